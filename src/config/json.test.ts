/*
 * Checks that parsing a document keeps the number literals a plain JSON.parse would blur, and
 * otherwise gives the same structure and the same rejections. The first group covers round trips,
 * duplicate keys, misplaced literals and random JSON text. The second reads single values through
 * reqInt and optNumber, where the kept literal decides whether 16.0 may pass as an integer.
 */
import fc from 'fast-check';

import { ConfigTypeError } from './errors';
import { LosslessNumber, parseDocument, stringifyDocument } from './json';
import { optNumber, reqInt } from './values';

describe('parseDocument and stringifyDocument', () => {
  // The texts are compact and repeat no key within an object, since the writer adds no whitespace
  // and a dropped duplicate would break the exact comparison.
  it.each([
    ['integers and plain fractions', '{"a":16,"b":-3,"c":16.5,"d":0}'],
    [
      'whole values written with a fraction or an exponent',
      '{"a":16.0,"b":1.6e1,"c":1E2,"d":2.50}',
    ],
    ['negative zero and huge integers', '[-0,-0.0,12345678901234567890,9007199254740993]'],
    [
      'number-looking text inside strings',
      '{"c":"#1E1E1E","v":"v1.0","css":"opacity: 0.5","n":1.0}',
    ],
    ['escapes next to numbers', '{"s":"a\\"1.0\\"","t":"\\\\","n":[1.0,"2.0"]}'],
    ['nested arrays', '[[[1.0]],{"x":[{"y":3.0}]}]'],
    ['a bare number as the whole document', '16.0'],
    ['strings that look like literals between structure', '{"s":"a: 1.0, b","t":"[2.0]","n":1.5}'],
    ['colours, versions and dates only', '{"c":"#1E1E1E","v":"v2.0.1","d":"2024-01-05"}'],
  ])('keeps every literal of %s', (_label, text) => {
    expect(stringifyDocument(parseDocument(text))).toBe(text);
  });

  it('gives JSON.parse structure, and marks only the literals a plain parse would blur', () => {
    const text = '{"a":16.0,"b":16,"c":16.5,"s":"16.0","d":{"a":1},"d":{"b":2.0}}';
    const parsed = parseDocument(text) as Record<string, unknown>;
    expect(parsed['a']).toEqual(new LosslessNumber('16.0'));
    expect(parsed['b']).toBe(16);
    expect(parsed['c']).toBe(16.5);
    expect(parsed['s']).toBe('16.0');
    // The last duplicate key wins, as in JSON.parse.
    expect(parsed['d']).toEqual({ b: new LosslessNumber('2.0') });
  });

  // The "-0" case has no fraction, exponent or long digit run, so the separate search for negative
  // zeros has to find it. In "#1E1E1E" the run follows '#', which can't precede a literal.
  it.each([
    ['{"a": -0}', { a: new LosslessNumber('-0') }],
    ['{"a":\n\t1.0 }', { a: new LosslessNumber('1.0') }],
    ['[ 1e5 , 2]', [new LosslessNumber('1e5'), 2]],
    ['{"c":"#1E1E1E","n":2}', { c: '#1E1E1E', n: 2 }],
  ])('finds blurred literals wherever whitespace puts them: %s', (text, expected) => {
    expect(parseDocument(text)).toEqual(expected);
  });

  // Each blurred literal is parsed as a marked string and restored only if that string is still at
  // its path. In the first case JSON.parse leaves 1 at "a", so the earlier 1.0 finds no marker and
  // is dropped.
  it.each([
    ['a later plain literal', '{"a":1.0,"a":1}', { a: 1 }],
    ['a later string', '{"a":1.0,"b":2,"a":"x"}', { a: 'x', b: 2 }],
    ['a later object above it', '{"d":{"a":1.0},"d":{"b":2}}', { d: { b: 2 } }],
    ['a key spelled with an escape', '{"a":[1.0],"\\u0061":[1]}', { a: [1] }],
    ['a later blurred literal', '{"a":1.0,"a":1.00}', { a: new LosslessNumber('1.00') }],
    [
      'a repeat in another object',
      '[{"a":1.0},{"a":1}]',
      [{ a: new LosslessNumber('1.0') }, { a: 1 }],
    ],
  ])('lets the last duplicate key win over a blurred literal: %s', (_label, text, expected) => {
    expect(parseDocument(text)).toEqual(expected);
  });

  // Both values are blurred, so restoring them walks through the "__proto__" key; it must be read
  // and written as an own property there.
  it('keeps a "__proto__" key an own property and leaves the prototype alone', () => {
    const parsed = parseDocument('{"__proto__":{"polluted":1.0},"x":2.0}') as object;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('rejects text that is not JSON as JSON.parse does', () => {
    // Blurred literals where no value may stand must not turn into strings that parse.
    const misplaced = ['{1.0:2}', '{"a":1,1.0:2}', '["a" 1.0]', '{"a" 1.0}', '1.0 2', '[1.0 2.0]'];
    // "01.0" fails the number grammar and stays as it is for JSON.parse to reject; the 1.0 in the
    // last text does become a marked string, but the object is still unclosed.
    const malformed = ['[01.0]', '-01.0', '[1.0e]', '[1.0-2]', '["a\\"1.0]', '{"a":1.0'];
    for (const text of [
      '',
      '{',
      '{"a":01}',
      "{'a':1}",
      '[1,]',
      'NaN',
      ...misplaced,
      ...malformed,
    ]) {
      expect(() => parseDocument(text)).toThrow(SyntaxError);
    }
  });

  it('round-trips any JSON text built from random values', () => {
    const literal = fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
      fc.integer({ min: 1, max: 99 }).map((n) => `${n}e${n % 5}`),
    );
    // Builds JSON text directly, because going through JavaScript numbers would turn 16.0 into 16
    // before the parser saw it.
    const value = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        literal,
        fc.string().map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('node')).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(fc.string(), tie('node')))
          .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    })).node;
    fc.assert(
      fc.property(value, (text) => {
        const reparsed = JSON.parse(text);
        const written = stringifyDocument(parseDocument(text));
        // Compares values only, as random pairs may repeat a key and so the text may change; the
        // next line checks that a second pass writes the same text again.
        expect(JSON.parse(written)).toEqual(reparsed);
        return written === stringifyDocument(parseDocument(written));
      }),
      { numRuns: 500 },
    );
  });
});

describe('number kinds', () => {
  const read = (text: string) => parseDocument(`{"v":${text}}`) as Record<string, never>;

  // toBe tells 0 from -0, so "-0" must read as positive zero here. 9007199254740991 is the largest
  // safe integer.
  it.each([
    ['16', 16],
    ['-7', -7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('integer %s reads as %d', (text, value) => {
    expect(reqInt(read(text), 'v')).toBe(value);
  });

  // 16.0, 1.6e1 and 1E2 are whole in value but fail for how they are written; 9007199254740993
  // fails because a double can't hold it exactly.
  it.each(['16.0', '1.6e1', '1E2', '16.5', '"16"', 'true', '9007199254740993'])(
    '%s is not an integer',
    (text) => {
      expect(() => reqInt(read(text), 'v')).toThrow(ConfigTypeError);
    },
  );

  // Unlike reqInt, optNumber accepts any spelling and keeps the sign of zero: "-0.0" must give -0.
  it.each([
    ['40', 40],
    ['40.0', 40],
    ['32.5', 32.5],
    ['1e2', 100],
    ['-0.0', -0],
  ])('number %s reads as %d', (text, value) => {
    expect(optNumber(read(text), 'v')).toBe(value);
  });
});
