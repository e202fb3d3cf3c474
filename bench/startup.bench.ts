/**
 * Start-up on the demo: from opening the app's page in the device preview to the splash being
 * taken away over the first tab, against the same Chromium loading that tab's page directly.
 * Rounds alternate; both sides have warm caches. Two documents run side by side:
 * - the embedded demo document as it is: with `login.persistent_login` on, a fresh start shows
 *   the login page under the splash until the login manager's first check, one second after it
 *   starts, so that second is part of the figure by design;
 * - the same document with `persistent_login` off (published to the demo builder service, so
 *   the app stores it and starts on it), which shows the shell's own cost.
 * A breakdown from marks taken in the shell page says where the time goes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isJsonObject, parseDocument, stringifyDocument } from '../src/config';
import { SELECTORS, startAppPreview, type AppPreview } from '../scripts/appPreview';
import { ROOT } from '../scripts/webBuild';
import { fmt, median, printTable } from './harness';

const ROUNDS = 7;
const FIRST_PAGE = 'http://localhost:8765/';
/** Higher than any stamp the demo builder service gives out by itself. */
const BENCH_STAMP = 9_000_000_000;

/** Milestones in the shell page, in ms from its navigation start. */
const MARKS_SCRIPT = `(() => {
  if (window !== window.top) return;
  const marks = (window.__startupMarks = {});
  const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  document.addEventListener('DOMContentLoaded', () => mark('dcl'));
  new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(SELECTORS.splash)})) mark('splash');
    else if (marks.splash !== undefined) mark('splashGone');
    if (document.querySelector('iframe')) mark('webView');
    if (document.querySelector(${JSON.stringify(SELECTORS.bottomBar)})) mark('tabs');
  }).observe(document, { childList: true, subtree: true });
})();`;

type Marks = Partial<Record<'dcl' | 'splash' | 'webView' | 'tabs' | 'splashGone', number>>;

interface Variant {
  name: string;
  total: number[];
  baseline: number[];
  marks: Marks[];
}

function documentWithoutPersistentLogin(): string {
  const text = readFileSync(join(ROOT, 'brands', 'demo', 'configuration.json'), 'utf8');
  const document = parseDocument(text);
  if (!isJsonObject(document) || !isJsonObject(document['login'])) {
    throw new Error('the demo document has no login record');
  }
  document['login']['persistent_login'] = false;
  return stringifyDocument(document);
}

async function main(): Promise<void> {
  const app = await startAppPreview({ headless: true });
  const direct = await app.host.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await direct.newPage();
    await app.host.context.addInitScript(MARKS_SCRIPT);
    const appStart = async () => {
      const start = performance.now();
      await app.host.openShell();
      await app.host.page.waitForFunction(
        ([splash, bar]) => document.querySelector(splash!) === null && document.querySelector(bar!),
        [SELECTORS.splash, SELECTORS.bottomBar],
        { timeout: 60_000, polling: 5 },
      );
      const total = performance.now() - start;
      const marks = (await app.host.page.evaluate('window.__startupMarks')) as Marks;
      return { total, marks };
    };
    const directLoad = async () => {
      const start = performance.now();
      await page.goto(FIRST_PAGE, { waitUntil: 'load' });
      return performance.now() - start;
    };
    const run = async (name: string): Promise<Variant> => {
      const variant: Variant = { name, total: [], baseline: [], marks: [] };
      for (let round = 0; round < ROUNDS; round++) {
        variant.baseline.push(await directLoad());
        const { total, marks } = await appStart();
        variant.total.push(total);
        variant.marks.push(marks);
      }
      return variant;
    };

    // Warm both caches once.
    await app.tabsShown(60_000);
    await directLoad();
    const asIs = await run('demo document as is (persistent_login on)');
    await switchDocument(app, documentWithoutPersistentLogin());
    const withoutDetour = await run('persistent_login off');

    const variants = [asIs, withoutDetour];
    printTable(
      `startup: launch to splash removed on the demo, median of ${ROUNDS} rounds (goal ratio <= 2)`,
      variants.map((v) => ({
        document: v.name,
        'figure (ms)': fmt(median(v.total), 1),
        'baseline (ms)': fmt(median(v.baseline), 1),
        ratio: fmt(median(v.total) / median(v.baseline), 2),
      })),
    );
    const at = (v: Variant, key: keyof Marks) => {
      const values = v.marks.map((m) => m[key]).filter((n): n is number => n !== undefined);
      return values.length > 0 ? fmt(median(values), 1) : '-';
    };
    printTable(
      'startup breakdown: ms from the shell page navigation start, median',
      variants.map((v) => ({
        document: v.name,
        'bundle run (DOMContentLoaded)': at(v, 'dcl'),
        'splash shown': at(v, 'splash'),
        'first web view in page': at(v, 'webView'),
        'tab screens built': at(v, 'tabs'),
        'splash removed': at(v, 'splashGone'),
      })),
    );
  } finally {
    await direct.close().catch(() => undefined);
    await app.close();
  }
}

/** Publishes `text` and starts once on it, so that later starts read it from the store. */
async function switchDocument(app: AppPreview, text: string): Promise<void> {
  app.builder.publish(text, { stamp: BENCH_STAMP });
  await app.host.openShell();
  await app.tabsShown(60_000);
  // The start asks the builder service once; wait until the new document is stored.
  const stored = async () =>
    app.host.page.evaluate(
      (stamp) => Object.values(localStorage).some((v) => v.includes(String(stamp))),
      BENCH_STAMP,
    );
  for (let i = 0; i < 100 && !(await stored()); i++) await new Promise((r) => setTimeout(r, 50));
  if (!(await stored())) throw new Error('the app did not store the published document');
  await app.host.openShell();
  await app.tabsShown(60_000);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
