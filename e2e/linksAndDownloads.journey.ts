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

export function linksAndDownloadsJourney(): void {
  const app = useJourneyApp();

  async function logged(line: string, timeoutMs = 10_000): Promise<boolean> {
    const end = Date.now() + timeoutMs;
    while (!app.log.includes(line) && Date.now() < end)
      await new Promise((done) => setTimeout(done, 50));
    return app.log.includes(line);
  }

  /** Taps the home page's link and expects the launcher, with the tab left on its page. */
  async function launchedFromHome(href: string): Promise<void> {
    const home = await app.tabFrame(0);
    await home.waitForURL(`${SHOP}/`);
    // A reload or a navigation of the tab would lose this mark.
    await home.evaluate(() => ((window as unknown as { mark: number }).mark = 3));

    await home.click(`a[href="${href}"]`);
    expect(await logged(`preview: the launcher would open ${href} (externalApplication)`)).toBe(
      true,
    );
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
    expect(await logged('price-list.csv downloaded successfully.', 15_000)).toBe(true);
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
