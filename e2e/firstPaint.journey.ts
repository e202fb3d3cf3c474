/**
 * The first paint of the demo's first page in the device preview: an element the document hides
 * by its content (the Home page's "Winter sale" banner) must never reach the screen, not even
 * for the frames before the first continuous tick.
 */
import type { Frame } from 'playwright-core';

import {
  JOURNEY_PORT_WAIT_MS,
  JOURNEY_SETUP_TIMEOUT_MS,
  startAppPreview,
  type AppPreview,
} from '../scripts/appPreview';

const HOME = 'http://localhost:8765/';
const BANNER_TEXT = 'Winter sale';
/** How long after the page's load the frames are still watched. */
const WATCH_AFTER_LOAD_MS = 1000;

interface Watch {
  /** Animation frames seen, each one right before the frame it belongs to is painted. */
  frames: number;
  /** Frames in which the banner existed, and those in which it had a box on screen. */
  withBanner: number;
  bannerDrawn: number;
  /** The page's first paint, in ms from its navigation start; none before it happened. */
  firstPaint: number | null;
  done: boolean;
}

/**
 * Runs at document start in the Home page's frame, before any page or user script. Every
 * animation frame callback runs after the page's scripts of that turn and before the browser
 * paints that frame, so what it sees is what the frame shows.
 */
const WATCH_SCRIPT = `(() => {
  if (window === window.top || location.href !== ${JSON.stringify(HOME)}) return;
  const watch = (window.__bannerWatch = {
    frames: 0, withBanner: 0, bannerDrawn: 0, firstPaint: null, done: false,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint' && watch.firstPaint === null) watch.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  let loadedAt = null;
  addEventListener('load', () => (loadedAt = performance.now()));
  const tick = () => {
    watch.frames += 1;
    const banner = [...document.querySelectorAll('.promo')].find((element) =>
      element.textContent.includes(${JSON.stringify(BANNER_TEXT)}),
    );
    if (banner) {
      watch.withBanner += 1;
      if (banner.getClientRects().length > 0) watch.bannerDrawn += 1;
    }
    if (loadedAt !== null && performance.now() - loadedAt > ${WATCH_AFTER_LOAD_MS}) {
      watch.done = true;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export function firstPaintJourney(): void {
  let app: AppPreview;
  let home: Frame;

  beforeAll(async () => {
    app = await startAppPreview({ headless: true, portWaitMs: JOURNEY_PORT_WAIT_MS });
    await app.tabsShown();
    await app.host.context.addInitScript(WATCH_SCRIPT);
    // A new start of the app, now with the watch in every page from its first byte.
    await app.host.openShell();
    await app.tabsShown();
    home = await app.tabFrame(0);
    await home.waitForFunction(
      () => (window as unknown as { __bannerWatch?: Watch }).__bannerWatch?.done === true,
      undefined,
      { timeout: 30_000 },
    );
  }, JOURNEY_SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await app?.close();
  });

  it('never paints the banner the document hides, from the first paint on', async () => {
    const watch = await home.evaluate(
      () => (window as unknown as { __bannerWatch: Watch }).__bannerWatch,
    );
    // The watch saw the page being drawn, with the banner in its document.
    expect(watch.firstPaint).not.toBeNull();
    expect(watch.withBanner).toBeGreaterThan(0);
    expect(watch.bannerDrawn).toBe(0);
    // Still hidden, and by the document's rule: the element is there, without a box.
    expect(
      await home.evaluate(
        (text) =>
          [...document.querySelectorAll<HTMLElement>('.promo')]
            .filter((element) => element.textContent?.includes(text))
            .map((element) => element.style.display),
        BANNER_TEXT,
      ),
    ).toEqual(['none']);
  });
}
