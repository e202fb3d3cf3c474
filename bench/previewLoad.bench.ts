/**
 * Time to show a page with 40 subresources in a tab of the app in the device preview (the app's
 * shell, its web view an iframe the host drives: documents intercepted, user scripts written
 * in, the app asked to decide), against the same page opened directly in the same Chromium at
 * the same viewport and scale. The tab is sent to the page as a link on its page would send it.
 * Rounds alternate; both sides have warm caches. A third row loads the page in a plain iframe
 * of a page the host does not drive, which tells the cost of being a frame apart from the cost
 * of the host and the app.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame } from 'playwright-core';

import { startAppPreview } from '../scripts/appPreview';
import { fmt, median, printTable } from './harness';

const SUBRESOURCES = 40;
const ROUNDS = 25;
/** The preview's device: AppProcess opens the shell at this viewport and scale. */
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

/**
 * Stylesheets go in the head and plain blocking scripts in the body, so the load event waits for
 * all of them. The paths run from /asset/s0.js and /asset/c0.css up to index 19, and the `extra`
 * handler in main answers them.
 */
function manyPage(): string {
  const scripts = Array.from(
    { length: SUBRESOURCES / 2 },
    (_, i) => `<script src="/asset/s${i}.js"></script>`,
  );
  const styles = Array.from(
    { length: SUBRESOURCES / 2 },
    (_, i) => `<link rel="stylesheet" href="/asset/c${i}.css">`,
  );
  return `<!doctype html><html><head><title>Many</title>${styles.join('')}</head><body>
<h1>Forty subresources</h1>${scripts.join('')}<p>end</p></body></html>`;
}

const PAGE = manyPage();

// The page's own figure: from the start of its navigation to the end of its load event.
const LOAD_TIME = "performance.getEntriesByType('navigation')[0].loadEventEnd";

/** The page and its assets on loopback, under the demo's host name (the same domain for its tabs). */
async function manyServer(): Promise<{ url: (tag: string) => string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const asset = /^\/asset\/([sc])(\d+)\.(js|css)$/.exec(path);
    if (path === '/many.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    } else if (path === '/frame-host.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><body></body></html>');
    } else if (asset) {
      const cache = { 'cache-control': 'max-age=3600' };
      response.writeHead(200, {
        'content-type': asset[1] === 's' ? 'text/javascript' : 'text/css',
        ...cache,
      });
      response.end(
        asset[1] === 's'
          ? `window.__n = (window.__n || 0) + ${asset[2]};`
          : `.c${asset[2]} { color: #${asset[2]!.padStart(3, '0')}; }`,
      );
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return {
    url: (tag) => `${origin}/many.html?${tag}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** Waits until the frame shows `url` loaded, polling as tightly as the host allows. */
async function loadedAt(frame: Frame, url: string): Promise<void> {
  for (;;) {
    const done =
      frame.url() === url &&
      (await frame.evaluate('document.readyState').catch(() => null)) === 'complete';
    if (done) return;
    await new Promise((next) => setTimeout(next, 2));
  }
}

async function main(): Promise<void> {
  const pages = await manyServer();
  const app = await startAppPreview({ headless: true });
  try {
    await app.usable(60_000);
    const tab = await app.tabFrame(0);
    const loadInTab = async (target: string) => {
      const start = performance.now();
      await tab.evaluate((to) => void (location.href = to), target).catch(() => undefined);
      await loadedAt(tab, target);
      const wall = performance.now() - start;
      return { page: Number(await tab.evaluate(LOAD_TIME)), wall };
    };
    await loadInTab(pages.url('warm'));

    const context = await app.host.browser.newContext(DEVICE);
    const direct = await context.newPage();
    const loadDirect = async (target: string) => {
      const start = performance.now();
      await direct.goto(target, { waitUntil: 'load' });
      const wall = performance.now() - start;
      return { page: Number(await direct.evaluate(LOAD_TIME)), wall };
    };
    await loadDirect(pages.url('warm'));
    const framing = await context.newPage();
    await framing.goto(pages.url('frame-host').replace(/many\.html\?.*$/, 'frame-host.html'));
    const loadFramed = async (target: string) => {
      const start = performance.now();
      const page = await framing.evaluate(
        (src) =>
          new Promise<number>((resolve) => {
            document.querySelector('iframe')?.remove();
            const frame = document.createElement('iframe');
            // The entry's end is written once the frame's load handlers are done.
            frame.addEventListener('load', () =>
              setTimeout(() => {
                const entry = frame.contentWindow?.performance.getEntriesByType('navigation')[0];
                resolve(entry?.duration ?? Number.NaN);
              }),
            );
            frame.src = src;
            document.body.appendChild(frame);
          }),
        target,
      );
      return { page, wall: performance.now() - start };
    };
    await loadFramed(pages.url('warm'));

    const base = { page: [] as number[], wall: [] as number[] };
    const subject = { page: [] as number[], wall: [] as number[] };
    const framed = { page: [] as number[], wall: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const b = await loadDirect(pages.url(`d${round}`));
      const s = await loadInTab(pages.url(`p${round}`));
      const f = await loadFramed(pages.url(`f${round}`));
      framed.page.push(f.page);
      framed.wall.push(f.wall);
      base.page.push(b.page);
      base.wall.push(b.wall);
      subject.page.push(s.page);
      subject.wall.push(s.wall);
    }
    await context.close();
    // The floor under any question the host asks the shell: one bare DevTools round trip.
    const roundTrips: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const start = performance.now();
      await app.host.session.send('Runtime.evaluate', { expression: '0' });
      roundTrips.push(performance.now() - start);
    }
    const row = (name: string, s: number[], b: number[]) => ({
      name,
      'figure (ms)': fmt(median(s), 1),
      'baseline (ms)': fmt(median(b), 1),
      ratio: fmt(median(s) / median(b), 2),
    });
    printTable(
      `preview load: a page with ${SUBRESOURCES} subresources in the app's first tab, median of ${ROUNDS} (target ratio <= 1.3)`,
      [
        row('page load time (navigation start to load end)', subject.page, base.page),
        row('wall time from the link to the page loaded', subject.wall, base.wall),
        row('plain iframe, no host: page load time', framed.page, base.page),
      ],
    );
    printTable('preview load: where the time over a plain iframe goes, ms per page, median', [
      {
        name: 'over a plain iframe (tab page load - plain iframe page load)',
        'figure (ms)': fmt(median(subject.page) - median(framed.page), 1),
      },
      {
        name: 'one bare DevTools round trip to the shell page',
        'figure (ms)': fmt(median(roundTrips), 2),
      },
    ]);
  } finally {
    await app.close();
    await pages.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
