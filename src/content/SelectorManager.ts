import type { Selector } from '@/config';
import { escapeQuotes, stringLiteral } from './escapeQuotes';

function isEmpty(text: string | null): boolean {
  return text === null || text === '';
}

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
    return this.selectors
      .filter(SelectorManager.isConditional)
      .map((s) => 'try{' + SelectorManager._conditionalScript(s) + '}catch(e){}')
      .join('');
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
    if (pattern !== null) script += 'var pattern = ' + pattern + ';';
    script += 'elems.forEach(function(elem) {';
    if (sub !== null) {
      script += "var sub = elem.querySelector('" + sub + "');";
    }
    if (sub === null) {
      script += 'if (pattern.test(elem.innerHTML)) {';
    } else if (pattern === null) {
      script += 'if (!!sub) {';
    } else {
      script += 'if (!!sub && pattern.test(sub.innerHTML)) {';
    }
    script += "elem.style.display = 'none'; }})";
    return script;
  }
}
