/** Timing pieces shared by the benches that start the app in the device preview. */
import type { BrowserContext, Frame } from 'playwright-core';

import { startAppPreview, type AppPreview } from '../scripts/appPreview';

/**
 * Runs a bench's body on the app started in the headless device preview, its tabs shown, with a
 * plain context of the same Chromium (a phone's viewport) for the baseline. Both are closed however
 * the body ends; a failure is printed and fails the run.
 */
export function runPreviewBench(
  body: (app: AppPreview, direct: BrowserContext) => Promise<void>,
): void {
  const run = async () => {
    const app = await startAppPreview({ headless: true });
    try {
      const direct = await app.host.browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await app.tabsShown(60_000);
        await body(app, direct);
      } finally {
        await direct.close();
      }
    } finally {
      await app.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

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
