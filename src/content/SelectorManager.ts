import type { Selector } from '@/config';
import { escapeQuotes } from './escapeQuotes';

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
    const inner =
      selector.innerHTML_to_check === null ? null : escapeQuotes(selector.innerHTML_to_check);
    let script = "var elems = document.querySelectorAll('" + sel + "');";
    script += 'elems.forEach(function(elem) {';
    if (sub !== null) {
      script += "var sub = elem.querySelector('" + sub + "');";
    }
    if (sub === null) {
      script += 'if (/\\b' + inner + '\\b/i.test(elem.innerHTML)) {';
    } else if (inner === null) {
      script += 'if (!!sub) {';
    } else {
      script += 'if (!!sub && /\\b' + inner + '\\b/i.test(sub.innerHTML)) {';
    }
    script += "elem.style.display = 'none'; }})";
    return script;
  }
}
