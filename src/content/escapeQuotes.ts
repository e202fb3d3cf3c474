/**
 * Readies a configuration text for a single-quoted script string: every ' becomes \', and line
 * breaks become their escapes (a raw one ends the string: a syntax error that stops every rule
 * joined with it). Backslashes pass unchanged; configured texts are written with that in mind.
 */
export function escapeQuotes(text: string): string {
  return text
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A text as a single-quoted script string literal that denotes exactly that text. */
export function stringLiteral(text: string): string {
  // JSON's escapes are the script's; only the quotes differ.
  const json = JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'");
  return "'" + json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029') + "'";
}
