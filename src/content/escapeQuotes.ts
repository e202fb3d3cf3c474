/**
 * Readies a configuration text for a single-quoted script string: every ' becomes \'.
 * Backslashes and line breaks pass unchanged; configured texts are written with that in mind.
 */
export function escapeQuotes(text: string): string {
  return text.replace(/'/g, "\\'");
}
