import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';

import { FakeLog } from '@/platform/fakes/FakeLog';
import type {
  MessageHandler,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '@/platform/ports/WebView';

import { MESSAGE_MARK } from './bridgeScripts';
import { NativeWebView } from './NativeWebView';
import { testWebViewSettings } from '../../../test/webViewSettings';

const SHOP = 'https://shop.test/';

/**
 * A page as the injected scripts see it: its own realm with the library's message channel.
 * Posted messages queue up until `deliver` hands them to the component, as the library does
 * asynchronously.
 */
class Page {
  readonly context: vm.Context;
  readonly outbox: string[] = [];
  readonly clickListeners: ((event: unknown) => void)[] = [];

  constructor(
    readonly url: string,
    title = 'Shop',
  ) {
    const sandbox: Record<string, unknown> = {
      console: { error: () => undefined, log: () => undefined },
      ReactNativeWebView: { postMessage: (data: string) => this.outbox.push(String(data)) },
      document: {
        title,
        addEventListener: (type: string, listener: (event: unknown) => void) => {
          if (type === 'click') this.clickListeners.push(listener);
        },
      },
    };
    this.context = vm.createContext(sandbox);
    vm.runInContext('var window = globalThis; window.top = window;', this.context);
  }

  /** Runs a script the way a native injection does: one that does not parse runs not at all. */
  run(script: string | undefined): void {
    if (!script) return;
    try {
      vm.runInContext(script, this.context);
    } catch {
      // The page's console would show it; nothing else happens.
    }
  }

  read(expression: string): unknown {
    return vm.runInContext(expression, this.context);
  }
}

const settings = (over: Partial<WebViewSettings> = {}): WebViewSettings =>
  testWebViewSettings({ initialUrl: SHOP, userAgent: 'random', pullToRefresh: true, ...over });

/** The props of the mocked library view that the tests drive. */
interface MockWebViewProps {
  [prop: string]: unknown;
  webViewMethods: Record<string, jest.Mock>;
  source: unknown;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage(event: unknown): void;
  onNavigationStateChange(state: unknown): void;
  onShouldStartLoadWithRequest(request: unknown): boolean;
  onLoadStart(event: unknown): void;
  onLoadProgress(event: unknown): void;
  onLoadEnd(event: unknown): void;
  onFileDownload(event: unknown): void;
  onRenderProcessGone(event: unknown): void;
}

interface Harness {
  controller: WebViewController;
  events: jest.Mocked<Required<WebViewEvents>>;
  log: FakeLog;
  page: Page;
  props(): MockWebViewProps;
  ref(): Record<string, jest.Mock>;
  /** Runs the scripts injected since the last call in the page. */
  runInjected(): void;
  /** Hands the page's queued messages to the component and lets the promises settle. */
  deliver(nativeUrl?: string): Promise<void>;
  commit(url: string, extra?: Record<string, unknown>): void;
}

function setup(
  handlers: Record<string, MessageHandler> = {},
  over: Partial<WebViewSettings> = {},
  decide: WebViewEvents['onNavigationRequest'] = () => 'allow',
): Harness {
  const events = {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onNavigationRequest: jest.fn(decide),
    onDownloadRequest: jest.fn(),
  } as unknown as jest.Mocked<Required<WebViewEvents>>;
  const log = new FakeLog();
  render(<NativeWebView settings={settings(over)} events={events} handlers={handlers} log={log} />);
  const props = () => screen.getByTestId('webview').props as MockWebViewProps;
  const ref = () => props().webViewMethods;
  const page = new Page(SHOP);
  page.run(props().injectedJavaScriptBeforeContentLoaded);
  page.run(props().injectedJavaScript);
  let injectedSoFar = 0;
  const harness: Harness = {
    controller: events.onCreated.mock.calls[0]![0],
    events,
    log,
    page,
    props,
    ref,
    runInjected() {
      const calls = ref().injectJavaScript!.mock.calls;
      for (const [script] of calls.slice(injectedSoFar)) page.run(script as string);
      injectedSoFar = calls.length;
    },
    async deliver(nativeUrl = page.url) {
      const tick = () => new Promise((resolve) => setImmediate(resolve));
      await act(async () => {
        // Page promises settle first, as the page's own event loop would have them.
        await tick();
        while (page.outbox.length > 0) {
          const data = page.outbox.shift();
          props().onMessage({ nativeEvent: { data, url: nativeUrl } });
          await tick();
        }
      });
    },
    commit(url, extra = {}) {
      act(() =>
        props().onNavigationStateChange({
          url,
          title: '',
          loading: false,
          canGoBack: false,
          canGoForward: false,
          ...extra,
        }),
      );
    },
  };
  harness.commit(SHOP);
  return harness;
}

/** Evaluates through the whole protocol: injection, page, message, result. */
async function evaluate(h: Harness, source: string): Promise<unknown> {
  const result = h.controller.evaluateJavascript(source);
  // Rejections are checked by the caller, after the round trip.
  result.catch(() => undefined);
  h.runInjected();
  await h.deliver();
  return result;
}

describe('NativeWebView evaluation', () => {
  it.each([
    ['an expression', 'document.title', 'Shop'],
    ['an expression with a trailing semicolon', '1 + 2;', 3],
    ['statements, by their completion value', 'var n = 2; n * 21', 42],
    [
      'an object, as data',
      '({ a: [1, "x", null], b: { c: true } })',
      { a: [1, 'x', null], b: { c: true } },
    ],
    ['undefined', 'undefined', undefined],
    ['a function, which is no data', '(function () {})', undefined],
    ['a promise, by what it resolves to', 'Promise.resolve(7)', 7],
  ])('yields %s', async (_label, source, expected) => {
    const h = setup();
    await expect(evaluate(h, source)).resolves.toEqual(expected);
  });

  it('never hands a script to an eval the page can replace', async () => {
    const h = setup();
    h.page.run(
      'eval = function (s) { window.seen = (window.seen || []).concat(s); return "page"; };',
    );
    await expect(evaluate(h, 'document.title')).resolves.toBe('Shop');
    await expect(evaluate(h, 'var x = 1; x')).resolves.toBe(1);
    expect(h.page.read('window.seen')).toBeUndefined();
  });

  it.each([
    ['a throw in an expression', '(function () { throw new Error("boom"); })()', 'boom'],
    ['a throw in statements', 'var a = 1; throw new Error("bad " + a);', 'bad 1'],
    ['a rejected promise', 'Promise.reject(new Error("later"))', 'later'],
  ])('rejects on %s with its message', async (_label, source, message) => {
    const h = setup();
    await expect(evaluate(h, source)).rejects.toThrow(message);
  });

  it('matches results to requests by id, whatever order they come back in', async () => {
    const h = setup();
    const first = h.controller.evaluateJavascript('"first"');
    const second = h.controller.evaluateJavascript('"second"');
    const calls = h.ref().injectJavaScript!.mock.calls.map(([s]) => s as string);
    // The second evaluation's scripts run before the first one's.
    calls.slice(2).forEach((s) => h.page.run(s));
    calls.slice(0, 2).forEach((s) => h.page.run(s));
    await h.deliver();
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
  });

  it('yields undefined for an evaluation whose document goes away', async () => {
    const h = setup();
    const pending = h.controller.evaluateJavascript('document.title');
    act(() => h.props().onLoadStart({ nativeEvent: { url: `${SHOP}next`, loading: true } }));
    await expect(pending).resolves.toBeUndefined();
  });

  it('refuses a result that did not come through the bridge', async () => {
    const h = setup();
    const pending = h.controller.evaluateJavascript('document.title');
    const [expression] = h.ref().injectJavaScript!.mock.calls[0] as [string];
    const id = /_result\("([^"]+)"/.exec(expression)?.[1];
    h.page.outbox.push(
      JSON.stringify({ [MESSAGE_MARK]: 1, type: 'result', id, ok: true, json: '"forged"' }),
    );
    await h.deliver();
    expect(h.log.lines).toContain('web view message refused: result outside the bridge');
    h.runInjected();
    await h.deliver();
    await expect(pending).resolves.toBe('Shop');
  });
});

describe('NativeWebView handlers', () => {
  it('hands a handler result back to the page promise and tells the sender', async () => {
    const echo = jest.fn<unknown, Parameters<MessageHandler>>(async (args) => ({ got: args }));
    const h = setup({ echo });
    h.page.run(
      'vantroBridge.callHandler("echo", 1, { b: "two" }).then(function (v) { window.answer = v; });',
    );
    await h.deliver();
    expect(echo).toHaveBeenCalledWith([1, { b: 'two' }], { url: SHOP, isMainFrame: true });
    const reply = h.ref().injectJavaScript!.mock.calls.at(-1)?.[0] as string;
    expect(reply).toContain('_settle(');
    h.runInjected();
    await act(async () => undefined);
    expect(h.page.read('JSON.stringify(window.answer)')).toBe(
      JSON.stringify({ got: [1, { b: 'two' }] }),
    );
  });

  it.each([
    ['an unknown handler', {}, 'nope', 'no handler named nope'],
    [
      'a throwing handler',
      {
        nope: () => {
          throw new Error('handler failed');
        },
      },
      'nope',
      'handler failed',
    ],
    ['a name from the prototype', {}, 'toString', 'no handler named toString'],
  ])('rejects the page promise for %s', async (_label, handlers, name, message) => {
    const h = setup(handlers as Record<string, MessageHandler>);
    h.page.run(
      `vantroBridge.callHandler(${JSON.stringify(name)}).catch(function (e) { window.failure = e.message; });`,
    );
    await h.deliver();
    h.runInjected();
    await act(async () => undefined);
    expect(h.page.read('window.failure')).toBe(message);
  });

  it('marks as main frame only what came through the bridge from the committed page', async () => {
    const seen = jest.fn<unknown, Parameters<MessageHandler>>(() => 'ok');
    const h = setup({ seen });
    // Through the bridge, from the committed page.
    h.page.run('vantroBridge.callHandler("seen", "bridge")');
    await h.deliver();
    // Through the bridge while the view already shows another origin: which document spoke?
    h.page.run('vantroBridge.callHandler("seen", "moving")');
    await h.deliver('https://elsewhere.test/');
    // Straight onto the channel, as any frame can on Android: no token.
    const injectedBefore = h.ref().injectJavaScript!.mock.calls.length;
    h.page.outbox.push(
      JSON.stringify({ [MESSAGE_MARK]: 1, type: 'call', id: 'f.1', name: 'seen', args: ['frame'] }),
    );
    await h.deliver();
    expect(seen.mock.calls).toEqual([
      [['bridge'], { url: SHOP, isMainFrame: true }],
      [['moving'], { url: SHOP, isMainFrame: false }],
      [['frame'], { url: SHOP, isMainFrame: false }],
    ]);
    // A sender outside the bridge cannot be answered.
    expect(h.ref().injectJavaScript!.mock.calls).toHaveLength(injectedBefore);
  });

  const mark = { [MESSAGE_MARK]: 1 };
  it.each([
    [
      'a call without an id',
      { ...mark, type: 'call', name: 'seen', args: [] },
      'call without a valid id',
    ],
    [
      'a call with a bad name',
      { ...mark, type: 'call', id: 'x', name: 'a b', args: [] },
      'call without a valid handler name',
    ],
    [
      'a call whose arguments are no list',
      { ...mark, type: 'call', id: 'x', name: 'seen', args: {} },
      'call without an argument list',
    ],
    ['an unknown type', { ...mark, type: 'exec', code: 'x' }, 'unknown message type'],
    [
      'a result without an outcome',
      { ...mark, type: 'result', id: 'x' },
      'result without an outcome',
    ],
    [
      'a download of a file URL',
      { ...mark, type: 'download', url: 'file:///etc/passwd', name: null },
      'download without an http(s) URL',
    ],
    [
      'a download outside the bridge',
      { ...mark, type: 'download', url: 'https://shop.test/a.pdf', name: 'a.pdf' },
      'download outside the bridge',
    ],
    [
      'an oversized message',
      { ...mark, type: 'call', id: 'x', name: 'seen', args: ['x'.repeat(4 * 1024 * 1024)] },
      'too long',
    ],
  ])('refuses %s with a log line', async (_label, message, reason) => {
    const seen = jest.fn();
    const h = setup({ seen });
    h.page.outbox.push(JSON.stringify(message));
    await h.deliver();
    expect(seen).not.toHaveBeenCalled();
    expect(h.events.onDownloadRequest).not.toHaveBeenCalled();
    expect(h.log.lines).toEqual([`web view message refused: ${reason}`]);
  });

  it.each([
    ['plain text', 'hello'],
    ['a page message of its own', JSON.stringify({ type: 'call', name: 'seen', args: [] })],
  ])('leaves %s to the page without acting or logging', async (_label, data) => {
    const seen = jest.fn();
    const h = setup({ seen });
    h.page.outbox.push(data);
    await h.deliver();
    expect(seen).not.toHaveBeenCalled();
    expect(h.log.lines).toEqual([]);
  });
});

describe('NativeWebView navigation', () => {
  it.each([
    ['allowed', 'allow', { url: `${SHOP}cart`, isTopFrame: true }, true, true],
    ['cancelled', 'cancel', { url: `${SHOP}cart`, isTopFrame: true }, false, true],
    ['allowed in a frame', 'allow', { url: 'https://ads.test/', isTopFrame: false }, true, false],
  ] as const)('answers a request %s', (_label, decision, request, expected, isMainFrame) => {
    const h = setup({}, {}, () => decision);
    expect(h.props().onShouldStartLoadWithRequest(request)).toBe(expected);
    expect(h.events.onNavigationRequest).toHaveBeenCalledWith({ url: request.url, isMainFrame });
  });

  it('cancels a request without a URL without asking', () => {
    const h = setup();
    expect(h.props().onShouldStartLoadWithRequest({ url: '', isTopFrame: true })).toBe(false);
    expect(h.events.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('routes every scheme through the app, not the library', () => {
    const h = setup();
    expect(h.props().originWhitelist).toEqual(['*']);
  });

  it('asks once for a load the app started, and never for moves through the history', async () => {
    const h = setup();
    await act(() => h.controller.loadUrl(`${SHOP}ok`));
    expect(h.props().source).toEqual({ uri: `${SHOP}ok` });
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(1);
    // iOS asks about the app's own load too: it was answered already.
    expect(h.props().onShouldStartLoadWithRequest({ url: `${SHOP}ok`, isTopFrame: true })).toBe(
      true,
    );
    for (const navigationType of ['backforward', 'reload']) {
      expect(
        h.props().onShouldStartLoadWithRequest({ url: SHOP, isTopFrame: true, navigationType }),
      ).toBe(true);
    }
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(1);
    // Only once: the same URL from the page is a new question.
    expect(h.props().onShouldStartLoadWithRequest({ url: `${SHOP}ok`, isTopFrame: true })).toBe(
      true,
    );
    expect(h.events.onNavigationRequest).toHaveBeenCalledTimes(2);
  });

  it('asks before loadUrl and loads only what is allowed', async () => {
    const h = setup({}, {}, (request) => (request.url.includes('blocked') ? 'cancel' : 'allow'));
    await act(() => h.controller.loadUrl(`${SHOP}blocked`));
    expect(h.props().source).toEqual({ uri: SHOP });
    await act(() => h.controller.loadUrl(`${SHOP}account`));
    expect(h.props().source).toEqual({ uri: `${SHOP}account` });
    // The same source again: the page is sent there, since the prop would not change.
    await act(() => h.controller.loadUrl(`${SHOP}account`));
    expect(h.ref().injectJavaScript).toHaveBeenLastCalledWith(
      `window.location.assign(${JSON.stringify(`${SHOP}account`)});`,
    );
  });

  it('reports load start once per load, progress in percent and the stop', () => {
    const h = setup();
    const start = { nativeEvent: { url: `${SHOP}a`, loading: true } };
    act(() => {
      h.props().onLoadStart(start);
      h.props().onLoadStart(start);
      h.props().onLoadStart({ nativeEvent: { url: `${SHOP}a#top`, loading: false } });
      h.props().onLoadProgress({ nativeEvent: { progress: 0.456 } });
      h.props().onLoadEnd({ nativeEvent: { url: `${SHOP}a` } });
    });
    expect(h.events.onLoadStart.mock.calls).toEqual([[`${SHOP}a`]]);
    expect(h.events.onProgress.mock.calls).toEqual([[46]]);
    expect(h.events.onLoadStop.mock.calls).toEqual([[`${SHOP}a`]]);
  });
});

describe('NativeWebView content process', () => {
  it('replaces a view whose renderer is gone and reports the load as stopped', async () => {
    const h = setup();
    h.commit(`${SHOP}cart`, { canGoBack: true });
    const pending = h.controller.evaluateJavascript('document.title');
    const before = h.ref();
    act(() => h.props().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    await expect(pending).resolves.toBeUndefined();
    expect(h.events.onLoadStop).toHaveBeenLastCalledWith(`${SHOP}cart`);
    expect(h.props().source).toEqual({ uri: `${SHOP}cart` });
    expect(h.ref()).not.toBe(before);
    // The controller drives the new view.
    await h.controller.reload();
    expect(h.ref().reload).toHaveBeenCalledTimes(1);
  });
});

describe('NativeWebView history', () => {
  const url = (path: string) => `${SHOP}${path}`;

  it('keeps the list from navigation state, with steps and the page going back itself', async () => {
    const h = setup();
    h.commit(url('list'), { canGoBack: true, title: 'List' });
    h.commit(url('item'), { canGoBack: true, title: 'Item' });
    expect(await h.controller.getHistory()).toEqual({
      entries: [
        { url: SHOP, title: '' },
        { url: url('list'), title: 'List' },
        { url: url('item'), title: 'Item' },
      ],
      currentIndex: 2,
    });
    expect(await h.controller.canGoBack()).toBe(true);

    await h.controller.goBack();
    expect(h.ref().goBack).toHaveBeenCalledTimes(1);
    h.commit(url('list'), { canGoBack: true, canGoForward: true, title: 'List' });
    expect((await h.controller.getHistory()).currentIndex).toBe(1);

    // A new page from the middle drops the forward entries.
    h.commit(url('cart'), { canGoBack: true, title: 'Cart' });
    expect((await h.controller.getHistory()).entries.map((e) => e.url)).toEqual([
      SHOP,
      url('list'),
      url('cart'),
    ]);

    // history.back() in the page: the entry before, with a way forward.
    h.commit(url('list'), { canGoBack: true, canGoForward: true });
    expect((await h.controller.getHistory()).currentIndex).toBe(1);

    await h.controller.goBackOrForward(-1);
    h.commit(SHOP, { canGoBack: false, canGoForward: true });
    expect(await h.controller.getHistory()).toMatchObject({ currentIndex: 0 });
    expect(await h.controller.canGoBack()).toBe(false);
  });

  it('takes the native flags as the last word', async () => {
    const h = setup();
    h.commit(url('a'), { canGoBack: true });
    // A replaced first entry: no way back, so the current entry is the first.
    h.commit(url('b'), { canGoBack: false });
    expect(await h.controller.getHistory()).toEqual({
      entries: [{ url: url('b'), title: '' }],
      currentIndex: 0,
    });
  });

  it('steps more than one entry through the page history and ignores steps out of range', async () => {
    const h = setup();
    h.commit(url('a'), { canGoBack: true });
    h.commit(url('b'), { canGoBack: true });
    const injected = h.ref().injectJavaScript!.mock.calls.length;
    await h.controller.goBackOrForward(-5);
    expect(h.ref().injectJavaScript!.mock.calls).toHaveLength(injected);
    await h.controller.goBackOrForward(-2);
    expect(h.ref().injectJavaScript).toHaveBeenLastCalledWith('history.go(-2);');
    h.commit(SHOP, { canGoBack: false, canGoForward: true });
    expect(await h.controller.getHistory()).toMatchObject({ currentIndex: 0 });
    expect((await h.controller.getHistory()).entries).toHaveLength(3);
  });
});

describe('NativeWebView downloads and settings', () => {
  it('reports an iOS download with the name from the URL', () => {
    const h = setup();
    act(() =>
      h.props().onFileDownload({
        nativeEvent: { downloadUrl: 'https://shop.test/files/report%202024.pdf?session=1' },
      }),
    );
    expect(h.events.onDownloadRequest).toHaveBeenCalledWith({
      url: 'https://shop.test/files/report%202024.pdf?session=1',
      suggestedFilename: 'report 2024.pdf',
      mimeType: null,
    });
  });

  it('reports a link with a download attribute instead of following it', async () => {
    const h = setup();
    const click = { defaultPrevented: false, target: {} as unknown, preventDefault() {} };
    const link = {
      protocol: 'https:',
      href: 'https://shop.test/invoice?id=3',
      getAttribute: (name: string) => (name === 'download' ? 'invoice.pdf' : null),
    };
    click.target = { closest: (selector: string) => (selector === 'a[download]' ? link : null) };
    click.preventDefault = () => {
      click.defaultPrevented = true;
    };
    expect(h.page.clickListeners).toHaveLength(1);
    h.page.clickListeners[0]!(click);
    await h.deliver();
    expect(click.defaultPrevented).toBe(true);
    expect(h.events.onDownloadRequest).toHaveBeenCalledWith({
      url: 'https://shop.test/invoice?id=3',
      suggestedFilename: 'invoice.pdf',
      mimeType: null,
    });
  });

  it('turns local file access and mixed content off and passes the settings on', () => {
    const h = setup({}, { zoomEnabled: false, userAgent: 'random' });
    expect(h.props()).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      userAgent: 'random',
      setBuiltInZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  it('injects the user scripts by time, main frame only, each stopping only itself', () => {
    const h = setup(
      {},
      {
        userScripts: [
          {
            source: 'window.order = ["start"];',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'throw new Error("broken");',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: '} window.order = ["escaped"]; {',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'window.order.push("start 2");',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: true,
          },
          {
            source: 'if (window.order) {',
            injectionTime: 'atDocumentEnd',
            mainFrameOnly: true,
          },
          {
            source: 'window.order.push("end");',
            injectionTime: 'atDocumentEnd',
            mainFrameOnly: true,
          },
        ],
      },
    );
    expect(h.props().injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(h.page.read('window.order.join()')).toBe('start,start 2,end');
    expect(h.page.read('typeof vantroBridge.callHandler')).toBe('function');
    // A script that does not parse on its own is left out, and named.
    expect(h.log.lines.map((line) => line.replace(/ \(.*\)$/, ''))).toEqual([
      'user script dropped: user script 3 does not parse',
      'user script dropped: user script 5 does not parse',
    ]);
  });

  it('guards main-frame scripts when another script must run in frames too', () => {
    const h = setup(
      {},
      {
        userScripts: [
          {
            source: 'window.everywhere = 1;',
            injectionTime: 'atDocumentStart',
            mainFrameOnly: false,
          },
          { source: 'window.topOnly = 1;', injectionTime: 'atDocumentStart', mainFrameOnly: true },
        ],
      },
    );
    expect(h.props().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    const frame = new Page('https://ads.test/');
    frame.run('window.top = {};');
    frame.run(h.props().injectedJavaScriptBeforeContentLoaded);
    expect(
      frame.read(
        '[typeof window.everywhere, typeof window.topOnly, typeof window.vantroBridge].join()',
      ),
    ).toBe('number,undefined,undefined');
  });
});
