import type { Selector } from '@/config';
import { escapeQuotes, stringLiteral } from './escapeQuotes';

function isEmpty(text: string | null): boolean {
  return text === null || text === '';
}

/**
 * `pattern.test(elem.innerHTML)`, remembered per element until something inside it changes:
 * serialising every candidate's markup on every tick is what makes the tick slow, and most
 * pages change little between ticks. One observer, kept on the page's window under a symbol,
 * forgets the answers of an element whose markup may have changed: the element a child list or
 * a text changed in and its ancestors; for an attribute, the ancestors of its element. Changes
 * made while a subtree was out of the document are not observed, so an element put back is
 * forgotten, and with it every answer when it brings descendants. Templates keep their content
 * outside the document, so a page with one tests afresh every time.
 */
const INNER_HTML_MATCH =
  "(function () { var key = typeof Symbol === 'function' ? Symbol.for('vantro.innerHTML') : '__vantroInnerHTML';" +
  'if (window[key]) return window[key];' +
  'var plain = function (pattern) { return function (elem) { return pattern.test(elem.innerHTML); }; };' +
  'plain.flush = function () {};' +
  'if (!window.MutationObserver || !window.WeakMap) return plain;' +
  "var caches = {}; var usable = true; var templates = document.getElementsByTagName('template');" +
  'function forget(node) { for (var k in caches) { var cache = caches[k];' +
  'for (var n = node; n; n = n.parentNode) cache.delete(n); } }' +
  'function clearAll() { for (var k in caches) caches[k] = new WeakMap(); }' +
  'function take(records) { for (var i = 0; i < records.length; i++) { var r = records[i];' +
  "if (r.type === 'attributes') { forget(r.target.parentNode); continue; }" +
  'forget(r.target);' +
  'for (var j = 0; j < r.addedNodes.length; j++) { var added = r.addedNodes[j];' +
  'if (added.nodeType !== 1) continue;' +
  'if (added.firstElementChild) { clearAll(); return; }' +
  'forget(added); } } }' +
  'var observer = new MutationObserver(take);' +
  'observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });' +
  'var match = function (pattern) {' +
  'if (!usable) return plain(pattern);' +
  "var k = pattern.source + '/' + pattern.flags;" +
  'return function (elem) { var cache = caches[k] || (caches[k] = new WeakMap());' +
  'var known = cache.get(elem); if (known !== undefined) return known;' +
  'var result = pattern.test(elem.innerHTML); cache.set(elem, result); return result; }; };' +
  'match.flush = function () { take(observer.takeRecords()); usable = templates.length === 0; };' +
  'window[key] = match; return match; })()';

/** Element hiding: plain CSS rules for simple selectors, one script for the conditional ones. */
export class SelectorManager {
  constructor(readonly selectors: readonly Selector[]) {}

  static isSimple(selector: Selector): boolean {
    return isEmpty(selector.sub_selector_to_check) && isEmpty(selector.innerHTML_to_check);
  }

  static isConditional(selector: Selector): boolean {
    return selector.sub_selector_to_check !== null || selector.innerHTML_to_check !== null;
  }

  getSingleSelectors(): string[] {
    return this.selectors
      .filter(SelectorManager.isSimple)
      .map((s) => escapeQuotes(s.selector_to_remove + '{display: none !important;}'));
  }

  getNestedSelectorsScript(): string {
    const conditional = this.selectors.filter(SelectorManager.isConditional);
    const rules = conditional
      .map((s) => 'try{' + SelectorManager._conditionalScript(s) + '}catch(e){}')
      .join('');
    return conditional.some((s) => s.innerHTML_to_check !== null)
      ? 'var htmlMatch = ' + INNER_HTML_MATCH + '; htmlMatch.flush();' + rules
      : rules;
  }

  private static _conditionalScript(selector: Selector): string {
    const sel = escapeQuotes(selector.selector_to_remove);
    const sub =
      selector.sub_selector_to_check === null ? null : escapeQuotes(selector.sub_selector_to_check);
    // The pattern is a regular-expression source. Built at run time from a literal inside this
    // rule's own try, a pattern that does not compile ("(", a lone "/") disables this rule only.
    const pattern =
      selector.innerHTML_to_check === null
        ? null
        : "new RegExp('\\\\b' + " + stringLiteral(selector.innerHTML_to_check) + " + '\\\\b', 'i')";
    let script = "var elems = document.querySelectorAll('" + sel + "');";
    if (pattern !== null) script += 'var matches = htmlMatch(' + pattern + ');';
    script += 'elems.forEach(function(elem) {';
    if (sub !== null) {
      script += "var sub = elem.querySelector('" + sub + "');";
    }
    if (sub === null) {
      script += 'if (matches(elem)) {';
    } else if (pattern === null) {
      script += 'if (!!sub) {';
    } else {
      script += 'if (!!sub && matches(sub)) {';
    }
    script += "elem.style.display = 'none'; }})";
    return script;
  }
}
