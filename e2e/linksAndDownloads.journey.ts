/**
 * Links and downloads in the device preview: links to other apps and other sites go to the
 * launcher (the host prints what a phone would open) while the tab stays on its page, and a
 * file link is saved into the preview's downloads folder with the message a phone shows.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { SELECTORS } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const SHOP = 'http://localhost:8765';
/** Well inside the test's own time limit, so a miss fails here with the log rather than by timeout. */
const LOG_PATIENCE_MS = 40_000;

export function linksAndDownloadsJourney(): void {
  const app = useJourneyApp();

  /**
   * Waits for the host to print the line. A tap reaches it through the page, the host and the app,
   * which on a loaded machine takes seconds; the wait ends early once the host reports that the app
   * did not take an event, and a miss shows the log's last lines.
   */
  async function expectLogged(line: string): Promise<void> {
    const end = Date.now() + LOG_PATIENCE_MS;
    const from = app.log.length;
    const settled = () =>
      app.log.includes(line) ||
      app.log.slice(from).some((l) => l.startsWith('preview: the app did not take'));
    while (!settled() && Date.now() < end) await new Promise((done) => setTimeout(done, 50));
    if (!app.log.includes(line)) expect(app.log.slice(-15).join('\n')).toContain(line);
  }

  /** Taps the home page's link and expects the launcher, with the tab left on its page. */
  async function launchedFromHome(href: string): Promise<void> {
    const home = await app.tabFrame(0);
    await home.waitForURL(`${SHOP}/`);
    // A reload or a navigation of the tab would lose this mark.
    await home.evaluate(() => ((window as unknown as { mark: number }).mark = 3));

    await home.click(`a[href="${href}"]`);
    await expectLogged(`preview: the launcher would open ${href} (externalApplication)`);
    const still = await app.tabFrame(0);
    expect(still.url()).toBe(`${SHOP}/`);
    expect(await still.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(3);
  }

  it.each([
    ['a page of another site', 'https://example.org/'],
    ['a map rule of the document', 'https://example.org/maps?q=demo+shop'],
  ])('hands %s to the device browser and keeps the tab on its page', async (_label, href) => {
    await launchedFromHome(href);
  });

  it('saves the price list into the downloads folder and says so', async () => {
    const saved = join(app.host.downloadsFolder, 'price-list.csv');
    await rm(saved, { force: true });
    const home = await app.tabFrame(0);
    await home.click('a[href="/download"]');
    await home.waitForURL(`${SHOP}/download`);

    await home.click('#price-list');
    await expectLogged('price-list.csv downloaded successfully.');
    const expected = Buffer.from(await (await fetch(`${SHOP}/files/price-list.csv`)).arrayBuffer());
    expect(await readFile(saved)).toEqual(expected);
    // The attachment is no page: the tab stays where the link was.
    expect((await app.tabFrame(0)).url()).toBe(`${SHOP}/download`);
  });

  // Last: after a tel: link, Chromium in the preview may leave the frame's later navigations
  // unanswered, which would stall the journeys after it.
  it('hands a phone number to the launcher and keeps the tab on its page', async () => {
    // A tap on the shown tab's bar item takes it back to its first page.
    await app.host.page.click(SELECTORS.barItem(0));
    await launchedFromHome('tel:+15555550123');
  });
}
