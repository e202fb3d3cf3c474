/**
 * The page half of the react-native-webview bridge: script texts that run inside the page.
 * Every value that goes into a script is a JSON literal (never spliced text), and every message a
 * script posts carries the web view's channel token. README.md in this folder explains the
 * protocol as a whole.
 */
import { PAGE_BRIDGE_GLOBAL, type UserScript } from '../ports/WebView';

/** Marks our messages apart from a page's own use of `ReactNativeWebView.postMessage`. */
export const MESSAGE_MARK = 'vantroBridgeMessage';

/** Page-visible slot where the expression form of an evaluation notes that it ran. */
const EVAL_RAN = '__vantroEvalRan';

const json = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/**
 * Finds the native post function once. On iOS the message handler itself is used, which a page
 * script cannot swap out as easily as the `ReactNativeWebView` object that wraps it.
 */
const NATIVE_POST = `function () {
  var w = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView;
  if (w && typeof w.postMessage === 'function') return function (s) { w.postMessage(String(s)); };
  var r = window.ReactNativeWebView;
  if (r && typeof r.postMessage === 'function') { var f = r.postMessage; return function (s) { f.call(r, s); }; }
  return null;
}`;

/** Encodes a completion value the way the port hands it over: JSON data, or undefined. */
const ENCODE = `function (v) {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return { undefined: true };
  var s = JSON.stringify(v);
  return s === undefined ? { undefined: true } : { json: s };
}`;

/**
 * The bridge, injected at document start into the main frame only. It defines
 * `window.vantroBridge.callHandler(name, ...args)` and, for links with a `download` attribute,
 * reports the download instead of letting the web view handle it (Android's web view would hand
 * it to the system download manager, out of the app's sight).
 */
export function bridgeScript(token: string): string {
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, ${json(PAGE_BRIDGE_GLOBAL)})) return;
  var token = ${json(token)};
  var post = (${NATIVE_POST})();
  var docId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var seq = 0;
  var pending = {};
  function send(message) {
    if (!post) post = (${NATIVE_POST})();
    if (!post) throw new Error('the native bridge is not available');
    message[${json(MESSAGE_MARK)}] = 1;
    message.token = token;
    post(JSON.stringify(message));
  }
  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = docId + '.' + (++seq);
        pending[id] = { resolve: resolve, reject: reject };
        try {
          send({ type: 'call', id: id, name: String(name), args: JSON.parse(JSON.stringify(args)) });
        } catch (e) {
          delete pending[id];
          reject(e);
        }
      });
    }
  };
  Object.defineProperty(bridge, '_settle', {
    value: function (id, ok, value) {
      var p = Object.prototype.hasOwnProperty.call(pending, id) ? pending[id] : null;
      if (!p) return;
      delete pending[id];
      if (ok) p.resolve(value); else p.reject(new Error(String(value)));
    }
  });
  Object.defineProperty(window, ${json(PAGE_BRIDGE_GLOBAL)}, { value: Object.freeze(bridge) });
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[download]') : null;
    if (!link || !/^https?:$/.test(link.protocol)) return;
    event.preventDefault();
    try {
      send({ type: 'download', url: link.href, name: link.getAttribute('download') || null });
    } catch (e) {}
  }, true);
})();`;
}

/** Turns pinch and double-tap zoom off where the platform has no switch for it (iOS). */
export const ZOOM_OFF_SCRIPT = `(function () {
  var content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  function apply() {
    var head = document.head || document.documentElement;
    if (!head) return;
    var meta = document.querySelector('meta[name=viewport]');
    if (!meta) { meta = document.createElement('meta'); meta.setAttribute('name', 'viewport'); head.appendChild(meta); }
    meta.setAttribute('content', content);
  }
  apply();
  document.addEventListener('DOMContentLoaded', apply);
})();`;

/**
 * Joins the bridge and the user scripts of one injection time into the one script the library
 * takes. Each user script sits in its own try block so a throwing script stops only itself;
 * the price is that a script's top-level `let`, `const` and `class` stay local to it (share
 * through `window`, `var` or function declarations). When some script must also run in frames,
 * the whole text runs everywhere and the main-frame-only parts guard themselves.
 */
export function joinScripts(parts: readonly { source: string; mainFrameOnly: boolean }[]): {
  source: string;
  mainFrameOnly: boolean;
} {
  const mainFrameOnly = parts.every((p) => p.mainFrameOnly);
  const source = parts
    .map((p) => {
      const body = `try {\n${p.source}\n} catch (e) { console.error(e); }`;
      return !mainFrameOnly && p.mainFrameOnly ? `if (window === window.top) {\n${body}\n}` : body;
    })
    .join('\n;\n');
  return { source, mainFrameOnly };
}

export function userScriptsAt(
  scripts: readonly UserScript[],
  time: UserScript['injectionTime'],
): { source: string; mainFrameOnly: boolean }[] {
  return scripts
    .filter((s) => s.injectionTime === time)
    .map((s) => ({ source: s.source, mainFrameOnly: s.mainFrameOnly }));
}

/** Trailing semicolons would keep an expression from parsing inside parentheses. */
function asExpression(source: string): string {
  return source.replace(/[\s;]+$/, '');
}

function replyFunction(token: string, id: string): string {
  return `function (ok, v) {
    var post = (${NATIVE_POST})();
    if (!post) return;
    var m = { type: 'result', id: ${json(id)}, token: ${json(token)}, ok: ok };
    m[${json(MESSAGE_MARK)}] = 1;
    function finish(ok, v) {
      if (ok) { try { var e = (${ENCODE})(v); m.json = e.json; m.undefined = e.undefined; } catch (err) { ok = false; v = err; } }
      m.ok = ok;
      if (!ok) m.error = v && v.message !== undefined ? String(v.message) : String(v);
      post(JSON.stringify(m));
    }
    if (ok && v && typeof v.then === 'function') v.then(function (r) { finish(true, r); }, function (e) { finish(false, e); });
    else finish(ok, v);
  }`;
}

/**
 * The two scripts of one evaluation, injected natively one after the other. The first treats the
 * source as an expression: injected natively, it needs no `eval`, so a page's content security
 * policy cannot block it. When the source is not an expression the first script fails to parse
 * and never runs; the second sees that and evaluates the source as statements with an indirect
 * `eval` (global scope, completion value), which a strict policy can refuse.
 */
export function evaluationScripts(token: string, id: string, source: string): [string, string] {
  const reply = replyFunction(token, id);
  const expression = `(function () {
  var ran = window[${json(EVAL_RAN)}];
  if (!ran) { ran = {}; Object.defineProperty(window, ${json(EVAL_RAN)}, { value: ran }); }
  ran[${json(id)}] = 1;
  var reply = ${reply};
  var value;
  try {
    value = (
${asExpression(source)}
);
  } catch (e) { reply(false, e); return; }
  reply(true, value);
})();`;
  const statements = `(function () {
  var ran = window[${json(EVAL_RAN)}];
  if (ran && ran[${json(id)}]) { delete ran[${json(id)}]; return; }
  var reply = ${reply};
  var value;
  try { value = (0, eval)(${json(source)}); } catch (e) { reply(false, e); return; }
  reply(true, value);
})();`;
  return [expression, statements];
}

/** Hands a handler's result (or its failure) back to the page's promise. */
export function settleScript(id: string, ok: boolean, value: unknown): string {
  return `(function () { var b = window[${json(PAGE_BRIDGE_GLOBAL)}]; if (b && b._settle) b._settle(${json(id)}, ${ok}, ${json(value)}); })();`;
}

export function scrollToScript(x: number, y: number, animated: boolean): string {
  return `window.scrollTo({ left: ${json(x)}, top: ${json(y)}, behavior: ${json(animated ? 'smooth' : 'auto')} });`;
}

export function historyGoScript(steps: number): string {
  return `history.go(${json(steps)});`;
}

export function assignLocationScript(url: string): string {
  return `window.location.assign(${json(url)});`;
}
