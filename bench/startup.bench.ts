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
 * A breakdown from marks taken in the shell page says where the time goes.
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

function demoDocument(): string {
  return readFileSync(join(ROOT, 'brands', 'demo', 'configuration.json'), 'utf8');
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
}

async function main(): Promise<void> {
  const app = await startAppPreview({ headless: true });
  const direct = await app.host.browser.newContext({ viewport: { width: 390, height: 844 } });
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
      },
      {
        name: 'persistent_login off',
        text: withoutPersistentLogin(asIs),
        firstPage: `${SITE}/`,
        fresh: false,
      },
      {
        name: `as is, pages +${REMOTE_LATENCY_MS} ms`,
        text: behindProxy(asIs),
        firstPage: `${remote.origin}/`,
        fresh: true,
      },
      {
        name: `persistent_login off, pages +${REMOTE_LATENCY_MS} ms`,
        text: behindProxy(withoutPersistentLogin(asIs)),
        firstPage: `${remote.origin}/`,
        fresh: false,
      },
    ];
    const variants: Variant[] = [];
    for (const [index, document] of documents.entries()) variants.push(await run(document, index));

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
