/**
 * A link that opens the app, in the device preview: the host hands the running app a link on the
 * demo build's scheme, and the tab that claims the page shows it.
 */
import { useJourneyApp } from './useJourneyApp';

const SHOP = 'http://localhost:8765';

export function incomingLinkJourney(): void {
  const app = useJourneyApp();

  it("opens a link on the app's scheme in the tab that claims the page", async () => {
    await app.host.sendAppEvent({ type: 'link', url: 'vantrodemo://localhost:8765/cart' });
    // The tab made for the link may still be loading its own first page, which the link's load
    // cuts short (an aborted navigation): only the page the tab ends on counts.
    const shown = async () =>
      (await app.tabFrame(2)).waitForURL(`${SHOP}/cart`, { timeout: 10_000 });
    await shown().catch(shown);
    await app.host.page.waitForFunction(
      () => (document.querySelector('[data-testid="tab-2"]') as HTMLElement | null)?.offsetParent,
      undefined,
      { timeout: 10_000 },
    );
  });

  it('refuses a link to another site', async () => {
    const refused = "An incoming link outside the app's site was refused";
    await app.host.sendAppEvent({ type: 'link', url: 'https://evil.test/' });
    // The app takes the event on its own time, which on a loaded machine is seconds.
    const end = Date.now() + 15_000;
    while (!app.log.includes(refused) && Date.now() < end)
      await new Promise((done) => setTimeout(done, 50));
    expect(app.log).toContain(refused);
  });
}
