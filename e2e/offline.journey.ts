/**
 * The offline screen in the device preview: the network goes away under a running app, the
 * screen covers it, its button changes nothing while still offline, and the pages reload once
 * the network is back.
 */
import { useJourneyApp } from './useJourneyApp';

const OVERLAY = '[data-testid="no-internet-overlay"]';
// The overlay's own button: a hidden tab whose page failed offline shows its retry screen, which
// takes the offline screen's look, button included.
const RETRY = `${OVERLAY} [data-testid="no-internet-button"]`;

export function offlineJourney(): void {
  const app = useJourneyApp();

  it('covers the app while offline and reloads the page when the network is back', async () => {
    const page = app.host.page;
    const home = await app.tabFrame(0);
    // A reload loses this mark; only the return of the network should cause one.
    await home.evaluate(() => ((window as unknown as { mark: number }).mark = 7));

    await app.host.setOffline(true);
    await page.waitForSelector(OVERLAY, { timeout: 10_000 });
    expect(await page.textContent(OVERLAY)).toContain('You are offline');
    // Its picture is one of the app's own files, on a phone without a network too.
    await page.waitForFunction(
      (overlay) =>
        (document.querySelector(`${overlay} img`) as HTMLImageElement | null)?.naturalWidth,
      OVERLAY,
      { timeout: 5_000 },
    );

    await page.click(RETRY);
    await page.waitForTimeout(300);
    expect(await page.$(OVERLAY)).not.toBeNull();
    expect(await home.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);

    await app.host.setOffline(false);
    await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 10_000 });
    const reloaded = await app.tabFrame(0);
    await reloaded.waitForFunction(
      () => document.readyState === 'complete' && !('mark' in window),
      undefined,
      { timeout: 10_000 },
    );
    expect(app.log.some((line) => line.startsWith('MOBILE NETWORK RESULT none'))).toBe(true);
  });
}
