/**
 * The bridge's page scripts in a real engine: Chromium stands in for the phone's web view, with
 * `ReactNativeWebView.postMessage` wired to the session and every injection done as the native
 * side does it: an evaluation from outside the page, which a content security policy does not
 * block, while `eval` inside it stays subject to the policy.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeLog } from '@/platform/fakes/FakeLog';
import type { MessageHandler, WebViewEvents, WebViewProps } from '@/platform/ports/WebView';

import { type Page, eventually, useChromium } from '../../../test/browser/pageHarness';
import { NativeWebViewSession } from './NativeWebViewSession';
import { testWebViewSettings } from '../../../test/webViewSettings';

const PAGE = `<!doctype html><html><head><title>Shop</title></head><body>
<a id="invoice" href="/files/invoice-3" download="invoice.pdf">Invoice</a>
<a id="plain" href="/files/other.pdf">Other</a>
</body></html>`;

/** No eval: the policy a careful shop might send. */
const STRICT_POLICY = "default-src 'self'; script-src 'self'";

const chromium = useChromium();
let server: Server;
let origin: string;
/** The same server under another host name: another origin. */
let frameOrigin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const strict = (request.url ?? '').includes('strict');
    if (request.url === '/frame') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Ad</title><p>ad</p>');
      return;
    }
    if (request.url === '/framed') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`${PAGE}<iframe src="${frameOrigin}/frame"></iframe>`);
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      ...(strict ? { 'content-security-policy': STRICT_POLICY } : {}),
    });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  frameOrigin = `http://localhost:${port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
});

interface Opened {
  session: NativeWebViewSession;
  page: Page;
  events: jest.Mocked<Required<WebViewEvents>>;
  log: FakeLog;
}

async function open(path: string, handlers: Record<string, MessageHandler> = {}): Promise<Opened> {
  const context = await chromium.newContext();
  const page = await context.newPage();
  const url = `${origin}${path}`;
  const events = {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow' as const),
    onDownloadRequest: jest.fn(),
  } as unknown as jest.Mocked<Required<WebViewEvents>>;
  const props: WebViewProps = {
    settings: testWebViewSettings({ initialUrl: url }),
    events,
    handlers,
  };
  const log = new FakeLog();
  const session = new NativeWebViewSession(() => props, log, { platform: 'ios' });
  await page.exposeBinding('__nativePost', (_source, data: string) =>
    session.onMessage({ data, url: page.url() }),
  );
  // The library's channel, then the bridge at document start, as the web view injects them.
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (s) { window.__nativePost(String(s)); } };',
  );
  // Main frame only, as the library injects it when told so.
  await page.addInitScript(`if (window === window.top) {\n${session.scripts.start.source}\n}`);
  // DevTools evaluation lets eval past the page's policy unless told not to; a phone's web view
  // does not, so the injections go through a session that keeps the policy.
  const devtools = await context.newCDPSession(page);
  session.attach({
    // A script that does not parse fails on its own, as a native injection does.
    injectJavaScript: (script) =>
      void devtools
        .send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false })
        .catch(() => undefined),
    goBack: () => undefined,
    goForward: () => undefined,
    reload: () => undefined,
    stopLoading: () => undefined,
    replaceView: () => undefined,
    setSourceUrl: () => undefined,
  });
  await page.goto(url);
  session.onNavigationStateChange({ url, title: 'Shop', loading: false });
  return { session, page, events, log };
}

describe.each([
  ['without a content security policy', '/open'],
  ['under a policy that forbids eval', '/strict'],
])('native evaluation in Chromium %s', (_label, path) => {
  it.each([
    ['an expression', 'document.title', 'Shop'],
    ['an object', '({ links: document.links.length, ok: true })', { links: 2, ok: true }],
    ['undefined', 'void 0', undefined],
    ['a promise', 'new Promise(function (r) { setTimeout(function () { r(5); }, 10); })', 5],
    ['a DOM element, which travels as plain data', 'document.body', {}],
  ])('yields %s', async (_l, source, expected) => {
    const { session } = await open(path);
    await expect(session.controller.evaluateJavascript(source)).resolves.toEqual(expected);
  });

  it('rejects a throwing script with its message', async () => {
    const { session } = await open(path);
    await expect(
      session.controller.evaluateJavascript('document.querySelector("#none").click()'),
    ).rejects.toThrow(/null/);
  });

  it('answers a handler call into the page', async () => {
    const echo = jest.fn<unknown, Parameters<MessageHandler>>((args) => ({ echoed: args }));
    const { page } = await open(path, { echo });
    const answer = await page.evaluate('vantroBridge.callHandler("echo", "a", 2)');
    expect(answer).toEqual({ echoed: ['a', 2] });
    expect(echo.mock.calls[0]?.[1]).toEqual({ url: `${origin}${path}`, isMainFrame: true });
  });

  it('reports a download link instead of following it', async () => {
    const { page, events } = await open(path);
    await page.click('#invoice');
    await eventually(() => events.onDownloadRequest.mock.calls.length > 0);
    expect(events.onDownloadRequest).toHaveBeenCalledWith({
      url: `${origin}/files/invoice-3`,
      suggestedFilename: 'invoice.pdf',
      mimeType: null,
    });
    expect(page.url()).toBe(`${origin}${path}`);
  });
});

describe('native evaluation of statements in Chromium', () => {
  it('yields their completion value where eval is allowed', async () => {
    const { session } = await open('/open');
    await expect(
      session.controller.evaluateJavascript('var n = document.links.length; n * 10;'),
    ).resolves.toBe(20);
  });

  it('runs them where the page forbids eval: no eval is involved', async () => {
    const { session } = await open('/strict');
    await expect(
      session.controller.evaluateJavascript('var n = document.links.length; n * 10;'),
    ).resolves.toBe(20);
  });
});

describe('native bridge and frames in Chromium', () => {
  it('gives a frame no bridge, and marks what it posts on the raw channel as not the main frame', async () => {
    const seen = jest.fn<unknown, Parameters<MessageHandler>>(() => 'answer');
    const { page, log } = await open('/framed', { seen });
    await eventually(() => page.frames().length === 2);
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();
    expect(await frame.evaluate('typeof window.vantroBridge')).toBe('undefined');
    // Reaching into the main frame's bridge is stopped by the browser across origins.
    await expect(frame.evaluate('parent.vantroBridge.callHandler("seen")')).rejects.toThrow();
    await frame.evaluate(
      `ReactNativeWebView.postMessage(JSON.stringify({ vantroBridgeMessage: 1, type: 'call', id: 'f1', name: 'seen', args: ['from the frame'] }))`,
    );
    await eventually(() => seen.mock.calls.length === 1);
    expect(seen.mock.calls[0]).toEqual([
      ['from the frame'],
      { url: `${origin}/framed`, isMainFrame: false },
    ]);
    // A forged evaluation result from the frame is refused.
    await frame.evaluate(
      `ReactNativeWebView.postMessage(JSON.stringify({ vantroBridgeMessage: 1, type: 'result', id: 'eval.1', ok: true, json: '1' }))`,
    );
    await eventually(() => log.lines.length > 0);
    expect(log.lines).toEqual(['web view message refused: result outside the bridge']);
  });
});
