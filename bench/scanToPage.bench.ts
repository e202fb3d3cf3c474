/**
 * The code scanner in the device preview: from a QR image handed to the open scanner to the
 * page its text names loaded in the tab (the host reads the code, the search pattern is filled,
 * the tab loads it through its link rules), against the same Chromium loading that page
 * directly. Rounds alternate; both sides have warm caches.
 */
import { SELECTORS, type AppPreview } from '../scripts/appPreview';
import { SHELL_BINDING } from '../src/platform/preview/protocol';
import { codeImage } from '../test/support/codeImage';
import { fmt, median, printTable } from './harness';
import { directLoader, frameAt, runPreviewBench } from './previewTabs';

const ROUNDS = 7;
const SHOP = 'http://localhost:8765';
const SHOP_TAB = 1;
const SCANNER = '[data-testid="preview-scanner"]';

/** Opens the scanner, then times the image handed in to the page loaded. */
async function scan(app: AppPreview, text: string): Promise<number> {
  const page = app.host.page;
  const image = Buffer.from(await codeImage(text));
  await page.click(`${SELECTORS.tab(SHOP_TAB)} [data-testid="button-scanner"]`);
  await page.waitForSelector(SCANNER);
  const start = performance.now();
  await page.setInputFiles(`${SCANNER} [data-testid="preview-scanner-file"]`, {
    name: 'code.png',
    mimeType: 'image/png',
    buffer: image,
  });
  await frameAt(app, SHOP_TAB, `${SHOP}/search?q=${encodeURIComponent(text)}`);
  return performance.now() - start;
}

/** The shell page's request to the host's reader alone, as the preview scanner sends it. */
async function hostRead(app: AppPreview, text: string): Promise<number> {
  const base64 = Buffer.from(await codeImage(text)).toString('base64');
  return app.host.page.evaluate(
    async ({ binding, image }) => {
      const ask = (window as unknown as Record<string, (r: unknown) => Promise<unknown>>)[binding]!;
      const start = performance.now();
      await ask({ op: 'decodeBarcode', base64: image });
      return performance.now() - start;
    },
    { binding: SHELL_BINDING, image: base64 },
  );
}

runPreviewBench(async (app, direct) => {
  await app.host.page.click(SELECTORS.barItem(SHOP_TAB));
  const load = await directLoader(direct);
  const directLoad = (text: string) => load(`${SHOP}/search?q=${encodeURIComponent(text)}`);
  await directLoad('warm');
  await scan(app, 'warm');
  const scanned: number[] = [];
  const baseline: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const text = `bag ${round}`;
    baseline.push(await directLoad(text));
    scanned.push(await scan(app, text));
    reads.push(await hostRead(app, text));
  }
  printTable(`scanner: QR image to the target page loaded, median of ${ROUNDS} rounds`, [
    {
      name: 'QR image to the target page loaded',
      'figure (ms)': fmt(median(scanned), 1),
      'baseline: direct load (ms)': fmt(median(baseline), 1),
      ratio: fmt(median(scanned) / median(baseline), 2),
      'of it, the host reading the code (ms)': fmt(median(reads), 1),
    },
  ]);
});
