/**
 * Start-up on the demo: from opening the app's page in the device preview to the splash being
 * taken away over the first tab, against the same Chromium loading that tab's page directly.
 * Rounds alternate; both sides have warm caches. Four documents run side by side:
 * - the embedded demo document as it is: with `login.persistent_login` on, every round starts as
 *   a fresh install would (no manual logout recorded), so the login page loads under the splash
 *   first and the login manager finds its form at that page's load stop;
 * - the same document with `persistent_login` off (published to the demo builder service, so
 *   the app stores it and starts on it), which shows the shell's own cost;
 * - both again with the site behind a proxy that holds every page back 300 ms, as a remote site
 *   would; the direct load then goes through the same proxy.
 * A breakdown from marks taken in the shell page says where the time goes. Both sides start each
 * round from a blank page at the preview's viewport and device scale. One more start of each
 * document, with a 20-tab one beside them, is watched after the splash is gone: the main
 * thread's long tasks (over 50 ms) while the other tabs are made and load, and the JavaScript
 * heap and DOM nodes once they have, per tab.
 */
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { isJsonObject, parseDocument, stringifyDocument } from '../src/config';
import { SELECTORS, startAppPreview, type AppPreview } from '../scripts/appPreview';
import { ROOT } from '../scripts/webBuild';
import { fmt, median, printTable } from './harness';

const ROUNDS = 7;
const SITE = 'http://localhost:8765';
/** Added to every page of the site behind the proxy. */
const REMOTE_LATENCY_MS = 300;
/** Higher than any stamp the demo builder service gives out by itself. */
const BENCH_STAMP = 9_000_000_000;
/** Where the app keeps the manual-logout flag, which decides the login detour at start. */
const LOGGED_OUT_MANUALLY_KEY = 'vantro.pref.kUserLoggedOutManually';
/** How long after the splash is gone the main thread is watched: every tab made and loaded. */
const WATCH_AFTER_SPLASH_MS = 6000;
/** The preview's device: AppProcess opens the shell at this viewport and scale. */
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

/** Milestones in the shell page, in ms from its navigation start. */
const MARKS_SCRIPT = `(() => {
  if (window !== window.top) return;
  const marks = (window.__startupMarks = {});
  const longTasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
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

function demoDocument(): string {
  return readFileSync(join(ROOT, 'brands', 'demo', 'configuration.json'), 'utf8');
}

/** The document with its tabs repeated until there are `count`. */
function withTabs(text: string, count: number): string {
  const document = parseDocument(text);
  const screens = isJsonObject(document) ? document['screens'] : null;
  const tabs = isJsonObject(screens) ? screens['tabs'] : null;
  if (!isJsonObject(screens) || !Array.isArray(tabs)) throw new Error('the document has no tabs');
  screens['tabs'] = Array.from({ length: count }, (_, i) => {
    const tab = structuredClone(tabs[i % tabs.length]!);
    if (isJsonObject(tab)) tab['title'] = `${String(tab['title'])} ${i + 1}`;
    return tab;
  });
  return stringifyDocument(document);
}

function withoutPersistentLogin(text: string): string {
  const document = parseDocument(text);
  if (!isJsonObject(document) || !isJsonObject(document['login'])) {
    throw new Error('the demo document has no login record');
  }
  document['login']['persistent_login'] = false;
  return stringifyDocument(document);
}

/** The site behind a proxy that holds every page (HTML response) back by `latencyMs`. */
async function slowSite(latencyMs: number): Promise<{ origin: string; server: Server }> {
  const target = new URL(SITE);
  const server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host },
      },
      (response) => {
        const send = () => {
          outgoing.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(outgoing);
        };
        const isPage = String(response.headers['content-type'] ?? '').startsWith('text/html');
        if (isPage) setTimeout(send, latencyMs);
        else send();
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { origin: `http://localhost:${(server.address() as AddressInfo).port}`, server };
}

interface Document {
  name: string;
  /** The document text; none: the embedded one, as the app starts on a fresh install. */
  text: string | null;
  /** Where the direct load goes: the document's first tab. */
  firstPage: string;
  /** Each round starts without a recorded manual logout, as a fresh install does. */
  fresh: boolean;
  tabs: number;
  /** Only watched after the splash, not timed against a direct load. */
  watchOnly?: boolean;
}

interface Watched {
  name: string;
  tabs: number;
  longTasks: number[];
  heapBytes: number;
  nodes: number;
}

async function main(): Promise<void> {
  const app = await startAppPreview({ headless: true });
  const direct = await app.host.browser.newContext(DEVICE);
  const remote = await slowSite(REMOTE_LATENCY_MS);
  try {
    const page = await direct.newPage();
    await app.host.context.addInitScript(MARKS_SCRIPT);
    const appStart = async (fresh: boolean) => {
      if (fresh) {
        await app.host.page.evaluate(
          (key) => localStorage.removeItem(key),
          LOGGED_OUT_MANUALLY_KEY,
        );
      }
      // The old shell and its loaded tabs go before the clock starts, as on a cold launch.
      await app.host.page.goto('about:blank');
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
    const directLoad = async (url: string) => {
      await page.goto('about:blank');
      const start = performance.now();
      await page.goto(url, { waitUntil: 'load' });
      return performance.now() - start;
    };
    const run = async (document: Document, index: number): Promise<Variant> => {
      if (document.text !== null) await switchDocument(app, document.text, BENCH_STAMP + index);
      // Warm both caches once.
      await directLoad(document.firstPage);
      await appStart(document.fresh);
      const variant: Variant = { name: document.name, total: [], baseline: [], marks: [] };
      for (let round = 0; round < ROUNDS; round++) {
        variant.baseline.push(await directLoad(document.firstPage));
        const { total, marks } = await appStart(document.fresh);
        variant.total.push(total);
        variant.marks.push(marks);
      }
      return variant;
    };

    await app.tabsShown(60_000);
    const asIs = demoDocument();
    const behindProxy = (text: string) => text.replaceAll(SITE, remote.origin);
    const documents: Document[] = [
      {
        name: 'demo document as is (persistent_login on)',
        text: null,
        firstPage: `${SITE}/`,
        fresh: true,
        tabs: 4,
      },
      {
        name: 'persistent_login off',
        text: withoutPersistentLogin(asIs),
        firstPage: `${SITE}/`,
        fresh: false,
        tabs: 4,
      },
      {
        name: 'persistent_login off, 20 tabs',
        text: withTabs(withoutPersistentLogin(asIs), 20),
        firstPage: `${SITE}/`,
        fresh: false,
        tabs: 20,
        watchOnly: true,
      },
      {
        name: `as is, pages +${REMOTE_LATENCY_MS} ms`,
        text: behindProxy(asIs),
        firstPage: `${remote.origin}/`,
        fresh: true,
        tabs: 4,
      },
      {
        name: `persistent_login off, pages +${REMOTE_LATENCY_MS} ms`,
        text: behindProxy(withoutPersistentLogin(asIs)),
        firstPage: `${remote.origin}/`,
        fresh: false,
        tabs: 4,
      },
    ];
    const variants: Variant[] = [];
    const watched: Watched[] = [];
    const watch = async (document: Document): Promise<void> => {
      const { marks } = await appStart(document.fresh);
      await new Promise((done) => setTimeout(done, WATCH_AFTER_SPLASH_MS));
      const tasks = (await app.host.page.evaluate('window.__longTasks')) as [number, number][];
      const after = marks.splashGone ?? 0;
      const cdp = await app.host.context.newCDPSession(app.host.page);
      try {
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        await cdp.send('Performance.enable');
        const metrics = (await cdp.send('Performance.getMetrics')).metrics;
        watched.push({
          name: document.name,
          tabs: document.tabs,
          longTasks: tasks.filter(([start]) => start >= after).map(([, duration]) => duration),
          heapBytes: heap.usedSize,
          nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN,
        });
      } finally {
        await cdp.detach();
      }
    };
    for (const [index, document] of documents.entries()) {
      if (document.watchOnly) {
        if (document.text !== null) await switchDocument(app, document.text, BENCH_STAMP + index);
      } else {
        variants.push(await run(document, index));
      }
      await watch(document);
    }

    printTable(
      `startup: launch to splash removed on the demo, median of ${ROUNDS} rounds (goal ratio <= 2; <= 1.2 with +${REMOTE_LATENCY_MS} ms pages)`,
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
    const mb = (bytes: number) => fmt(bytes / 1024 / 1024, 2);
    printTable(
      `after the splash: main-thread long tasks in the ${WATCH_AFTER_SPLASH_MS / 1000} s after it is removed (goal: none over 50 ms), and memory once the tabs have loaded`,
      watched.map((w) => ({
        document: w.name,
        'figure: longest task (ms)': fmt(Math.max(0, ...w.longTasks), 1),
        'tasks over 50 ms': w.longTasks.length,
        tabs: w.tabs,
        'JS heap (MB)': mb(w.heapBytes),
        'JS heap per tab (MB)': mb(w.heapBytes / w.tabs),
        'DOM nodes per tab': fmt(w.nodes / w.tabs, 0),
      })),
    );
    const four = watched.find((w) => w.name === 'persistent_login off');
    const twenty = watched.find((w) => w.tabs === 20);
    if (four && twenty) {
      printTable('memory of each tab past the fourth: (20 tabs - 4 tabs) / 16', [
        {
          name: 'JS heap (MB)',
          figure: mb((twenty.heapBytes - four.heapBytes) / 16),
        },
        { name: 'DOM nodes', figure: fmt((twenty.nodes - four.nodes) / 16, 0) },
      ]);
    }
  } finally {
    await direct.close().catch(() => undefined);
    await new Promise((closed) => remote.server.close(closed));
    await app.close();
  }
}

/** Publishes `text` and starts once on it, so that later starts read it from the store. */
async function switchDocument(app: AppPreview, text: string, stamp: number): Promise<void> {
  app.builder.publish(text, { stamp });
  await app.host.openShell();
  await app.tabsShown(60_000);
  // The start asks the builder service once; wait until the new document is stored.
  const stored = async () =>
    app.host.page.evaluate(
      (stamp) => Object.values(localStorage).some((v) => v.includes(String(stamp))),
      stamp,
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
