/*
 * Pins down which texts convert to a 32-bit ARGB number, and how such a number becomes CSS. Text
 * that does not convert gives null, or undefined from the CSS shortcut, which is distinct from the
 * valid value 0 of a fully transparent black.
 */
import { colorToCss, cssColor, toColor } from './toColor';

describe('toColor', () => {
  it.each<[string, string, number | null]>([
    ['six digits with #', '#171D1B', 0xff171d1b],
    ['six digits without #', '171D1B', 0xff171d1b],
    ['eight digits keep their alpha', '#80FF0000', 0x80ff0000],
    ['lower-case digits', '80ff0000', 0x80ff0000],
    ['every # is removed', '##123456', 0xff123456],
    ['a # in the middle', '12#3456', 0xff123456],
    ['fully transparent', '00000000', 0x00000000],
    ['white', 'FFFFFFFF', 0xffffffff],
    ['three digits', '#FFF', null],
    ['empty', '', null],
    ['only #', '###', null],
    ['seven digits', '#1234567', null],
    ['nine digits', '123456789', null],
    ['eight characters, not all hex', 'FF12ZZ34', null],
    ['a sign is not a digit', '+1234567', null],
    ['spaces are not removed', ' 123456', null],
  ])('%s: %j', (_label, text, expected) => {
    expect(toColor(text)).toBe(expected);
  });

  it('gives red 0x17, green 0x1D, blue 0x1B for #171D1B', () => {
    const argb = toColor('#171D1B') ?? 0;
    // The alpha needs the unsigned shift: with `>>`, 0xff171d1b would turn negative and yield -1
    // instead of 0xff.
    expect([argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]).toEqual([
      0xff, 0x17, 0x1d, 0x1b,
    ]);
  });
});

describe('colorToCss', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each<[number, string]>([
    [0xff12bf7c, 'rgba(18, 191, 124, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0xc8000000, 'rgba(0, 0, 0, 0.784)'],
  ])('%s', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });

  it('leaves an absent or invalid colour undefined', () => {
    expect([cssColor(null), cssColor(undefined), cssColor('#FFF')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
