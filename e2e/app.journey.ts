/**
 * Journeys through the app in the device preview, on the embedded default document and the
 * demo shop: the splash, the first tab, switching tabs, and links that belong to another tab.
 */
import type { Frame } from 'playwright-core';

import { SELECTORS } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const SHOP = 'http://localhost:8765';

/** Registers the journey; the journeys share fixed ports, so they run one after another. */
export function appJourney(): void {
  /** Whether the splash covered the screen before any tab screen showed. */
  let splashBeforeTabs: boolean;
  const app = useJourneyApp({
    onStart: async ({ host }) => {
      splashBeforeTabs = await host.page
        .waitForSelector(SELECTORS.splash, { timeout: 30_000 })
        .then(async () => (await host.page.$(SELECTORS.bottomBar)) === null)
        .catch(() => false);
    },
  });

  async function visibleTab(): Promise<number> {
    return app.host.page.evaluate(() => {
      const tabs = [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')];
      const shown = tabs.find((tab) => tab.offsetParent !== null);
      return shown ? Number(shown.dataset['testid']?.slice(4)) : -1;
    });
  }

  async function waitForVisibleTab(index: number): Promise<void> {
    await app.host.page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="tab-"]')].some(
          (tab) => tab.dataset['testid'] === `tab-${wanted}` && tab.offsetParent !== null,
        ),
      index,
      { timeout: 15_000 },
    );
  }

  /** The web view frame inside a tab screen. */
  async function tabFrame(index: number): Promise<Frame> {
    const element = await app.host.page.waitForSelector(`${SELECTORS.tab(index)} iframe`, {
      state: 'attached',
    });
    const frame = await element.contentFrame();
    if (frame === null) throw new Error(`tab ${index} has no frame`);
    return frame;
  }

  /** The URL a tab's frame settles on (a reload passes through about:blank). */
  async function settledUrl(index: number, expected: string, timeoutMs = 10_000): Promise<string> {
    const end = Date.now() + timeoutMs;
    let url = (await tabFrame(index)).url();
    while (url !== expected && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      url = (await tabFrame(index)).url();
    }
    return url;
  }

  async function tap(index: number): Promise<void> {
    await app.host.page.click(SELECTORS.barItem(index));
  }

  describe('the app in the device preview', () => {
    it('shows the splash first, then the first tab with its page and the bottom bar', async () => {
      expect(splashBeforeTabs).toBe(true);
      expect(await app.host.page.$(SELECTORS.splash)).toBeNull();
      expect(await visibleTab()).toBe(0);
      const home = await tabFrame(0);
      expect(home.url()).toBe(`${SHOP}/`);
      expect(await home.title()).toContain('Demo Shop');
      expect(app.log).toContain(`started loading ${SHOP}/`);
    });

    it('asked the builder service for a newer document once, at start', () => {
      expect(app.builder.requestCount).toBe(1);
    });

    it("switches tabs on a tap and keeps the other tab's page as it was", async () => {
      const home = await tabFrame(0);
      await home.click('a[href="/audio"]');
      await home.waitForURL(`${SHOP}/audio`);
      // A reload or a new page would lose this.
      await home.evaluate(() => ((window as unknown as { marker: number }).marker = 42));

      await tap(3);
      await waitForVisibleTab(3);
      await tap(0);
      await waitForVisibleTab(0);

      const again = await tabFrame(0);
      expect(again.url()).toBe(`${SHOP}/audio`);
      expect(await again.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(
        42,
      );
    });

    it("moves a link to another tab's URL into that tab", async () => {
      // Tapping the visible tab again would send it back to its first page while we look.
      if ((await visibleTab()) !== 0) {
        await tap(0);
        await waitForVisibleTab(0);
      }
      const home = await tabFrame(0);
      const before = home.url();
      await home.click('header a[href="/cart"], a[href="/cart"]');
      await waitForVisibleTab(2);
      expect(await settledUrl(2, `${SHOP}/cart`)).toBe(`${SHOP}/cart`);
      // The navigation was taken over, not performed where the link was.
      expect((await tabFrame(0)).url()).toBe(before);
    });

    it("opens an in-app-browser rule's link in the window over the tab, and closes it", async () => {
      await tap(0);
      await waitForVisibleTab(0);
      const home = await tabFrame(0);
      const before = home.url();
      await home.click('a[href="/help"]');
      const window = await app.host.page.waitForSelector('[data-testid="in-app-browser"] iframe', {
        timeout: 15_000,
      });
      const page = await window.contentFrame();
      await page?.waitForURL(`${SHOP}/help`);
      expect((await tabFrame(0)).url()).toBe(before);
      await app.host.page.click('[data-testid="window-close"]');
      await app.host.page.waitForSelector('[data-testid="in-app-browser"]', { state: 'detached' });
      expect(app.log).toEqual(
        expect.arrayContaining([
          'VantroInAppBrowser Created!',
          `VantroInAppBrowser Stopped ${SHOP}/help`,
          'Browser closed!',
        ]),
      );
    });
  });
}
