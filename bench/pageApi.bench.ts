/**
 * One `vantro.app.info()` round trip from the page (the page API's script, the bridge, the app's
 * origin check and answer) against one plain bridge message to a handler that answers at once,
 * timed inside the page, in the device preview and in the native web view as the Chromium driver
 * runs it (iOS and Android variants), rounds alternating in the same run.
 */
import { PAGE_API_HANDLER, PageApi } from '../src/pageApi/PageApi';
import { PAGE_API_USER_SCRIPT } from '../src/pageApi/pageApiScript';
import type { WebViewController, WebViewProps } from '../src/platform/ports/WebView';
import { startPreviewTestBed } from '../preview/testing/previewTestBed';
import { launchNativeChromium, mountNativeView } from '../test/webView/nativeChromium';
import { testWebViewSettings } from '../test/webViewSettings';
import { fmt, median, printTable } from './harness';

const CALLS = 50;
const ROUNDS = 15;
const PAGE =
  '<!doctype html><html><head><title>Page API</title></head><body><p>page API</p></body></html>';

/** Milliseconds per call of `call`, over CALLS calls made one after the other in the page. */
const timed = (call: string) => `(async () => {
  await vantro.ready;
  const start = performance.now();
  for (let i = 0; i < ${CALLS}; i++) await ${call};
  return (performance.now() - start) / ${CALLS};
})()`;

async function mount(
  make: (props: WebViewProps) => Promise<{ controller: WebViewController }>,
  url: string,
): Promise<WebViewController> {
  const api = new PageApi(
    new Set([new URL(url).origin]),
    { info: () => ({ platform: 'ios', version: '1', build: null, brand: null, configId: 'b' }) },
    () => undefined,
  );
  const page = { refreshOtherTabs: () => undefined };
  let loaded!: () => void;
  const stopped = new Promise<void>((done) => (loaded = done));
  const { controller } = await make({
    settings: testWebViewSettings({ initialUrl: url, userScripts: [PAGE_API_USER_SCRIPT] }),
    events: { onLoadStop: () => loaded() },
    handlers: {
      echo: () => null,
      [PAGE_API_HANDLER]: (args, sender) => api.handle(args, sender, page),
    },
  });
  await stopped;
  return controller;
}

async function main(): Promise<void> {
  const bed = await startPreviewTestBed({
    extra: (path) => (path === '/api.html' ? { type: 'text/html', body: PAGE } : null),
  });
  const browser = await launchNativeChromium();
  try {
    const url = bed.pages.url('api.html');
    const subjects: [string, WebViewController][] = [
      ['preview', await mount((p) => bed.mount(p), url)],
      ['native, iOS', await mount((p) => mountNativeView(browser, p, { platform: 'ios' }), url)],
      [
        'native, Android',
        await mount((p) => mountNativeView(browser, p, { platform: 'android' }), url),
      ],
    ];
    const times = new Map(
      subjects.map(([name]) => [name, { info: [] as number[], message: [] as number[] }]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, controller] of subjects) {
        const t = times.get(name)!;
        t.message.push(
          Number(await controller.evaluateJavascript(timed("vantroBridge.callHandler('echo')"))),
        );
        t.info.push(Number(await controller.evaluateJavascript(timed('vantro.app.info()'))));
      }
    }
    printTable(
      `app.info round trip against one bridge message, ms per call inside the page (median of ${ROUNDS} rounds of ${CALLS} calls)`,
      subjects.map(([name]) => {
        const t = times.get(name)!;
        const info = median(t.info);
        const message = median(t.message);
        return {
          name,
          'figure: app.info ms': fmt(info, 3),
          'baseline: bridge message ms': fmt(message, 3),
          'ratio to one message': fmt(info / message, 2),
        };
      }),
    );
  } finally {
    await browser.close();
    await bed.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
