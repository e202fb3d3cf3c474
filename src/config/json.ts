import { LosslessNumber, stringify } from 'lossless-json';

export { LosslessNumber };

/**
 * A parsed document. Numbers are plain `number`s when the literal says all there is to say
 * about them (an integer literal in the safe range, or a non-whole literal written the way
 * JavaScript writes it); every other literal (16.0, 1.6e1, -0, huge integers) stays a
 * `LosslessNumber` with its text, so the integer/fraction distinction and the literal survive.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isNumber(value);
}

function isNumber(value: object): boolean {
  return value instanceof LosslessNumber;
}

/** Strings, or number literals; everything else between them is structure or a keyword. */
const TOKEN = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Where a blurred literal must show: a digit before a fraction or an exponent, sixteen or more
 * digits (past the exact integers), or a negative zero. Integers of fifteen digits or fewer
 * always come through JSON.parse exactly.
 */
const CANDIDATE = /\d(?:[.eE]|\d{15})|-0/g;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isNumberChar = (c: number) =>
  isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** True when `JSON.parse` turns the literal into a number that tells its kind and text exactly. */
function isPlainLiteral(literal: string): boolean {
  const value = Number(literal);
  if (String(value) !== literal) return false;
  // Whole values written with a fraction or an exponent would read back as integers.
  return !(Number.isInteger(value) && /[.eE]/.test(literal));
}

/** A number literal outside a string sits after ':', ',' or '[' and before ',', ']' or '}'. */
function couldBeLiteral(text: string, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const b = before < 0 ? 0 : text.charCodeAt(before);
  if (before >= 0 && b !== 58 /* : */ && b !== 44 /* , */ && b !== 91 /* [ */) return false;
  let after = end;
  while (after < text.length && isSpace(text.charCodeAt(after))) after++;
  const a = after >= text.length ? 0 : text.charCodeAt(after);
  return after >= text.length || a === 44 || a === 93 /* ] */ || a === 125; /* } */
}

/**
 * Finds whether any literal outside the strings would be blurred by JSON.parse, without walking
 * the strings: each candidate is widened to the number-like run around it, and a run that cannot
 * stand outside a string (say "#1E1E1E" or "v1.0") is passed over.
 */
function mayHoldLossyLiteral(text: string): boolean {
  CANDIDATE.lastIndex = 0;
  for (let m = CANDIDATE.exec(text); m !== null; m = CANDIDATE.exec(text)) {
    let start = m.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === 45) start--;
    let end = m.index + m[0].length;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    CANDIDATE.lastIndex = end;
    if (couldBeLiteral(text, start, end) && !isPlainLiteral(text.slice(start, end))) return true;
  }
  return false;
}

// The marker cannot clash with document text: JSON text carries a NUL only as an escape, and
// the nonce is checked against the text before use.
let marker = '\u0000' + Math.random().toString(36).slice(2) + ':';

/**
 * Parses JSON text the way `JSON.parse` does (same structure, same duplicate-key rule), but
 * keeping number literals that a plain parse would blur as `LosslessNumber`s.
 * Throws `SyntaxError` for text that is not JSON.
 */
export function parseDocument(text: string): JsonValue {
  const plain = JSON.parse(text) as JsonValue;
  if (!mayHoldLossyLiteral(text)) return plain;

  while (text.includes(marker.slice(1, -1)))
    marker = '\u0000' + Math.random().toString(36).slice(2) + ':';
  const escapedMarker = JSON.stringify(marker).slice(1, -1);
  let marks = 0;
  const marked = text.replace(TOKEN, (token) => {
    if (token.charCodeAt(0) === 34 || isPlainLiteral(token)) return token;
    marks++;
    return `"${escapedMarker}${token}"`;
  });
  return marks === 0 ? plain : restoreNumbers(JSON.parse(marked) as JsonValue);
}

function restoreNumbers(root: JsonValue): JsonValue {
  const unmark = (value: JsonValue): JsonValue =>
    typeof value === 'string' && value.startsWith(marker)
      ? new LosslessNumber(value.slice(marker.length))
      : value;
  const top = unmark(root);
  const stack: (JsonArray | JsonObject)[] = [];
  if (typeof top === 'object' && top !== null && !(top instanceof LosslessNumber)) stack.push(top);
  while (stack.length > 0) {
    const container = stack.pop()!;
    const keys = Array.isArray(container) ? null : Object.keys(container);
    const count = keys ? keys.length : (container as JsonArray).length;
    for (let i = 0; i < count; i++) {
      const key = keys ? keys[i]! : i;
      const value = (container as Record<string | number, JsonValue>)[key]!;
      if (typeof value === 'string') {
        const restored = unmark(value);
        if (restored !== value) {
          // A plain assignment to "__proto__" would replace the prototype instead.
          Object.defineProperty(container, key, {
            value: restored,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
      } else if (
        typeof value === 'object' &&
        value !== null &&
        !(value instanceof LosslessNumber)
      ) {
        stack.push(value);
      }
    }
  }
  return top;
}

/** Writes a parsed (or written) document back to text with every number literal as it was. */
export function stringifyDocument(value: JsonValue, indent?: number): string {
  return stringify(value, undefined, indent) ?? 'null';
}

/** The text form of a JSON value inside a message: strings bare, numbers as written. */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value.toString();
  if (typeof value === 'object' && value !== null) return stringifyDocument(value);
  return String(value);
}
