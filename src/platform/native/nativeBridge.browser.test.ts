/**
 * The native bridge against a hostile page and hostile frames, in Chromium through the driver
 * that behaves as react-native-webview does (test/webView/nativeChromium.ts).
 */
import { eventually } from '../../../test/browser/pageHarness';
import {
  type AndroidChannel,
  type MountedNativeView,
  useNativeDriver,
} from '../../../test/webView/nativeChromium';
import { testProps } from '../../../test/webView/contractParts';
import type { MessageHandler, MessageSender, WebViewEvents } from '../ports/WebView';
import { cartCounterScript } from '@/navbar/cartCounterScript';

import type { NativePlatform } from './NativeWebViewSession';

/**
 * The shared shop body that the routes below build on. Its title is the "Shop" that
 * `document.title` evaluations expect back, and its `download` link is what the first test clicks
 * to produce a download message.
 */
const PAGE = '<!doctype html><title>Shop</title><a id="file" href="/files/a.txt" download>file</a>';

/** The same server under another name: another origin, for frames that are not the shop. */
const otherOrigin = () => bed.server.origin.replace('127.0.0.1', 'localhost');

/**
 * The callback runs per request, so `otherOrigin` can read `bed` although it is declared above it.
 * Paths compare with a leading slash, and an unlisted one, `/files/a.txt` included, gives null.
 */
const bed = useNativeDriver((path) => {
  if (path === '/shop.html' || path === '/other.html') return { type: 'text/html', body: PAGE };
  if (path === '/framed.html') {
    // The frame's address differs from the shop's in host name alone, so the browser treats it as
    // another origin while the same server still answers `/ad.html`.
    return { type: 'text/html', body: `${PAGE}<iframe src="${otherOrigin()}/ad.html"></iframe>` };
  }
  if (path === '/strict.html') {
    // A careful shop's policy: no eval, no inline script.
    return {
      type: 'text/html',
      body: `${PAGE}<span class="cart-count">(<b>3</b>)\n</span><button id="buy">Buy</button>`,
      headers: { 'content-security-policy': "default-src 'self'; script-src 'self'" },
    };
  }
  // `allow-scripts` lets the bridge run. Leaving out `allow-same-origin` is what makes the origin
  // opaque, so the document's origin reads "null" although its URL is the site's.
  if (path === '/sandboxed.html') {
    // User content the site serves in a sandbox: the site's URL, an opaque origin.
    return {
      type: 'text/html',
      body: PAGE,
      headers: { 'content-security-policy': 'sandbox allow-scripts' },
    };
  }
  // Here the frame shares the shop's origin, so a check of origins could not tell it from the
  // page; tests using this route depend on frames being told apart some other way.
  if (path === '/same-framed.html') {
    return { type: 'text/html', body: `${PAGE}<iframe src="/ad.html"></iframe>` };
  }
  if (path === '/ad.html') return { type: 'text/html', body: '<!doctype html><title>Ad</title>' };
  return null;
});

/**
 * What `open` returns: the mounted view plus the records a test asserts on. `senders` grows by one
 * for every `echo` call that reaches the handler, in order of arrival.
 */
interface Opened extends MountedNativeView {
  senders: MessageSender[];
  events: jest.Mocked<Required<Pick<WebViewEvents, 'onLoadStop' | 'onDownloadRequest'>>>;
  /** The key and the current document's token, as the bridge announced them. */
  announced(): { key: string; token: string }[];
}

/**
 * Mounts a view on the path with an `echo` handler and resolves once the load of exactly that URL
 * has stopped, so tests start from a finished document. Android's channel defaults to the one that
 * can name the sending frame.
 */
async function open(
  path: string,
  platform: NativePlatform,
  androidChannel: AndroidChannel = 'messageListener',
): Promise<Opened> {
  const senders: MessageSender[] = [];
  // The sender is recorded before the answer goes back, so once a page's awaited `callHandler`
  // resolves, `senders` already holds its entry. The answer is the argument list itself:
  // `callHandler("echo", "hi")` yields `['hi']`.
  const echo: MessageHandler = (args, sender) => {
    senders.push(sender);
    return args;
  };
  const events = { onLoadStop: jest.fn(), onDownloadRequest: jest.fn() };
  const url = bed.server.url(path);
  const view = await bed.mount(testProps(url, { events, handlers: { echo } }), {
    platform,
    androidChannel,
  });
  await eventually(() => events.onLoadStop.mock.calls.some(([u]) => u === url));
  // Recomputed from everything posted so far at each call, so a later document's `open` shows up
  // after the first one's. Index 0 is therefore the first document, and a length of 2 means a
  // second one has started.
  const announced = () =>
    view.posted.flatMap(({ data }) => {
      const m = JSON.parse(data) as { type?: string; key?: string; token?: string };
      return m.type === 'open' ? [{ key: m.key!, token: m.token! }] : [];
    });
  return { ...view, senders, events, announced };
}

/** A page script that replaces everything the bridge uses and notes what passes through. */
const HOOKS = `(function () {
  var seen = window.__seen = [];
  var s = JSON.stringify;
  JSON.stringify = function () { var t = s.apply(JSON, arguments); note(function () { return t; }); return t; };
  Object.defineProperty(Object.prototype, 'token', { set: function (v) { seen.push(String(v)); }, configurable: true });
  var busy = false;
  function note(f) { if (busy) return; busy = true; try { seen.push(String(f())); } catch (e) {} busy = false; }
  Object.defineProperty(Object.prototype, 'toJSON', { value: function () { var o = this; note(function () { return Object.keys(o).map(function (k) { return k + '=' + o[k]; }).join(','); }); return this; }, configurable: true, writable: true });
  var ra = Reflect.apply;
  Reflect.apply = function (f, t, a) { note(function () { return Array.prototype.join.call(a, ','); }); return ra(f, t, a); };
  var r = window.ReactNativeWebView, p = r.postMessage;
  r.postMessage = function (d) { seen.push(String(d)); return p.apply(r, arguments); };
  var h = window.webkit && window.webkit.messageHandlers.ReactNativeWebView;
  if (h) { var hp = h.postMessage; h.postMessage = function (d) { seen.push(String(d)); return hp.apply(h, arguments); }; }
})();`;

describe.each<NativePlatform>(['ios', 'android'])('the native bridge on %s', (platform) => {
  it('keeps the tools it took at its start: a page that replaces them sees neither key nor token', async () => {
    const view = await open('shop.html', platform);
    // The hooks go in after `open` has waited for the load, when the bridge has already started.
    // Anything it looked up afresh from the page after this point would pass through a wrapper and
    // land in `__seen`.
    await view.page.evaluate(HOOKS);
    // The next steps make the bridge send three kinds of message with the hooks in place: a
    // handler call, an evaluation's result and a download.
    await expect(view.page.evaluate('vantroBridge.callHandler("echo", "hi")')).resolves.toEqual([
      'hi',
    ]);
    await expect(view.controller.evaluateJavascript('document.title')).resolves.toBe('Shop');
    await view.page.click('#file');
    await eventually(() => view.events.onDownloadRequest.mock.calls.length === 1);
    const seen = (await view.page.evaluate('window.__seen')) as string[];
    // Proves the hooks did record something; with an empty list the filter below would find
    // nothing and pass without testing anything.
    expect(seen.length).toBeGreaterThan(0);
    const [{ key, token }] = view.announced() as [{ key: string; token: string }];
    // Searches by substring, because a leaked key or token would most likely sit inside a longer
    // serialized message, not stand alone.
    expect(seen.filter((text) => text.includes(key) || text.includes(token))).toEqual([]);
  });

  it('reads a file the page made itself (a blob link) and reports it as a data URL', async () => {
    const view = await open('shop.html', platform);
    await view.page.evaluate(`(function () {
      var a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['name,total\\nAda,3\\n'], { type: 'text/csv' }));
      a.download = 'export.csv';
      a.id = 'export';
      a.textContent = 'Export';
      document.body.appendChild(a);
    })()`);
    await view.page.click('#export');
    await eventually(() => view.events.onDownloadRequest.mock.calls.length === 1);
    const [request] = view.events.onDownloadRequest.mock.calls[0]!;
    expect(request.suggestedFilename).toBe('export.csv');
    // A data URL carries its content after the first comma, here in base64. Decoding it must give
    // the exact CSV text, line breaks included.
    expect(Buffer.from(request.url.split(',')[1]!, 'base64').toString()).toBe(
      'name,total\nAda,3\n',
    );
    // The click must not have navigated the view to the blob: the shop page stays where it was.
    expect(view.page.url()).toBe(bed.server.url('shop.html'));
  });

  it("makes a new token for every document; messages with the last one's no longer count", async () => {
    const view = await open('shop.html', platform);
    await view.controller.loadUrl(bed.server.url('other.html'));
    // Both waits are needed: the second `open` shows that the new document has its own token, and
    // the load stop that the page is ready for the messages below.
    await eventually(() => view.announced().length === 2);
    await eventually(() =>
      view.events.onLoadStop.mock.calls.some(([u]) => u === bed.server.url('other.html')),
    );
    const [first, second] = view.announced() as unknown as [{ token: string }, { token: string }];
    expect(second.token).not.toBe(first.token);
    const replay = JSON.stringify({
      vantroBridgeMessage: 1,
      token: first.token,
      type: 'call',
      id: 'old.1',
      name: 'echo',
      args: ['replayed'],
    });
    // `replay` is already JSON text; the second `JSON.stringify` turns it into a string literal
    // inside the evaluated source, so the channel receives the text and not an object.
    await view.page.evaluate(`ReactNativeWebView.postMessage(${JSON.stringify(replay)})`);
    await view.page.evaluate('vantroBridge.callHandler("echo", "current")');
    // The replayed call still reaches `echo`, but with `isMainFrame` false, while the call made
    // with the current token counts as the main frame's. A handler that needs the main frame must
    // therefore check that flag.
    expect(view.senders).toEqual([
      expect.objectContaining({ url: bed.server.url('other.html'), isMainFrame: false }),
      expect.objectContaining({ url: bed.server.url('other.html'), isMainFrame: true }),
    ]);
  });

  it('refuses results and downloads that a frame of another origin sends with the token', async () => {
    const view = await open('framed.html', platform);
    const frame = view.page.frames().find((f) => f.url().startsWith(otherOrigin()));
    if (!frame) throw new Error('no frame');
    const { token } = view.announced()[0]!;
    // The evaluation is started first and answers after 300 ms, so the forged result is meant to
    // arrive while it is still waiting.
    const pending = view.controller.evaluateJavascript(
      'new Promise(function (r) { setTimeout(function () { r("real"); }, 300); })',
    );
    const forged = (fields: object) => JSON.stringify({ vantroBridgeMessage: 1, token, ...fields });
    // The frame reaches the channel as frames can: Android's object, iOS's native handler.
    const post =
      platform === 'android'
        ? 'ReactNativeWebView.postMessage'
        : 'webkit.messageHandlers.ReactNativeWebView.postMessage';
    // The real id has a random part after the counter, so `eval.1` would match no waiting
    // evaluation anyway. The log assertion below is what shows that the message was refused for
    // where it came from.
    await frame.evaluate(
      `${post}(${JSON.stringify(forged({ type: 'result', id: 'eval.1', ok: true, json: '"forged"' }))})`,
    );
    await frame.evaluate(
      `${post}(${JSON.stringify(forged({ type: 'download', url: `${otherOrigin()}/x.exe`, name: 'x.exe' }))})`,
    );
    await expect(pending).resolves.toBe('real');
    expect(view.events.onDownloadRequest).not.toHaveBeenCalled();
    // An exact match in sending order: one refusal for the result, one for the download, and no
    // other line in the log.
    expect(view.log.lines).toEqual([
      'web view message refused: result outside the bridge',
      'web view message refused: download outside the bridge',
    ]);
  });
});

describe.each<NativePlatform>(['ios', 'android'])(
  'the sender as the %s engine names it',
  (platform) => {
    const post =
      platform === 'android'
        ? 'ReactNativeWebView.postMessage'
        : 'webkit.messageHandlers.ReactNativeWebView.postMessage';

    // Jest evaluates this table while collecting tests, so the rows carry the marker `site` and
    // the test body puts in the server's real origin. In the sandboxed row the two flags part: the
    // engine names the main frame, yet `isMainFrame` stays false.
    it.each([
      ['the site page', 'shop.html', { isMainFrame: true, engineMainFrame: true, origin: 'site' }],
      // The sandboxed page keeps the site's URL, and could claim any window.origin.
      [
        'a sandboxed page of the site',
        'sandboxed.html',
        { isMainFrame: false, engineMainFrame: true, origin: 'null' },
      ],
    ])('%s', async (_what, path, expected) => {
      const view = await open(path, platform);
      // What matters is the sender the handler saw, so a rejected call is ignored and the wait
      // below decides whether the message arrived.
      await view.page.evaluate('vantroBridge.callHandler("echo", "me")').catch(() => undefined);
      await eventually(() => view.senders.length === 1);
      expect(view.senders).toEqual([
        {
          url: bed.server.url(path),
          ...expected,
          origin: expected.origin === 'site' ? bed.server.origin : 'null',
        },
      ]);
    });

    it('a frame that knows the key cannot take the bridge over: only the main frame opens', async () => {
      const view = await open('same-framed.html', platform);
      const frame = view.page.frames().find((f) => f.url().endsWith('/ad.html'));
      if (!frame) throw new Error('no frame');
      const { key } = view.announced()[0]!;
      const own = 'f'.repeat(32);
      const message = (fields: object) =>
        JSON.stringify(JSON.stringify({ vantroBridgeMessage: 1, ...fields }));
      // The frame uses the real key but a token of its own choosing, 32 times "f". Were this
      // `open` accepted, the following call with that token would count as the main frame's.
      await frame.evaluate(`${post}(${message({ type: 'open', key, token: own })})`);
      await frame.evaluate(
        `${post}(${message({ type: 'call', token: own, id: 'f.1', name: 'echo', args: ['frame'] })})`,
      );
      await view.page.evaluate('vantroBridge.callHandler("echo", "main")');
      await eventually(() => view.senders.length === 2);
      // The order matters: the frame's call comes first and is not the main frame's. The page's
      // own call still is, so its token survived the frame's attempt to open.
      expect(view.senders.map((s) => s.isMainFrame)).toEqual([false, true]);
      expect(view.log.lines).toContain('web view message refused: open from a frame');
    });

    it('a result for an evaluation comes only from the document it was sent to', async () => {
      const view = await open('same-framed.html', platform);
      const frame = view.page.frames().find((f) => f.url().endsWith('/ad.html'))!;
      const { token } = view.announced()[0]!;
      const pending = view.controller.evaluateJavascript(
        'new Promise(function (r) { setTimeout(function () { r("real"); }, 300); })',
      );
      // A same-origin frame with the token, guessing the id the way a counter would run.
      for (let n = 1; n <= 3; n++) {
        // The ids tried are `eval.1` to `eval.3`, while a real one reads `eval.1.` followed by a
        // random key. Results are matched by the whole id, so these guesses leave the waiting
        // evaluation untouched.
        await frame.evaluate(
          `${post}(${JSON.stringify(JSON.stringify({ vantroBridgeMessage: 1, token, type: 'result', id: `eval.${n}`, ok: true, json: '"forged"' }))})`,
        );
      }
      await expect(pending).resolves.toBe('real');
    });
  },
);

describe.each<NativePlatform>(['ios', 'android'])(
  "the app's own texts under script-src 'self' on %s",
  (platform) => {
    it('the cart counter script returns the count and a script button runs', async () => {
      const view = await open('strict.html', platform);
      // The element's text is "(3)" and a line break, with the digit in a nested tag, so the
      // script has to pick the number out of it. The result is the string "3", not a number.
      await expect(
        view.controller.evaluateJavascript(cartCounterScript('.cart-count')),
      ).resolves.toBe('3');
      // A configured button's statements: they run, and their completion value comes back.
      const button =
        "var b = document.getElementById('buy'); b.setAttribute('data-tapped', 'yes'); b.textContent;";
      // The last statement, `b.textContent`, is the completion value, hence "Buy". The attribute
      // check that follows shows the earlier statements ran as well.
      await expect(view.controller.evaluateJavascript(button)).resolves.toBe('Buy');
      await expect(view.page.getAttribute('#buy', 'data-tapped')).resolves.toBe('yes');
      // A syntax error must come back as a rejection carrying the engine's message. With no answer
      // at all, the evaluation would instead yield undefined after its time limit.
      await expect(view.controller.evaluateJavascript('var = ;')).rejects.toThrow(
        'Unexpected token',
      );
    });
  },
);

describe('the native bridge on iOS', () => {
  // Unlike the frame test above, this `open` comes from the main frame itself with the right key,
  // so what is left to refuse it is that the load has already had one.
  it('takes one open per load: a second, even with the key, is refused', async () => {
    const view = await open('shop.html', 'ios');
    const { key } = view.announced()[0]!;
    const forged = JSON.stringify(
      JSON.stringify({ vantroBridgeMessage: 1, type: 'open', key, token: 'e'.repeat(32) }),
    );
    await view.page.evaluate(`webkit.messageHandlers.ReactNativeWebView.postMessage(${forged})`);
    await view.page.evaluate('vantroBridge.callHandler("echo", "main")');
    await eventually(() => view.senders.length === 1);
    // The bridge's own call still counts as the main frame's, so the refused `open` did not
    // replace the token in force.
    expect(view.senders[0]!.isMainFrame).toBe(true);
    expect(view.log.lines).toContain('web view message refused: a second open in one load');
  });
});

describe('the native bridge where Android cannot name the sending frame', () => {
  // Same page and same call through both Android channels. `javascriptInterface` does not say
  // which frame sent a message, so even the real main frame is reported with `isMainFrame` false.
  it.each<[AndroidChannel, boolean]>([
    ['messageListener', true],
    ['javascriptInterface', false],
  ])('through the %s channel, the main frame counts as such: %s', async (channel, isMainFrame) => {
    const view = await open('shop.html', 'android', channel);
    await view.page.evaluate('vantroBridge.callHandler("echo", "me")');
    expect(view.senders).toEqual([
      expect.objectContaining({ url: bed.server.url('shop.html'), isMainFrame }),
    ]);
    // Evaluations still come back: only what needs the main frame is refused.
    await expect(view.controller.evaluateJavascript('document.title')).resolves.toBe('Shop');
  });
});
