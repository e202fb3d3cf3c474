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
