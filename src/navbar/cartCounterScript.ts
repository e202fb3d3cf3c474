import { escapeQuotes } from '@/content/escapeQuotes';

/**
 * Reads the cart count out of the page: the element's inner markup without line breaks,
 * parentheses, tags and the white space at each line's ends. No element, no value.
 */
export function cartCounterScript(selector: string): string {
  return [
    "    var sel = document.querySelector('" + escapeQuotes(selector) + "');",
    '    if(sel) {',
    "      sel.innerHTML.replace(/(\\r\\n|\\n|\\r|\\(|\\)|<[^>]+>|^\\s+|\\s+$)/gm, '')",
    '    }',
    '    ',
  ].join('\n');
}
