import type { ExpressionMatchType } from '@/config';

/** One rule's expression against the whole URL text, character by character, case-sensitive. */
export function matchesExpression(
  matchType: ExpressionMatchType,
  expression: string,
  text: string,
): boolean {
  switch (matchType) {
    case 'equal':
      return text === expression;
    case 'substring':
      return text.includes(expression);
    case 'prefix':
      return text.startsWith(expression);
    case 'suffix':
      return text.endsWith(expression);
    default:
      return false;
  }
}

/** Host of a URL text as the web view reports it; empty for a text without one. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** A URL text as the web view can load it, or null for a text that is no absolute URL. */
export function parseUrl(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}
