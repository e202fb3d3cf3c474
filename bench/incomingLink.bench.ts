/**
 * A link that opens the app, in the device preview: from the link reaching the running app (on
 * the demo build's scheme, for a page another tab claims) to that page's load in its tab, against
 * the same Chromium loading the page directly. Rounds alternate; both sides have warm caches.
 */
import type { AppPreview } from '../scripts/appPreview';
import { fmt, median, printTable } from './harness';
import { directLoader, frameAt, runPreviewBench } from './previewTabs';

const ROUNDS = 9;
const SHOP = 'http://localhost:8765';
const CART_TAB = 2;

async function openLink(app: AppPreview, path: string): Promise<number> {
  // Shown from the home tab, so that every link switches tabs.
  await app.host.page.click('[data-testid="bottom-bar-item-0"]');
  await frameAt(app, 0, `${SHOP}/`);
  const start = performance.now();
  await app.host.sendAppEvent({ type: 'link', url: `vantrodemo://localhost:8765${path}` });
  await frameAt(app, CART_TAB, `${SHOP}${path}`);
  return performance.now() - start;
}

runPreviewBench(async (app, direct) => {
  const directLoad = await directLoader(direct);
  await directLoad(`${SHOP}/cart`);
  await openLink(app, '/cart?warm');
  const linked: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const path = `/cart?round=${round}`;
    baseline.push(await directLoad(`${SHOP}${path}`));
    linked.push(await openLink(app, path));
  }
  printTable(`incoming link to the target page loaded in its tab, median of ${ROUNDS} rounds`, [
    {
      name: 'scheme link to another tab',
      'figure (ms)': fmt(median(linked), 1),
      'baseline: direct load (ms)': fmt(median(baseline), 1),
      ratio: fmt(median(linked) / median(baseline), 2),
    },
  ]);
});
