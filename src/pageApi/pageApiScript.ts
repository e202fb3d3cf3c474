import { PAGE_BRIDGE_GLOBAL, type UserScript } from '@/platform/ports/WebView';

import { PAGE_API_HANDLER, PAGE_API_METHODS, PAGE_API_VERSION } from './PageApi';

/** How long after a tap or key press a share or scan still counts as asked for by it. */
export const GESTURE_WINDOW_MS = 5000;

const json = (value: unknown): string => JSON.stringify(value);

/**
 * `window.vantro`, injected at document start into the main frame. It takes what it needs
 * (the bridge, the promise and error types, the clock) before any page script runs and fixes
 * its own members, so a page script can call it but not replace it. A tap or key press is
 * seen from the engine's trusted events only; share and scan use one up. The app decides every
 * call again from the engine's facts about the sender, so this object is a convenience, not the
 * guard. ES5, for the oldest web views still in use.
 */
export const pageApiScript = `(function () {
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, 'vantro')) return;
  var define = Object.defineProperty, freeze = Object.freeze, PromiseOf = w.Promise;
  var ErrorOf = w.Error, now = Date.now, indexOf = Array.prototype.indexOf;
  var apply = Function.prototype.call.bind(Function.prototype.apply);
  var bridge = null, call = null;
  try { bridge = w[${json(PAGE_BRIDGE_GLOBAL)}]; call = bridge && bridge.callHandler; } catch (e) {}
  var METHODS = ${json(PAGE_API_METHODS)};
  var GESTURE = ['share', 'scan'];
  var lastGesture = -1e15;
  function seen(event) { if (event && event.isTrusted === true) lastGesture = now(); }
  var kinds = ['click', 'keydown', 'pointerup', 'touchend'];
  for (var k = 0; k < kinds.length; k++) {
    try { w.addEventListener(kinds[k], seen, true); } catch (e) {}
  }
  function takeGesture() {
    var fresh = now() - lastGesture <= ${GESTURE_WINDOW_MS};
    lastGesture = -1e15;
    return fresh;
  }
  function failure(code, message) {
    var e = new ErrorOf(String(message));
    try { e.name = 'VantroError'; e.code = code; } catch (x) {}
    return e;
  }
  var seq = 0;
  function request(method, args) {
    return new PromiseOf(function (resolve, reject) {
      var b = bridge, c = call;
      if (typeof c !== 'function') {
        try { b = w[${json(PAGE_BRIDGE_GLOBAL)}]; c = b && b.callHandler; } catch (e) {}
      }
      if (typeof c !== 'function') { reject(failure('unavailable', 'the app bridge is not here')); return; }
      var gesture = apply(indexOf, GESTURE, [method]) !== -1 ? takeGesture() : false;
      var message = { v: ${PAGE_API_VERSION}, id: String(++seq), method: method, args: args, gesture: gesture };
      var sent;
      try { sent = apply(c, b, [${json(PAGE_API_HANDLER)}, message]); } catch (e) {
        reject(failure('unavailable', e && e.message)); return;
      }
      PromiseOf.resolve(sent).then(function (r) {
        if (r && r.ok === true) resolve(r.value);
        else reject(failure(r && r.error ? r.error.code : 'failed', r && r.error ? r.error.message : 'no answer'));
      }, function (e) { reject(failure('unavailable', e && e.message)); });
    });
  }
  function method(name) { return function () { return request(name, Array.prototype.slice.call(arguments, 0, 1)); }; }
  var offered = null;
  var ready = request('app.info', []).then(function (info) {
    offered = info && info.methods ? info.methods : [];
    return info;
  }, function () { offered = []; return null; });
  var api = {
    version: ${PAGE_API_VERSION},
    ready: ready,
    has: function (name) {
      var list = offered || METHODS;
      return apply(indexOf, list, [String(name)]) !== -1;
    },
    share: method('share'),
    scan: method('scan'),
    push: freeze({ permission: method('push.permission'), request: method('push.request'), token: method('push.token') }),
    biometrics: freeze({ verify: method('biometrics.verify') }),
    cart: freeze({ setCount: method('cart.setCount') }),
    app: freeze({ info: method('app.info'), openSettings: method('app.openSettings') })
  };
  try { define(w, 'vantro', { value: freeze(api), writable: false, configurable: false, enumerable: false }); } catch (e) {}
})();
`;

export const PAGE_API_USER_SCRIPT: UserScript = {
  source: pageApiScript,
  injectionTime: 'atDocumentStart',
  mainFrameOnly: true,
};
