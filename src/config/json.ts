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

/**
 * Where a blurred literal must show: a digit before a fraction or an exponent, or sixteen or
 * more digits (past the exact integers); a negative zero is looked for on its own. Integers of
 * fifteen digits or fewer always come through JSON.parse exactly.
 */
const CANDIDATE = /[0-9](?:[.eE]|[0-9]{15})/g;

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
 * Where the last literal that JSON.parse may blur ends, found without walking the strings: each
 * candidate is widened to the number-like run around it, and a run that cannot stand outside a
 * string (say "#1E1E1E" or "v1.0") is passed over. -1 when there is none.
 */
function lastLossyCandidateEnd(text: string): number {
  let last = -1;
  CANDIDATE.lastIndex = 0;
  for (let m = CANDIDATE.exec(text); m !== null; m = CANDIDATE.exec(text)) {
    let start = m.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === 45) start--;
    let end = m.index + m[0].length;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    CANDIDATE.lastIndex = end;
    if (couldBeLiteral(text, start, end) && !isPlainLiteral(text.slice(start, end))) last = end;
  }
  for (let at = text.lastIndexOf('-0'); at > last; at = text.lastIndexOf('-0', at - 1)) {
    let end = at + 2;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    if (couldBeLiteral(text, at, end) && !isPlainLiteral(text.slice(at, end))) return end;
  }
  return last;
}

const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** A literal JSON.parse would blur: where it stands in the text and where its value goes. */
interface Found {
  start: number;
  end: number;
  literal: string;
  path: (string | number)[];
}

/** An open container while scanning: its next index, or the text span of its current key. */
interface Frame {
  array: boolean;
  index: number;
  keyStart: number;
  keyEnd: number;
  key: string | undefined;
}

function frameKey(text: string, frame: Frame): string {
  if (frame.key === undefined) {
    const raw = text.slice(frame.keyStart + 1, frame.keyEnd - 1);
    frame.key = raw.includes('\\')
      ? (JSON.parse(text.slice(frame.keyStart, frame.keyEnd)) as string)
      : raw;
  }
  return frame.key;
}

/** The quote that ends the string opened at `open`, or -1 when the text ends first. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/**
 * Walks the text up to `stop`, jumping over strings, and lists each literal that a plain parse
 * blurs and that stands where a value may: first in the text, after ':' in an object, after '['
 * or ',' in an array. Text that is not JSON may give a wrong list; the parse that follows fails
 * on it all the same, since each listed literal is a value and a string takes its place.
 */
function lossyLiterals(text: string, stop: number): Found[] {
  const found: Found[] = [];
  const stack: Frame[] = [];
  let top: Frame | undefined;
  let valueNext = true;
  let stringStart = -1;
  let stringStop = -1;
  let i = 0;
  while (i < stop) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      const close = stringEnd(text, i);
      if (close === -1) break;
      stringStart = i;
      i = stringStop = close + 1;
      valueNext = false;
    } else if (isSpace(c)) {
      i++;
    } else if (c === 58 /* : */) {
      if (top !== undefined) {
        top.keyStart = stringStart;
        top.keyEnd = stringStop;
        top.key = undefined;
      }
      valueNext = true;
      i++;
    } else if (c === 44 /* , */) {
      valueNext = top !== undefined && top.array;
      if (valueNext) top!.index++;
      i++;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      top = { array: c === 91, index: 0, keyStart: -1, keyEnd: -1, key: undefined };
      stack.push(top);
      valueNext = c === 91;
      i++;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      stack.pop();
      top = stack[stack.length - 1];
      valueNext = false;
      i++;
    } else if (isDigit(c) || c === 45 /* - */) {
      const start = i;
      let wide = false;
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (isDigit(d)) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) wide = true;
        else break;
      }
      const atValue = valueNext;
      valueNext = false;
      // Short integers other than -0 always come through exactly.
      if (!wide && i - start < 16 && !(c === 45 && text.charCodeAt(start + 1) === 48)) continue;
      const literal = text.slice(start, i);
      if (!atValue || isPlainLiteral(literal) || !NUMBER_LITERAL.test(literal)) continue;
      if (stack.some((frame) => !frame.array && frame.keyStart < 0)) continue;
      const path = stack.map((frame) => (frame.array ? frame.index : frameKey(text, frame)));
      found.push({ start, end: i, literal, path });
    } else {
      valueNext = false;
      i++;
    }
  }
  return found;
}

// The marker cannot clash with document text: JSON text carries a NUL only as an escape, and
// the nonce is checked against the text before use.
let marker = '\u0000' + Math.random().toString(36).slice(2) + ':';

const ownValue = (container: object, key: string | number): unknown =>
  Object.prototype.hasOwnProperty.call(container, key)
    ? (container as Record<string | number, unknown>)[key]
    : undefined;

/**
 * Parses JSON text the way `JSON.parse` does (same structure, same duplicate-key rule), but
 * keeping number literals that a plain parse would blur as `LosslessNumber`s.
 * Throws `SyntaxError` for text that is not JSON.
 *
 * The blurred literals are found by walking the text only as far as the last of them, then
 * parsed once as marked strings: the parse itself checks the text and settles duplicate keys,
 * so a literal whose key a later duplicate replaced is simply not found at its place.
 */
export function parseDocument(text: string): JsonValue {
  const stop = lastLossyCandidateEnd(text);
  const found = stop < 0 ? [] : lossyLiterals(text, stop);
  if (found.length === 0) return JSON.parse(text) as JsonValue;

  // Only an escaped NUL can put the marker's first character into a parsed string.
  while (text.includes('\\u0000') && text.includes(marker.slice(1, -1)))
    marker = '\u0000' + Math.random().toString(36).slice(2) + ':';
  const escapedMarker = JSON.stringify(marker).slice(1, -1);
  let marked = '';
  let from = 0;
  for (const { start, end, literal } of found) {
    marked += `${text.slice(from, start)}"${escapedMarker}${literal}"`;
    from = end;
  }
  let root = JSON.parse(marked + text.slice(from)) as JsonValue;

  for (const { literal, path } of found) {
    const expected = marker + literal;
    if (path.length === 0) {
      if (root === expected) root = new LosslessNumber(literal);
      continue;
    }
    let container: unknown = root;
    for (let p = 0; p < path.length - 1 && typeof container === 'object' && container !== null; p++)
      container = ownValue(container, path[p]!);
    const key = path[path.length - 1]!;
    if (typeof container !== 'object' || container === null) continue;
    if (ownValue(container, key) !== expected) continue;
    // A plain assignment to "__proto__" would replace the prototype instead.
    Object.defineProperty(container, key, {
      value: new LosslessNumber(literal),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return root;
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
