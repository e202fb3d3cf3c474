/**
 * The page half of the react-native-webview bridge: script texts that run inside the page.
 * Every value that goes into a script is a JSON literal (never spliced text). The bridge takes
 * the tools it needs when it starts and writes its messages by hand, so a page that later
 * replaces globals or prototype members sees neither the key nor the document's token.
 * README.md in this folder explains the protocol as a whole.
 */
import { parse } from 'acorn';

import { evaluationText } from './evaluationText';

import { PAGE_BRIDGE_GLOBAL, type UserScript } from '../ports/WebView';

/** Files a page makes itself travel whole in one message; larger ones are not reported. */
export const MAX_PAGE_FILE_BYTES = 2 * 1024 * 1024;

/** Marks our messages apart from a page's own use of `ReactNativeWebView.postMessage`. */
export const MESSAGE_MARK = 'vantroBridgeMessage';

const json = (value: unknown): string => JSON.stringify(value) ?? 'undefined';
const BRIDGE = json(PAGE_BRIDGE_GLOBAL);

/**
 * Finds the native post function. On iOS the message handler itself is used, which a page
 * script cannot swap out as easily as the `ReactNativeWebView` object that wraps it.
 */
const NATIVE_POST = `function (apply) {
  var w = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView;
  if (w && typeof w.postMessage === 'function') { var g = w.postMessage; return function (s) { apply(g, w, [s]); }; }
  var r = window.ReactNativeWebView;
  if (r && typeof r.postMessage === 'function') { var f = r.postMessage; return function (s) { apply(f, r, [s]); }; }
  return null;
}`;

/**
 * The bridge, injected at document start into the main frame only. It makes a token for this
 * document and announces it with the view's key (one message, sent before any page script can
 * have touched the tools it uses), defines `window.vantroBridge.callHandler(name, ...args)`,
 * answers evaluations, and reports links with a `download` attribute instead of letting the web
 * view handle them (Android's would hand them to the system download manager, out of sight).
 */
export function bridgeScript(key: string): string {
  return `(function () {
  if (Object.prototype.hasOwnProperty.call(window, ${BRIDGE})) return;
  var apply = Reflect.apply, stringify = JSON.stringify, parseJson = JSON.parse;
  var hasOwn = Object.prototype.hasOwnProperty, slice = Array.prototype.slice;
  var create = Object.create, define = Object.defineProperty, freeze = Object.freeze;
  var toText = String, PromiseOf = Promise;
  var cryptoObject = window.crypto, random = cryptoObject && cryptoObject.getRandomValues;
  var post = (${NATIVE_POST})(apply);
  if (!post) return;
  var HEX = '0123456789abcdef';
  function randomText(n) {
    var bytes = new Uint8Array(n), i, s = '';
    if (random) apply(random, cryptoObject, [bytes]);
    else for (i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (i = 0; i < n; i++) s += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
    return s;
  }
  var token = randomText(16);
  var docId = randomText(6);
  var seq = 0;
  var pending = create(null);
  /** Our own JSON text: no property of a page object is written or read on the way. */
  function send(type, rest) {
    post('{' + stringify(${json(MESSAGE_MARK)}) + ':1,"token":' + stringify(token) + ',"type":' + stringify(type) + rest + '}');
  }
  post('{' + stringify(${json(MESSAGE_MARK)}) + ':1,"type":"open","key":' + stringify(${json(key)}) + ',"token":' + stringify(token) + '}');
  function encode(ok, v) {
    if (!ok) return ',"ok":false,"error":' + stringify(v && v.message !== undefined ? toText(v.message) : toText(v));
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return ',"ok":true,"undefined":true';
    var s = stringify(v);
    return s === undefined ? ',"ok":true,"undefined":true' : ',"ok":true,"json":' + stringify(s);
  }
  function reply(id, ok, v) {
    var idText = ',"id":' + stringify(toText(id));
    function finish(ok, v) {
      var rest;
      try { rest = encode(ok, v); } catch (e) { rest = encode(false, e); }
      send('result', idText + rest);
    }
    if (ok && v && typeof v.then === 'function') v.then(function (r) { finish(true, r); }, function (e) { finish(false, e); });
    else finish(ok, v);
  }
  var bridge = {
    callHandler: function (name) {
      var args = apply(slice, arguments, [1]);
      return new PromiseOf(function (resolve, reject) {
        var id = docId + '.' + (++seq);
        pending[id] = { resolve: resolve, reject: reject };
        try {
          send('call', ',"id":' + stringify(id) + ',"name":' + stringify(toText(name)) + ',"args":' + stringify(args));
        } catch (e) {
          delete pending[id];
          reject(e);
        }
      });
    }
  };
  define(bridge, '_settle', {
    value: function (id, ok, value) {
      var p = apply(hasOwn, pending, [id]) ? pending[id] : null;
      if (!p) return;
      delete pending[id];
      if (ok) p.resolve(value); else p.reject(new Error(toText(value)));
    }
  });
  define(bridge, '_result', {
    value: function (id, ok, value) { reply(id, ok, value); }
  });
  define(window, ${BRIDGE}, { value: freeze(bridge) });
  function report(url, name, gesture) {
    try {
      send('download', ',"url":' + stringify(toText(url)) + ',"name":' + stringify(name ? toText(name) : null) + ',"gesture":' + (gesture ? 'true' : 'false'));
    } catch (e) {}
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[download]') : null;
    if (!link) return;
    var name = link.getAttribute('download');
    // A tap or key makes a trusted click; a script's click() does not (isTrusted is unforgeable).
    var gesture = event.isTrusted === true;
    if (/^https?:$/.test(link.protocol)) {
      event.preventDefault();
      report(link.href, name, gesture);
    } else if (/^(blob|data):$/.test(link.protocol)) {
      // A file the page made itself: only the page can read it, so it travels as a data URL.
      event.preventDefault();
      fetch(link.href).then(function (r) { return r.blob(); }).then(function (blob) {
        if (blob.size > ${MAX_PAGE_FILE_BYTES}) throw new Error('too large');
        var reader = new FileReader();
        reader.onload = function () { report(reader.result, name, gesture); };
        reader.readAsDataURL(blob);
      }).catch(function () {});
    }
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

export interface ScriptPart {
  source: string;
  mainFrameOnly: boolean;
  /** How a dropped part is named in the log; parts without one are the app's own and trusted. */
  label?: string;
}

/**
 * The newest syntax a part may use. Phone engines of the supported systems all run it; a part
 * with newer syntax is dropped (and logged) rather than risk a text the engine cannot parse.
 */
const SCRIPT_SYNTAX = 2022;

/** Every tab gets the same configured scripts: each text is parsed once per app run. */
const checked = new Map<string, string | null>();

/** Null when the text parses as a script of its own; else the parser's message. */
export function syntaxError(source: string): string | null {
  const known = checked.get(source);
  if (known !== undefined) return known;
  let error: string | null = null;
  try {
    parse(source, { ecmaVersion: SCRIPT_SYNTAX, sourceType: 'script' });
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  checked.set(source, error);
  return error;
}

/**
 * Joins the bridge and the user scripts of one injection time into the one text the library
 * takes. A part that does not parse on its own would break the whole text, so it is left out
 * and named in the log; a part that parses cannot reach past its own block. Each sits in its
 * own try block so a throwing part stops only itself; the price is that a part's top-level
 * `let`, `const` and `class` stay local to it (share through `window`). When some part must
 * also run in frames, the whole text runs everywhere and the main-frame-only parts guard
 * themselves.
 */
export function joinScripts(
  parts: readonly ScriptPart[],
  log: (line: string) => void,
): { source: string; mainFrameOnly: boolean } {
  const kept = parts.filter((p) => {
    if (p.label === undefined) return true;
    const error = syntaxError(p.source);
    if (error === null) return true;
    log(`user script dropped: ${p.label} does not parse (${error})`);
    return false;
  });
  const mainFrameOnly = kept.every((p) => p.mainFrameOnly);
  const source = kept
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
): ScriptPart[] {
  return scripts.flatMap((s, index) =>
    s.injectionTime === time
      ? [{ source: s.source, mainFrameOnly: s.mainFrameOnly, label: `user script ${index + 1}` }]
      : [],
  );
}

/**
 * The one script of an evaluation, injected natively; it answers through the bridge and carries
 * no token. Native injection needs no `eval`, so a page's `script-src 'self'` cannot block it:
 * an expression is evaluated as it is, statements as a function expression that returns their
 * completion value (`evaluationText.ts`). A text that is neither is answered with the parser's
 * error without running.
 */
export function evaluationScripts(id: string, source: string): [string] {
  const made = evaluationText(source);
  const value =
    made.kind === 'error'
      ? `(function () { throw new SyntaxError(${json(made.message)}); })()`
      : made.text;
  return [
    `(function () {
  var b = window[${BRIDGE}];
  if (!b || !b._result) return;
  var value;
  try {
    value = (
${value}
);
  } catch (e) { b._result(${json(id)}, false, e); return; }
  b._result(${json(id)}, true, value);
})();`,
  ];
}

/** Hands a handler's result (or its failure) back to the page's promise. */
export function settleScript(id: string, ok: boolean, value: unknown): string {
  return `(function () { var b = window[${BRIDGE}]; if (b && b._settle) b._settle(${json(id)}, ${ok}, ${json(value)}); })();`;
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
