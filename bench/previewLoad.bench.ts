/**
 * Time to show a page with 40 subresources in a device-preview web view (iframe, host
 * interception of documents, user scripts written into the page, decision asked of the app),
 * against the same page opened directly in the same Chromium. Rounds alternate; both sides
 * have warm caches. A third row loads the page in a plain iframe of a page the host does not
 * drive, which tells the cost of being a frame apart from the cost of the host.
 */
import type { DocumentTiming } from '../preview/host/documentTimings';
import type { WebViewController } from '../src/platform/ports/WebView';
import { startPreviewTestBed } from '../preview/testing/previewTestBed';
import { fmt, median, printTable } from './harness';
import { testWebViewSettings } from '../test/webViewSettings';

/**
 * Keep this even: manyPage makes half of them scripts and half stylesheets, so 40 gives 20 of
 * each. With 41, Array.from would cut 20.5 down to 20 and one would go missing.
 */
const SUBRESOURCES = 40;
const ROUNDS = 25;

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

async function main(): Promise<void> {
  // Keyed by document URL, so a second load of the same URL would overwrite the first. The tag
  // given to each round keeps the entries apart until they are read after the loop.
  const timings = new Map<string, DocumentTiming>();
  const bed = await startPreviewTestBed({
    host: { onDocumentTiming: (timing) => timings.set(timing.url, timing) },
    extra: (path) => {
      if (path === '/many.html') return { type: 'text/html; charset=utf-8', body: PAGE };
      const asset = /^\/asset\/([sc])(\d+)\.(js|css)$/.exec(path);
      if (!asset) return null;
      // Asset URLs carry no tag, so after a warm-up load the browser can take them from its cache
      // for an hour. Only the document has a new URL in each round.
      const cache = { 'cache-control': 'max-age=3600' };
      return asset[1] === 's'
        ? {
            type: 'text/javascript',
            body: `window.__n = (window.__n || 0) + ${asset[2]};`,
            headers: cache,
          }
        : {
            type: 'text/css',
            body: `.c${asset[2]} { color: #${asset[2]!.padStart(3, '0')}; }`,
            headers: cache,
          };
    },
  });
  try {
    // A different tag makes each load a navigation to a new URL, which lets onLoadStop and the
    // timings map tell the loads apart.
    const url = (tag: string) => bed.pages.url(`many.html?${tag}`);
    // Holds the one load being waited for, so preview loads must run one after another. While it
    // is null, as during mounting, load stops are ignored.
    let waiting: { url: string; done: () => void } | null = null;
    const view = await bed.mount({
      settings: testWebViewSettings({
        initialUrl: url('warm'),
        userScripts: [
          {
            source: 'window.__started = true;',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          { source: 'window.__ended = true;', injectionTime: 'atDocumentEnd', mainFrameOnly: true },
        ],
      }),
      events: {
        // Comparing URLs keeps a late stop of an earlier page from ending the current wait.
        onLoadStop: (stopped) => {
          if (waiting?.url === stopped) waiting.done();
        },
      },
      handlers: {},
    });
    const controller: WebViewController = view.controller;
    const loadInPreview = async (target: string) => {
      // The promise's executor runs at once, so `waiting` is set before loadUrl is called. Set
      // afterwards, a stop that arrives before loadUrl resolves would be missed and the await
      // would hang.
      const stopped = new Promise<void>((done) => (waiting = { url: target, done }));
      const start = performance.now();
      await controller.loadUrl(target);
      await stopped;
      // Taken before the evaluation below, so that reading the page's own figure does not count as
      // load time.
      const wall = performance.now() - start;
      return { page: Number(await controller.evaluateJavascript(LOAD_TIME)), wall };
    };
    // A load whose figures are thrown away, so that the first measured round finds the caches
    // filled.
    await loadInPreview(url('warm2'));

    // A new context shares no cache with the preview, which is why the direct side needs a warm-up
    // load of its own.
    const context = await bed.host.browser.newContext({ viewport: { width: 390, height: 844 } });
    const direct = await context.newPage();
    const loadDirect = async (target: string) => {
      const start = performance.now();
      await direct.goto(target, { waitUntil: 'load' });
      const wall = performance.now() - start;
      return { page: Number(await direct.evaluate(LOAD_TIME)), wall };
    };
    await loadDirect(url('warm'));
    const framing = await context.newPage();
    // The outer page has the same origin as the page it frames. Without that, the script in
    // loadFramed could not read the frame's performance entries.
    await framing.goto(bed.pages.url('many.html?frame-host'));
    const loadFramed = async (target: string) => {
      const start = performance.now();
      // The function runs inside the page and cannot see variables of this scope, so the URL is
      // handed over as an argument.
      const page = await framing.evaluate(
        (src) =>
          new Promise<number>((resolve) => {
            // Drops the frame of the previous round, so only one framed copy is alive while the
            // next one loads.
            document.querySelector('iframe')?.remove();
            const frame = document.createElement('iframe');
            // The entry's end is written once the frame's load handlers are done.
            frame.addEventListener('load', () =>
              setTimeout(() => {
                const entry = frame.contentWindow?.performance.getEntriesByType('navigation')[0];
                // A navigation entry starts at 0, so its duration equals loadEventEnd and can be
                // compared with LOAD_TIME on the other two sides.
                resolve(entry?.duration ?? Number.NaN);
              }),
            );
            // The source is set before the frame is attached. Attached without one, the frame
            // would first load about:blank, and that load event could resolve the promise too
            // early.
            frame.src = src;
            document.body.appendChild(frame);
          }),
        target,
      );
      return { page, wall: performance.now() - start };
    };
    await loadFramed(url('warm'));

    const base = { page: [] as number[], wall: [] as number[] };
    const subject = { page: [] as number[], wall: [] as number[] };
    const framed = { page: [] as number[], wall: [] as number[] };
    // Each round loads the page once in all three ways, so a slow drift of the machine touches the
    // three series alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      const b = await loadDirect(url(`d${round}`));
      const s = await loadInPreview(url(`p${round}`));
      const f = await loadFramed(url(`f${round}`));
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
      await bed.host.session.send('Runtime.evaluate', { expression: '0' });
      roundTrips.push(performance.now() - start);
    }
    // The ratio is taken from the unrounded medians: 52 ms against 40 ms gives 1.3.
    const row = (name: string, s: number[], b: number[]) => ({
      name,
      'figure (ms)': fmt(median(s), 1),
      'baseline (ms)': fmt(median(b), 1),
      ratio: fmt(median(s) / median(b), 2),
    });
    printTable(
      `preview load: a page with ${SUBRESOURCES} subresources, median of ${ROUNDS} (target ratio <= 1.3)`,
      [
        row('page load time (navigation start to load end)', subject.page, base.page),
        row('wall time from the load call to load stop', subject.wall, base.wall),
        row('plain iframe, no host: page load time', framed.page, base.page),
      ],
    );
    // Looks up just the measured preview rounds, p0 to p24, which leaves the warm-up loads out. A
    // round without a timing is undefined here and is filtered out in `part`.
    const hostTimes = Array.from({ length: ROUNDS }, (_, round) => timings.get(url(`p${round}`)));
    const part = (pick: (t: DocumentTiming) => number) =>
      fmt(median(hostTimes.filter((t) => t !== undefined).map(pick)), 1);
    // Each row is a median of its own and the first is a difference of two medians, so the parts
    // need not add up to it.
    printTable('preview load: where the time over a plain iframe goes, ms per page, median', [
      {
        name: 'over a plain iframe (preview page load - plain iframe page load)',
        'figure (ms)': fmt(median(subject.page) - median(framed.page), 1),
      },
      {
        name: "the app's navigation decision, asked before the load starts",
        'figure (ms)': part((t) => t.decisionMs),
      },
      {
        name: 'the response: body read, user scripts written in, fulfilled',
        'figure (ms)': part((t) => t.responseMs),
      },
      {
        name: 'one bare DevTools round trip to the shell page',
        'figure (ms)': fmt(median(roundTrips), 2),
      },
    ]);
  } finally {
    await bed.close();
  }
}

void main();
