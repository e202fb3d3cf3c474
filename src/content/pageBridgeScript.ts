/**
 * Injected at document start into every page's main frame. It only defines functions under
 * `window.Orvix`; the login manager calls them by script evaluation. They are fixed when the
 * document starts: page scripts can call them but not replace them, and what they need from the
 * page (its origin, the bridge, a reader of attributes) is taken before any page script runs.
 *
 * Written for the oldest web views still in use (ES5: var, function, no arrow functions, no
 * classes), and every function catches what a hostile or broken page can make it throw: a
 * missing element, odd markup, elements without a parent, a replaced prototype.
 */
export const pageBridgeScript = `(function () {
  var w = window;
  var doc = document;
  var PASSWORD_SELECTOR = 'input[type=password]';
  // An input without a type is a text input and a button without one submits its form: many
  // sign-in forms rely on those defaults.
  var USERNAME_SELECTOR = 'input[type="text"i], input[type="email"i], input:not([type])';
  var SUBMIT_SELECTOR = '[type="submit"i], input[type="button"i], button[class*="login"i], ' +
    '[type="button"i][id*="login"i], button[id*="login"i], [type="button"i][name*="login"i], ' +
    'button[name*="login"i], button:not([type])';
  var LISTENER_MARKER = 'ox-listener-added';
  var MAX_CLIMB = 8;
  // Taken now, before the page's own scripts run: a form may hold an input named "action" or
  // "getAttribute", which hides the form's own members of that name.
  var URLClass = w.URL;
  var readAttribute = null;
  try { readAttribute = w.Element.prototype.getAttribute; } catch (e) {}
  // The document's own origin before a page script could claim another ("null" when sandboxed).
  var OWN_ORIGIN = 'null';
  try { OWN_ORIGIN = String(w.origin); } catch (e) {}
  var bridgeAtStart = null;
  var callAtStart = null;
  try {
    bridgeAtStart = w.vantroBridge;
    callAtStart = bridgeAtStart && bridgeAtStart.callHandler;
  } catch (e) {}
  // This document's secret: credentials come only with the token the app took from a message
  // the engine named as this document's, so no other document, and no script, can be handed them.
  var TOKEN = '';
  try {
    var random = new w.Uint32Array(4);
    w.crypto.getRandomValues(random);
    for (var r = 0; r < random.length; r++) TOKEN += random[r].toString(36) + '.';
  } catch (e) {
    TOKEN = String(Math.random()).slice(2) + '.' + String(Math.random()).slice(2);
  }

  function isObject(value) {
    return value !== null && (typeof value === 'object' || typeof value === 'function');
  }

  function fix(target, name, value) {
    try {
      Object.defineProperty(target, name, {
        value: value, writable: false, configurable: false, enumerable: true
      });
    } catch (e) {}
  }

  var O = isObject(w.Orvix) ? w.Orvix : {};
  fix(w, 'Orvix', O);
  var vendor = '';
  try { vendor = String(w.navigator.vendor || '').toLowerCase(); } catch (e) {}
  O.platform = vendor.indexOf('google') !== -1 ? 'android' : 'ios';
  O.interfaceVersion = 2;
  var I = isObject(O.internal) ? O.internal : {};
  fix(O, 'internal', I);

  function toArray(list) {
    var out = [];
    if (!list) return out;
    for (var i = 0; i < list.length; i++) out.push(list[i]);
    return out;
  }

  function queryAll(root, selector) {
    try {
      if (root && typeof root.querySelectorAll === 'function') {
        return toArray(root.querySelectorAll(selector));
      }
    } catch (e) {}
    return [];
  }

  function queryFirst(root, selector) {
    try {
      if (root && typeof root.querySelector === 'function') return root.querySelector(selector);
    } catch (e) {}
    return null;
  }

  function auraRoot() {
    try {
      var aura = w.aura;
      if (aura && aura.root && aura.root.elements && aura.root.elements.length > 0) {
        return aura.root.elements[0] || null;
      }
    } catch (e) {}
    return null;
  }

  function tagOf(element) {
    try { return String(element.tagName || element.nodeName || '').toUpperCase(); } catch (e) {}
    return '';
  }

  function hasMarker(element) {
    try {
      if (element.classList) return element.classList.contains(LISTENER_MARKER);
      return (' ' + String(element.className) + ' ').indexOf(' ' + LISTENER_MARKER + ' ') !== -1;
    } catch (e) {}
    return false;
  }

  function addMarker(element) {
    try {
      if (element.classList) element.classList.add(LISTENER_MARKER);
      else element.className = String(element.className || '') + ' ' + LISTENER_MARKER;
    } catch (e) {}
  }

  function makeEvent(name) {
    try {
      return new Event(name, { bubbles: true, cancelable: true });
    } catch (e) {
      var event = doc.createEvent('HTMLEvents');
      event.initEvent(name, true, true);
      return event;
    }
  }

  function currentValue(input) {
    try { return input.value; } catch (e) {}
    return undefined;
  }

  function attributeOf(element, name) {
    try { return readAttribute.call(element, name); } catch (e) {}
    return null;
  }

  function originOf(url, base) {
    try { return String(new URLClass(String(url), base).origin); } catch (e) {}
    return 'null';
  }

  function formOf(element) {
    try {
      var form = element ? element.form : null;
      return form && tagOf(form) === 'FORM' ? form : null;
    } catch (e) {}
    return null;
  }

  // Where a submission would send the form: the submit element's own formaction, else its form's
  // action; an empty one means the document's own URL. The forms of both fields count too.
  function targetsOf(f) {
    var targets = [];
    var own = f.submit ? attributeOf(f.submit, 'formaction') : null;
    var forms = [own === null ? formOf(f.submit) : null, formOf(f.login), formOf(f.password)];
    if (own !== null) targets.push(own);
    for (var i = 0; i < forms.length; i++) {
      if (forms[i]) targets.push(attributeOf(forms[i], 'action') || '');
    }
    return targets;
  }

  // Credentials go only into a document whose own origin is the login site's (a sandboxed
  // document's is "null", whatever its URL says) and only into a form that sends them back there.
  // Without an origin from the app, the document's own origin stands for it.
  function mayHoldCredentials(f, origin) {
    try {
      if (typeof readAttribute !== 'function' || typeof URLClass !== 'function') return false;
      var own = OWN_ORIGIN;
      var href = String(w.location.href);
      if (typeof own !== 'string' || own === 'null' || originOf(href) !== own) return false;
      if (origin !== undefined && origin !== own) return false;
      var base = doc.baseURI;
      var targets = targetsOf(f);
      for (var i = 0; i < targets.length; i++) {
        var target = targets[i] === '' ? originOf(href) : originOf(targets[i], base);
        if (target !== own) return false;
      }
      return true;
    } catch (e) {}
    return false;
  }

  I.isVisible = function (element) {
    try {
      if (!element) return false;
      if (element.offsetWidth || element.offsetHeight) return true;
      if (typeof element.getClientRects === 'function') return element.getClientRects().length > 0;
    } catch (e) {}
    return false;
  };

  I.checkLastFormElements = function (lazy) {
    try {
      var f = I.lastFormElements;
      if (!f) return undefined;
      var loginVisible = I.isVisible(f.login);
      var passwordVisible = I.isVisible(f.password);
      if (lazy ? loginVisible || passwordVisible : loginVisible && passwordVisible) return f;
    } catch (e) {}
    I.lastFormElements = undefined;
    return undefined;
  };

  I.getAllElements = function (selector) {
    try {
      var all = queryAll(doc, selector);
      var root = auraRoot();
      if (root) {
        var inner = queryAll(root, selector);
        for (var i = 0; i < inner.length; i++) {
          if (all.indexOf(inner[i]) === -1) all.push(inner[i]);
        }
      }
      return all;
    } catch (e) {}
    return [];
  };

  I.getElement = function (selector) {
    try {
      var root = auraRoot();
      if (root) {
        var inRoot = queryFirst(root, selector);
        if (inRoot) return inRoot;
      }
      return queryFirst(doc, selector);
    } catch (e) {}
    return null;
  };

  I.findLoginElements = function () {
    try {
      var last = I.checkLastFormElements();
      if (last) return last;
      var un = null;
      var pw = null;
      var sub = null;
      var fields = I.getAllElements(PASSWORD_SELECTOR);
      for (var i = 0; i < fields.length; i++) {
        if (!I.isVisible(fields[i])) continue;
        pw = fields[i];
        var container = pw;
        var depth = 0;
        while (!(I.isVisible(un) && I.isVisible(sub)) && depth < MAX_CLIMB &&
            tagOf(container) !== 'FORM' && tagOf(container) !== 'BODY') {
          depth++;
          container = container.parentElement || container.offsetParent || null;
          if (!container) break;
          if (queryAll(container, PASSWORD_SELECTOR).length > 1) {
            // Two password fields together: a sign-up or change-password form.
            pw = null;
            break;
          }
          if (!I.isVisible(un)) {
            var candidates = queryAll(container, USERNAME_SELECTOR);
            for (var j = 0; j < candidates.length; j++) {
              if (I.isVisible(candidates[j])) {
                un = candidates[j];
                break;
              }
            }
          }
          sub = queryFirst(container, SUBMIT_SELECTOR);
        }
        if (I.isVisible(un) && I.isVisible(pw) && sub) {
          I.lastFormElements = { login: un, password: pw, submit: sub };
          return I.lastFormElements;
        }
      }
    } catch (e) {}
    return undefined;
  };

  I.findLoginElementsFromSelectors = function (formSelector, loginSelector, passwordSelector,
      submitSelector) {
    try {
      var form = I.getElement(formSelector);
      if (!form) return undefined;
      var login = queryFirst(form, loginSelector);
      var password = queryFirst(form, passwordSelector);
      var submit = queryFirst(form, submitSelector);
      if (submit && (login || password)) {
        I.lastFormElements = { login: login, password: password, submit: submit };
        return I.lastFormElements;
      }
    } catch (e) {}
    return undefined;
  };

  I.fillInputElementWithValue = function (input, text) {
    try {
      if (!input) return;
      var old = currentValue(input);
      input.value = text;
      // Frameworks such as React compare against their tracker; leaving it at the old value makes
      // them notice the new one.
      var tracker = input._valueTracker;
      if (tracker && typeof tracker.setValue === 'function') tracker.setValue(old);
      var names = ['change', 'input', 'blur'];
      for (var i = 0; i < names.length; i++) {
        try { input.dispatchEvent(makeEvent(names[i])); } catch (e) {}
      }
    } catch (e) {}
  };

  function post(message) {
    var bridge = bridgeAtStart;
    var call = callAtStart;
    if (typeof call !== 'function') {
      bridge = w.vantroBridge;
      call = bridge && bridge.callHandler;
    }
    if (typeof call !== 'function') return undefined;
    return call.call(bridge, 'loginAction', message);
  }

  function sendLoginAction(f) {
    try {
      var message = {};
      if (I.isVisible(f.login)) message.username = currentValue(f.login);
      if (I.isVisible(f.password)) message.password = currentValue(f.password);
      var result = post(message);
      if (result && typeof result.then === 'function') {
        result.then(function (value) {
          try { console.log(value); } catch (e) {}
        }, function () {});
      } else {
        console.log(result);
      }
    } catch (e) {}
  }

  // When the form may take credentials, the document says who it is through the bridge, where
  // the engine names the sender; the app fills only with the token of a document it named the site's.
  I.canFillLoginForm = function (origin) {
    try {
      var f = I.checkLastFormElements(true);
      var fits = !!f && mayHoldCredentials(f, origin);
      if (fits) {
        var sent = post({ documentToken: TOKEN });
        if (sent && typeof sent.then === 'function') sent.then(null, function () {});
      }
      return fits;
    } catch (e) {}
    return false;
  };

  I.addLoginSubmitListener = function (origin) {
    try {
      var f = I.checkLastFormElements(true);
      if (!f || !f.submit || hasMarker(f.submit)) return undefined;
      if (typeof f.submit.addEventListener !== 'function') return undefined;
      f.submit.addEventListener('click', function () {
        // Checked at the click: the form's target may have changed since.
        if (mayHoldCredentials(f, origin)) sendLoginAction(f);
      });
      addMarker(f.submit);
    } catch (e) {}
    return undefined;
  };

  I.fillUsernameInLoginForm = function (text, origin, token) {
    try {
      if (token !== TOKEN) return false;
      var f = I.checkLastFormElements(true);
      if (f && I.isVisible(f.login) && mayHoldCredentials(f, origin)) {
        I.fillInputElementWithValue(f.login, text);
        return true;
      }
    } catch (e) {}
    return false;
  };

  I.fillPasswordInLoginForm = function (text, origin, token) {
    try {
      if (token !== TOKEN) return false;
      var f = I.checkLastFormElements(true);
      if (f && I.isVisible(f.password) && mayHoldCredentials(f, origin)) {
        I.fillInputElementWithValue(f.password, text);
        return true;
      }
    } catch (e) {}
    return false;
  };

  I.submitLoginForm = function (origin, token) {
    try {
      if (token !== TOKEN) return false;
      var f = I.checkLastFormElements(true);
      if (f && f.submit && typeof f.submit.click === 'function' && mayHoldCredentials(f, origin)) {
        f.submit.click();
        return true;
      }
    } catch (e) {}
    return false;
  };

  // From here on page scripts can call these but not replace them (lastFormElements stays state).
  var names = ['isVisible', 'checkLastFormElements', 'getAllElements', 'getElement',
    'findLoginElements', 'findLoginElementsFromSelectors', 'fillInputElementWithValue',
    'canFillLoginForm', 'addLoginSubmitListener', 'fillUsernameInLoginForm',
    'fillPasswordInLoginForm', 'submitLoginForm'];
  for (var n = 0; n < names.length; n++) fix(I, names[n], I[names[n]]);
})();
`;
