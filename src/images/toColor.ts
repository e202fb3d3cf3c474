/**
 * A colour text of 6 or 8 hexadecimal digits, with any number of "#" anywhere, as a 32-bit ARGB
 * value; null when it does not convert, so the caller keeps its own default.
 */
export function toColor(text: string): number | null {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (digits.length !== 8) return null;
  // Strict: parseInt would accept a valid prefix of a text like "FF12ZZ34".
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return null;
  return Number.parseInt(digits, 16) >>> 0;
}

/** An ARGB value as a CSS colour, which both React Native and the web understand. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** `toColor` straight to a CSS colour; undefined leaves a component's default. */
export function cssColor(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const argb = toColor(text);
  return argb === null ? undefined : colorToCss(argb);
}
