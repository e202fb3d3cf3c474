/*
 * Drives the native web view through a simulated page and checks the message bridge between them.
 * A test runs script in h.page, deliver hands the page's waiting messages to the view, and
 * runInjected executes in the page what the view injected. A full round trip needs these steps in
 * that order. Text pushed straight into the outbox plays a sender that went around the bridge, so
 * it lacks the bridge's token.
 */
import { act } from '@testing-library/react-native';

import { MESSAGE_MARK } from './bridgeScripts';
import type { MessageHandler } from '@/platform/ports/WebView';
import { SHOP, setup, evaluate } from '../../../test/webView/nativeWebViewHarness';

describe('NativeWebView evaluation', () => {
  // Results cross as JSON text, so a function yields undefined like undefined itself. Statements
  // give their completion value: with n = 2, the last expression n * 21 yields 42. A promise is
  // awaited before its value is sent.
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
    // The replacement records whatever it is given, so window.seen stays undefined only if neither
    // evaluation below called it. One source is an expression and the other statements, as the two
    // may be run differently.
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

  // Each evaluation injects two scripts, so the first two calls belong to the first request and
  // the rest to the second. The slices below depend on that number.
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

  // A load start means the document that would have answered is being replaced. The pending
  // promise is settled with undefined, since otherwise its caller would wait for good.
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
    // The id is taken from the injected script, so the forged message names a request that really
    // is pending and can only be refused for its missing token.
    const id = /_result\("([^"]+)"/.exec(expression)?.[1];
    h.page.outbox.push(
      JSON.stringify({ [MESSAGE_MARK]: 1, type: 'result', id, ok: true, json: '"forged"' }),
    );
    await h.deliver();
    expect(h.log.lines).toContain('web view message refused: result outside the bridge');
    // The refusal must leave the request pending: the genuine scripts run afterwards and still
    // settle it with the page's title.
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
    // The arguments after the handler name arrive as one list, along with the sender's URL and
    // frame.
    expect(echo).toHaveBeenCalledWith([1, { b: 'two' }], { url: SHOP, isMainFrame: true });
    const reply = h.ref().injectJavaScript!.mock.calls.at(-1)?.[0] as string;
    expect(reply).toContain('_settle(');
    h.runInjected();
    // Lets the page's then callback run before window.answer is read.
    await act(async () => undefined);
    expect(h.page.read('JSON.stringify(window.answer)')).toBe(
      JSON.stringify({ got: [1, { b: 'two' }] }),
    );
  });

  // In each row the page promise must reject with the message rather than stay open. The toString
  // row checks that only registered handlers count: a plain property lookup on the handlers object
  // would find the function inherited from Object.prototype.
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

  // The handler runs in all three cases, but isMainFrame is true only when the token is there and
  // the view's URL agrees with the committed page. The reported URL stays the committed one, even
  // for the message delivered while the view shows another origin.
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

  // The mark makes the view treat a message as its own. Without it, the text is taken for the
  // page's and ignored silently, as the next table shows.
  const mark = { [MESSAGE_MARK]: 1 };
  // Each row breaks one rule and names the reason logged for it. A call without a token is merely
  // demoted to a sub-frame call, but a download without one is refused outright. The oversized row
  // has 4 * 1024 * 1024 = 4194304 characters in its argument alone.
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
    // The exact list shows that a refusal logs one line and nothing else.
    expect(h.log.lines).toEqual([`web view message refused: ${reason}`]);
  });

  // The second row has the shape of a valid call but no mark, so shape alone must never reach a
  // handler.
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

describe("NativeWebView engine permissions, which follow the app's grants", () => {
  /** The engine's own grants as the view's props hand them to the library. */
  const engine = (h: ReturnType<typeof setup>) => ({
    geolocation: h.props()['geolocationEnabled'],
    media: h.props()['mediaCapturePermissionGrantType'],
  });
  const OFF = { geolocation: false, media: 'deny' };

  /** The page's gate asking the app, as the page's own call does; the answer it got. */
  async function ask(h: ReturnType<typeof setup>, capability: string) {
    // The capability goes inside a list because the handler's argument is itself an array.
    h.page.run(
      `vantroBridge.callHandler("vantro.pagePermission", [${JSON.stringify(capability)}])` +
        '.then(function (v) { window.allowed = v; });',
    );
    await h.deliver();
    h.runInjected();
    // The answer is stored in a promise callback, so the page gets another turn before the value
    // is read.
    await h.deliver();
    return h.page.read('window.allowed');
  }

  it('refuses everything in a view without the app rule (the in-app browser, sheets)', async () => {
    // No onPermissionRequest is supplied here, and its absence must count as a refusal.
    const h = setup();
    expect(engine(h)).toEqual(OFF);
    expect(await ask(h, 'geolocation')).toBe(false);
    expect(await ask(h, 'camera')).toBe(false);
    expect(engine(h)).toEqual(OFF);
  });

  // Camera and microphone share the engine's single media switch, so both rows expect the same
  // props; geolocation has its own.
  it.each([
    ['geolocation', { geolocation: true, media: 'deny' }],
    ['camera', { geolocation: false, media: 'grantIfSameHostElseDeny' }],
    ['microphone', { geolocation: false, media: 'grantIfSameHostElseDeny' }],
  ])('lets the engine grant %s only to the origin the app granted', async (capability, granted) => {
    const h = setup();
    // Added to the events object after the view is created, which works because the rule is looked
    // up when the page asks.
    Object.assign(h.events, { onPermissionRequest: async () => 'grant' });
    expect(engine(h)).toEqual(OFF);
    expect(await ask(h, capability)).toBe(true);
    expect(engine(h)).toEqual(granted);
    // A load of another origin under way: the old page keeps nothing the new one lacks.
    act(() => h.props().onLoadStart({ nativeEvent: { url: 'https://ads.test/', loading: true } }));
    expect(engine(h)).toEqual(OFF);
    // Finishing the load on the other origin must not bring the grant back, as that origin was
    // never granted anything.
    h.commit('https://ads.test/');
    act(() => h.props().onLoadEnd({ nativeEvent: { url: 'https://ads.test/' } }));
    expect(engine(h)).toEqual(OFF);
    // Back on the site, whose grant this view remembers.
    h.commit(`${SHOP}cart`);
    expect(engine(h)).toEqual(granted);
  });

  it('keeps the engine refusing when the app refuses', async () => {
    const h = setup();
    Object.assign(h.events, { onPermissionRequest: async () => 'deny' });
    expect(await ask(h, 'camera')).toBe(false);
    expect(engine(h)).toEqual(OFF);
  });
});
