/** Timing pieces shared by the benches that start the app in the device preview. */
import type { BrowserContext, Frame } from 'playwright-core';

import type { AppPreview } from '../scripts/appPreview';

/** Waits for the tab's frame (one object across its navigations) to have loaded the URL. */
export async function frameAt(app: AppPreview, index: number, url: string): Promise<Frame> {
  const frame = await app.tabFrame(index);
  for (;;) {
    const loaded =
      frame.url() === url &&
      (await frame.evaluate('document.readyState').catch(() => null)) === 'complete';
    if (loaded) return frame;
    await new Promise((done) => setTimeout(done, 2));
  }
}

/** The baseline: the same Chromium loading a page in a plain tab, in milliseconds to its load. */
export async function directLoader(
  context: BrowserContext,
): Promise<(url: string) => Promise<number>> {
  const page = await context.newPage();
  return async (url) => {
    const start = performance.now();
    await page.goto(url, { waitUntil: 'load' });
    return performance.now() - start;
  };
}
