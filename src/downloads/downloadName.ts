/**
 * The one reduction of a download's suggested name, for every adapter: whatever the server or
 * the page proposes becomes a single path component that cannot leave the save folder.
 */

/** File systems refuse longer names; the extension is kept when a name is cut. */
export const MAX_NAME_LENGTH = 255;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape keeps the raw text.
    return text;
  }
}

function shortened(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/**
 * The last path component of a name, with control characters dropped and both separators
 * honoured; null when nothing usable remains (empty, or only dots).
 */
export function downloadBaseName(name: string | null | undefined): string | null {
  if (!name) return null;
  // eslint-disable-next-line no-control-regex -- NUL and other control characters are the point
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '');
  const base = (clean.split(/[\\/]/).pop() ?? '').trim();
  if (base === '' || /^\.+$/.test(base)) return null;
  return shortened(base);
}

/** The suggested name a URL gives: its last path segment, decoded, then reduced. */
export function downloadNameFromUrl(url: string): string | null {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const withoutOrigin = path.replace(/^[a-z][a-z0-9+.-]*:(\/\/[^/]*)?/i, '');
  const segment = withoutOrigin.split('/').pop() ?? '';
  return downloadBaseName(decoded(segment));
}

/** The name a `Content-Disposition` header suggests (RFC 6266; `filename*` wins), reduced. */
export function downloadNameFromDisposition(disposition: string | null): string | null {
  if (!disposition) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  let name: string | null = null;
  if (extended?.[1]) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = null;
    }
  }
  if (!name) {
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(disposition);
    name = plain ? (plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1').trim() : null;
  }
  return downloadBaseName(name);
}
