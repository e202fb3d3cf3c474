/**
 * Response bodies to text, by the character set their Content-Type names. Phones have a UTF-8
 * only `TextDecoder` (Expo's, in Hermes), so the single-byte sets the builder service may name
 * are decoded here by table; any other set is refused rather than read as something it is not.
 */

/** The character set named by a Content-Type header, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

/** A body whose character set this app does not read. */
export class UnsupportedCharsetError extends Error {
  override readonly name = 'UnsupportedCharsetError';
}

// The labels the Encoding Standard gives UTF-8 and windows-1252. As in browsers and fetch,
// ISO-8859-1 and US-ASCII are read as windows-1252, its superset.
const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const WINDOWS_1252_LABELS = new Set([
  'windows-1252',
  'x-cp1252',
  'cp1252',
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'l1',
  'latin1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'ascii',
  'us-ascii',
  'ansi_x3.4-1968',
]);

// Bytes 0x80 to 0x9F of windows-1252; every other byte is the code point of the same value.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(body: Uint8Array): string {
  const chunk = 4096; // under the engines' argument-count limits
  let text = '';
  for (let start = 0; start < body.length; start += chunk) {
    const codes = Array.from(body.subarray(start, start + chunk), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/**
 * Body bytes to text: UTF-8 when the header names no charset (what JSON is written in), UTF-8
 * or windows-1252 by their labels; throws `UnsupportedCharsetError` for any other charset.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || UTF8_LABELS.has(charset)) return new TextDecoder('utf-8').decode(body);
  if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(body);
  throw new UnsupportedCharsetError(
    `The response names a character set this app does not read: ${charset}`,
  );
}
