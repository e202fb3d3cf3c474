/**
 * A page with 20 user scripts: time from `loadUrl` to the load stop in a native web view as the
 * Chromium driver runs it (iOS and Android variants: the scripts joined into one text per
 * injection time, each part parse-checked when the view is made) against a device-preview web
 * view (each script injected on its own), rounds alternating in the same run. A second table
 * times the preparation of the joined texts with the parse check against a plain join: the
 * first web view of a run parses (fresh texts every call here), later ones find the answers.
 */
import type { UserScript, WebViewController, WebViewProps } from '../src/platform/ports/WebView';
import { joinScripts, userScriptsAt } from '../src/platform/native/bridgeScripts';
import { startPreviewTestBed } from '../preview/testing/previewTestBed';
import { launchNativeChromium, mountNativeView } from '../test/webView/nativeChromium';
import { testWebViewSettings } from '../test/webViewSettings';
import { compare, fmt, median, printTable } from './harness';

const SCRIPTS = 20;
const ROUNDS = 21;

/** Scripts of the sizes a configuration carries: a style text, small helpers, a larger one. */
function userScripts(): UserScript[] {
  return Array.from({ length: SCRIPTS }, (_, i) => {
    const body = Array.from(
      { length: i % 5 === 0 ? 60 : 8 },
      (_, j) => `  window.__s${i}_${j} = function (x) { return x * ${j} + ${i}; };`,
    ).join('\n');
    return {
      source: `(function () {\n${body}\n  window.__ran = (window.__ran || 0) + 1;\n})();`,
      injectionTime: i % 4 === 3 ? 'atDocumentEnd' : 'atDocumentStart',
      mainFrameOnly: true,
    };
  });
}

const PAGE =
  '<!doctype html><html><head><title>Scripts</title></head><body><p>twenty scripts</p></body></html>';

interface Subject {
  name: string;
  load(url: string): Promise<void>;
}

async function subjectFor(
  name: string,
  mount: (props: WebViewProps) => Promise<{ controller: WebViewController }>,
  firstUrl: string,
): Promise<Subject> {
  let waiting: { url: string; done: () => void } | null = null;
  const first = new Promise<void>((done) => (waiting = { url: firstUrl, done }));
  const { controller } = await mount({
    settings: testWebViewSettings({ initialUrl: firstUrl, userScripts: userScripts() }),
    events: {
      onLoadStop: (stopped) => {
        if (waiting?.url === stopped) waiting.done();
      },
    },
    handlers: {},
  });
  await first;
  return {
    name,
    load: async (url) => {
      const stopped = new Promise<void>((done) => (waiting = { url, done }));
      await controller.loadUrl(url);
      await stopped;
      const ran = await controller.evaluateJavascript('window.__ran');
      if (ran !== SCRIPTS) throw new Error(`${name}: ${String(ran)} of ${SCRIPTS} scripts ran`);
    },
  };
}

async function main(): Promise<void> {
  const bed = await startPreviewTestBed({
    extra: (path) => (path === '/scripts.html' ? { type: 'text/html', body: PAGE } : null),
  });
  const browser = await launchNativeChromium();
  try {
    const url = (tag: string) => bed.pages.url(`scripts.html?${tag}`);
    const subjects = [
      await subjectFor('preview', (p) => bed.mount(p), url('p0')),
      await subjectFor(
        'native, iOS',
        (p) => mountNativeView(browser, p, { platform: 'ios' }),
        url('i0'),
      ),
      await subjectFor(
        'native, Android',
        (p) => mountNativeView(browser, p, { platform: 'android' }),
        url('a0'),
      ),
    ];
    const times = new Map<string, number[]>(subjects.map((s) => [s.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const subject of subjects) {
        const start = performance.now();
        await subject.load(url(`${subject.name.length}-${round}`));
        times.get(subject.name)!.push(performance.now() - start);
      }
    }
    const previewMs = median(times.get('preview')!);
    printTable(
      `Load stop of a page with ${SCRIPTS} user scripts (median of ${ROUNDS} rounds)`,
      subjects.map((s) => {
        const ms = median(times.get(s.name)!);
        return {
          view: s.name,
          'median ms': fmt(ms, 1),
          'ratio to preview': fmt(ms / previewMs, 2),
        };
      }),
    );
  } finally {
    await browser.close();
    await bed.close();
  }

  let fresh = 0;
  // A new text each call, so the check's memory of texts it has parsed does not answer.
  const parts = (time: UserScript['injectionTime']) =>
    userScriptsAt(
      userScripts().map((s) => ({ ...s, source: `${s.source}\n// ${fresh++}` })),
      time,
    );
  const plain = (time: UserScript['injectionTime']) =>
    parts(time)
      .map((p) => `try {\n${p.source}\n} catch (e) { console.error(e); }`)
      .join('\n;\n');
  const noLog = () => undefined;
  const prep = compare(
    () => [plain('atDocumentStart'), plain('atDocumentEnd')],
    () => [
      joinScripts(parts('atDocumentStart'), noLog),
      joinScripts(parts('atDocumentEnd'), noLog),
    ],
    { rounds: 9 },
  );
  printTable('Joined texts for one web view: parse-checked against a plain join', [
    { join: 'plain', 'median ms': fmt(prep.baselineMs, 4) },
    { join: 'parse-checked', 'median ms': fmt(prep.subjectMs, 4), ratio: fmt(prep.ratio, 1) },
  ]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
