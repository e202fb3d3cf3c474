/*
 * Calls the functions on `Orvix.internal` with generated pages and odd arguments and collects the
 * calls that throw, expecting none. The generator and the sabotage are source text because they
 * run inside the page, where a test pastes them into one expression once the bridge is loaded.
 * Each round rebuilds the body, sets `window.aura` and the remembered form, applies the sabotage
 * if there is one, calls each listed function once and undoes the sabotage. The random numbers
 * start from a fixed seed, so a reported round can be reached again by running the same test.
 */
import { usePageHarness } from '../../test/browser/pageHarness';
import { pageBridgeScript } from './pageBridgeScript';

/**
 * Builds odd pages from a seed and calls every bridge function on them with odd arguments.
 * Returns the calls that threw (function name, seed, message); none may.
 */
const fuzzInPage = `(function (rounds, sabotage) {
  var seed = 12345;
  var budget = 0;
  function rnd(n) {
    seed ^= seed << 13; seed ^= seed >>> 17; seed ^= seed << 5;
    return (seed >>> 0) % n;
  }
  function pick(list) { return list[rnd(list.length)]; }
  var tags = ['div', 'form', 'span', 'input', 'button', 'section', 'p', 'body', 'template', 'svg'];
  var types = ['password', 'PASSWORD', 'text', 'Email', 'submit', 'button', 'hidden', 'checkbox'];
  var styles = ['', 'display:none', 'visibility:hidden', 'position:absolute;left:-9999px', 'width:0;height:0;overflow:hidden'];
  function node() {
    var el = document.createElement(pick(tags));
    if (rnd(2)) el.setAttribute('type', pick(types));
    if (rnd(3) === 0) el.setAttribute('class', pick(['login', 'x login-button', 'ox-listener-added', '']));
    if (rnd(3) === 0) el.setAttribute('id', pick(['login', 'pass', 'user', 'a b']));
    el.setAttribute('style', pick(styles));
    return el;
  }
  function build(parent, depth) {
    var count = rnd(5);
    if (--budget < 0) return;
    for (var i = 0; i < count; i++) {
      var child = node();
      try { parent.appendChild(child); } catch (e) { continue; }
      if (depth < 5) build(child, depth + 1);
      if (rnd(8) === 0 && child.attachShadow) {
        try { build(child.attachShadow({ mode: pick(['open', 'closed']) }), depth + 1); } catch (e) {}
      }
    }
  }
  var detached = node();
  budget = 50;
  build(detached, 3);
  var oddValues = [undefined, null, 0, 5, '', 'x', {}, [], detached, document, window,
    document.createTextNode('t'), document.createComment('c'), document.createDocumentFragment(),
    { login: detached, password: detached, submit: detached },
    { login: 5, password: 'x', submit: {} }, { submit: { click: 1, classList: 5 } }];
  var selectors = ['input', '[[', '', 'form', '#login', 'input[type=password]', ':has(', null, 5];
  var auras = [undefined, null, 5, {}, { root: null }, { root: { elements: [] } },
    { root: { elements: [null] } }, { root: { elements: [{}] } }, { root: { elements: 'abc' } },
    { root: { elements: [detached] } }];
  var failures = [];
  var names = ['isVisible', 'checkLastFormElements', 'getAllElements', 'getElement',
    'findLoginElements', 'findLoginElementsFromSelectors', 'fillInputElementWithValue',
    'addLoginSubmitListener', 'fillUsernameInLoginForm', 'fillPasswordInLoginForm',
    'submitLoginForm', 'canFillLoginForm'];
  for (var round = 0; round < rounds; round++) {
    document.body.innerHTML = '';
    budget = 400;
    build(document.body, 0);
    window.aura = pick(auras);
    var inputs = document.querySelectorAll('input');
    if (rnd(3) === 0 && inputs.length) {
      // An element of the remembered form leaves the document.
      Orvix.internal.lastFormElements = { login: inputs[0], password: inputs[inputs.length - 1], submit: inputs[0] };
      var gone = inputs[rnd(inputs.length)];
      if (gone.parentNode) gone.parentNode.removeChild(gone);
    } else if (rnd(2) === 0) {
      Orvix.internal.lastFormElements = pick(oddValues);
    } else {
      // A visible field with odd partners gets past the visibility test to the odd members.
      var shown = document.createElement('input');
      document.body.appendChild(shown);
      Orvix.internal.lastFormElements = {
        login: pick([shown, pick(oddValues)]),
        password: pick([shown, pick(oddValues)]),
        submit: pick([pick(oddValues), { click: 1 }, { click: function () { throw new Error('x'); } },
          { addEventListener: 5, classList: { contains: 1 } }])
      };
    }
    var undo = sabotage ? sabotage() : function () {};
    for (var n = 0; n < names.length; n++) {
      var args = [pick(oddValues), pick(selectors), pick(selectors), pick(selectors)];
      if (names[n] === 'getAllElements' || names[n] === 'getElement') args[0] = pick(selectors);
      try {
        Orvix.internal[names[n]].apply(null, args);
      } catch (e) {
        failures.push(names[n] + ' round ' + round + ': ' + e);
      }
    }
    undo();
  }
  return failures;
})`;

/** Breaks what the bridge leans on (getters that throw, replaced DOM methods); returns an undo. */
const sabotage = `function () {
  var saved = [
    [HTMLElement.prototype, 'offsetWidth'], [Element.prototype, 'getClientRects'],
    [Document.prototype, 'querySelectorAll'], [Element.prototype, 'querySelector'],
    [window, 'Event'], [window, 'vantroBridge']
  ].map(function (p) { return [p[0], p[1], Object.getOwnPropertyDescriptor(p[0], p[1])]; });
  function fail() { throw new Error('sabotaged'); }
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: fail });
  Element.prototype.getClientRects = fail;
  Document.prototype.querySelectorAll = fail;
  Element.prototype.querySelector = function () { return 5; };
  window.Event = fail;
  window.vantroBridge = { callHandler: fail };
  return function () {
    saved.forEach(function (p) {
      if (p[2]) Object.defineProperty(p[0], p[1], p[2]); else delete p[0][p[1]];
    });
  };
}`;

const pages = usePageHarness();

describe('the page bridge on odd pages', () => {
  // Rounds differ in what is remembered: real inputs of which one has perhaps just left the
  // document, a stray value, or a form mixing a visible field with odd partners. The functions are
  // called in a fixed order, finders before fill and submit, so the later calls meet whatever
  // state the earlier ones left.
  it('never throws: missing and detached elements, shadow roots, odd arguments and state', async () => {
    // No handlers are registered, since exceptions in the page are what matters here and not what
    // reaches the app.
    const { page } = await pages.open({
      userScripts: [
        { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
      ],
    });
    // The body is emptied at the start of each round, so the fixture supplies little more than a
    // loaded document with the bridge in it.
    await page.goto(pages.server.url('content.html'));
    // 300 rounds of 12 functions make 3600 calls. Page size stays bounded: at most 400 `build`
    // calls per round add nodes, with up to 4 children each, so 1600 at the most. Comparing with
    // an empty list makes a failing run print the function, round and message of each throw.
    expect(await page.evaluate(`${fuzzInPage}(300, null)`)).toEqual([]);
  });

  // Two kinds of breakage are mixed: most replacements throw when used, while `querySelector`
  // returns 5, a value that is no element. Catching exceptions is therefore not enough; results
  // need checking too.
  it('never throws when the page sabotages the DOM the bridge relies on', async () => {
    const { page } = await pages.open({
      userScripts: [
        { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
      ],
    });
    await page.goto(pages.server.url('plain-login.html'));
    // The sabotage goes in as a function and is applied after the round's page is built, because
    // the fuzzer itself uses `querySelectorAll` to pick inputs. For the same reason it must be
    // undone before the next round, or the fuzzer would throw outside its own catch and the
    // evaluation would reject. Undoing restores saved descriptors and deletes properties that did
    // not exist before.
    expect(await page.evaluate(`${fuzzInPage}(100, ${sabotage})`)).toEqual([]);
  });
});
