/*
 * Builds one rule string per entry, in order, passing both texts through escapeQuotes.
 */
import type { Css } from '@/config';
import { escapeQuotes } from './escapeQuotes';

export class CSSManager {
  constructor(readonly css: readonly Css[]) {}

  cssScripts(): string[] {
    return this.css.map((c) => escapeQuotes(c.selector) + '{' + escapeQuotes(c.properties) + '}');
  }
}
