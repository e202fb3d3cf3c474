import { type EnumTable, _$enumDecode, _$enumDecodeNullable } from './enums';
import { ConfigTypeError, prependSegment } from './errors';
import {
  type JsonArray,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  jsonValueText,
} from './json';

/**
 * The value kinds every record reader shares. Each helper reads one key of one object; a
 * failure names that key, and each enclosing helper adds its own step on the way out.
 */

export type Reader<T> = (json: JsonObject) => T;

/**
 * Accepts digits with an optional minus, so the literals 1.0 and 1e3 do not count as integers
 * although their values are whole.
 */
const INTEGER_LITERAL = /^-?\d+$/;

/**
 * The order matters: typeof would report null, arrays and LosslessNumber all as "object", so they
 * are picked out before it is used.
 */
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || value instanceof LosslessNumber) return 'number';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function describe(value: JsonValue | undefined): string {
  const kind = kindOf(value);
  if (kind === 'null' || kind === 'object' || kind === 'array') return kind;
  const text = jsonValueText(value);
  // Keeps messages short: a 50-character string shows its first 40 characters and an ellipsis.
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return kind === 'string' ? `string "${shown}"` : `${kind} ${shown}`;
}

/**
 * Returns the error rather than throwing it, so that callers write the throw themselves and the
 * compiler sees that the path ends there.
 */
function kindError(key: string | number, expected: string, value: JsonValue | undefined) {
  return new ConfigTypeError(`expected ${expected}, found ${describe(value)}`, [key]);
}

/**
 * LosslessNumber is a class instance and would pass a bare typeof test; without the last condition
 * a number could be read as a record.
 */
export function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

export function reqString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  throw kindError(key, 'a string', value);
}

/**
 * The overloads tell callers that null can come back only when no fallback is given. The fallback
 * replaces a missing key or an explicit null, but not an empty string.
 */
export function optString(json: JsonObject, key: string): string | null;
export function optString(json: JsonObject, key: string, fallback: string): string;
export function optString(json: JsonObject, key: string, fallback: string | null = null) {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw kindError(key, 'a string', value);
}

function asInteger(key: string, value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value instanceof LosslessNumber && INTEGER_LITERAL.test(value.value)) {
    // Number rounds silently: 9007199254740993 becomes 9007199254740992, which isSafeInteger then
    // rejects. The literal -0 becomes negative zero, which the return below turns into plain 0.
    const held = Number(value.value);
    // An integer beyond 2^53 cannot be held exactly; refusing it beats holding a rounded one.
    if (Number.isSafeInteger(held)) return held === 0 ? 0 : held;
    throw new ConfigTypeError(`integer ${value.value} is too large to hold exactly`, [key]);
  }
  throw kindError(key, 'an integer', value);
}

export function reqInt(json: JsonObject, key: string): number {
  return asInteger(key, json[key]);
}

export function optInt(json: JsonObject, key: string): number | null;
export function optInt(json: JsonObject, key: string, fallback: number): number;
export function optInt(json: JsonObject, key: string, fallback: number | null = null) {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return asInteger(key, value);
}

export function optNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  // Takes the nearest double, so digits beyond its precision are lost here, whereas asInteger
  // refuses such a value.
  if (value instanceof LosslessNumber) return Number(value.value);
  throw kindError(key, 'a number', value);
}

export function reqBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  throw kindError(key, 'a boolean', value);
}

/**
 * There is no truthiness conversion: 0 or the string "false" throws instead of counting as false.
 */
export function optBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw kindError(key, 'a boolean', value);
}

/** Reads a nested object with its record's reader. */
export function readNested<T>(key: string | number, value: JsonObject, read: Reader<T>): T {
  try {
    return read(value);
  } catch (error) {
    throw prependSegment(error, key);
  }
}

export function reqObject<T>(json: JsonObject, key: string, read: Reader<T>): T {
  const value = json[key];
  // Thrown outside readNested because kindError already put the key in the path; going through its
  // catch would add the key twice.
  if (!isObject(value)) throw kindError(key, 'an object', value);
  return readNested(key, value, read);
}

export function optObject<T>(json: JsonObject, key: string, read: Reader<T>): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw kindError(key, 'an object', value);
  return readNested(key, value, read);
}

export function reqArray(json: JsonObject, key: string): JsonArray {
  const value = json[key];
  if (Array.isArray(value)) return value;
  throw kindError(key, 'an array', value);
}

export function optArray(json: JsonObject, key: string): JsonArray | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw kindError(key, 'an array', value);
}

/** A plain list: every element must be an object, read in document order. */
export function readList<T>(key: string, array: JsonArray, read: Reader<T>): T[] {
  // Filled by index, so result[i] belongs to array[i]. A failure throws, so a partly filled array
  // is never returned.
  const result: T[] = new Array<T>(array.length);
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (!isObject(element)) {
      const error = kindError(i, 'an object', element);
      throw prependSegment(error, key);
    }
    try {
      result[i] = read(element);
    } catch (error) {
      // Steps are added from the inside out: a failure at "name" in the third entry of "tabs"
      // gains 2 first and "tabs" second, giving tabs, 2, name.
      throw prependSegment(prependSegment(error, i), key);
    }
  }
  return result;
}

export function reqList<T>(json: JsonObject, key: string, read: Reader<T>): T[] {
  return readList(key, reqArray(json, key), read);
}

/**
 * A dispatching list: null entries, entries without "type" and entries whose reader is not
 * chosen are skipped; an entry that is not an object, or whose "type" is not a string, fails.
 */
export function readDispatchList<T>(
  key: string,
  array: JsonArray,
  choose: (type: string) => Reader<T> | undefined,
): T[] {
  // Skipped entries leave no gap, so positions here can be lower than in the document. Error paths
  // use i, the position in the document.
  const result: T[] = [];
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (element === null) continue;
    if (!isObject(element)) throw prependSegment(kindError(i, 'an object', element), key);
    let type: string | null;
    try {
      // A type that is not a string already fails with "type" in its path, so the catch adds only
      // the index and the list's key.
      type = optString(element, 'type');
    } catch (error) {
      throw prependSegment(prependSegment(error, i), key);
    }
    if (type === null) continue;
    const read = choose(type);
    if (read === undefined) continue;
    try {
      result.push(read(element));
    } catch (error) {
      throw prependSegment(prependSegment(error, i), key);
    }
  }
  return result;
}

// --- writers ---------------------------------------------------------------------------------

/** A double is written as a floating-point literal, so 40.0 reads back as a number, not 40. */
export function writeDouble(value: number | null): number | LosslessNumber | null {
  if (value === null) return null;
  // Fractions already carry a decimal point. NaN and the infinities also leave here, since
  // isInteger is false for them.
  if (!Number.isInteger(value)) return value;
  const text = String(value);
  // From 1e21 on, String uses an exponent; appending ".0" to "1e+21" would not be a valid number.
  if (/[eE]/.test(text)) return new LosslessNumber(text);
  // 40 becomes 40.0. String(-0) is "0", so the sign has to be detected with Object.is and put
  // back, giving -0.0.
  return new LosslessNumber(`${Object.is(value, -0) ? '-0' : text}.0`);
}

export function writeList<T>(values: readonly T[], write: (value: T) => JsonObject): JsonObject[] {
  // map also passes the index and the array, so a writer must not give a meaning to a second
  // parameter.
  return values.map(write);
}

export function writeOptList<T>(
  values: readonly T[] | null,
  write: (value: T) => JsonObject,
): JsonObject[] | null {
  return values === null ? null : values.map(write);
}

export function writeOpt<T>(value: T | null, write: (value: T) => JsonObject): JsonObject | null {
  return value === null ? null : write(value);
}

export function reqEnum<V extends string>(json: JsonObject, key: string, table: EnumTable<V>): V {
  try {
    // The decoder is given the bare value and cannot know where it came from, so the key is added
    // in the catch.
    return _$enumDecode(table, json[key]);
  } catch (error) {
    throw prependSegment(error, key);
  }
}

export function optEnum<V extends string>(
  json: JsonObject,
  key: string,
  table: EnumTable<V>,
): V | null {
  try {
    return _$enumDecodeNullable(table, json[key]);
  } catch (error) {
    throw prependSegment(error, key);
  }
}
