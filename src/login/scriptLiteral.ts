/**
 * A text as a script string literal that arrives unchanged whatever it holds. JSON escapes
 * quotes, backslashes and line breaks; U+2028 and U+2029 are escaped too because older script
 * engines take them for line ends inside a string.
 */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
