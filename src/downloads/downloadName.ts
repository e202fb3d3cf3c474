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
 * Control characters, and the bidirectional controls that make `invoice\u202Efdp.exe` read as
 * `invoiceexe.pdf` in a file list.
 */
// eslint-disable-next-line no-control-regex -- NUL and other control characters are the point
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The last path component of a name, with control and bidi characters dropped, both separators
 * honoured and no leading dot (no hidden file); null when nothing usable remains (empty, or only
 * dots). Percent signs stay literal characters: the file layer encodes the name once.
 */
export function downloadBaseName(name: string | null | undefined): string | null {
  if (!name) return null;
  const clean = name.replace(UNSHOWN, '');
  const base = (clean.split(/[\\/]/).pop() ?? '').trim();
  if (base === '' || /^\.+$/.test(base)) return null;
  const visible = base.replace(/^[.\s]+/, '');
  return visible === '' ? null : shortened(visible);
}

/**
 * The name for the n-th file of the same name in a folder, as browsers make it:
 * `report.pdf`, `report (1).pdf`, `report (2).pdf`.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return shortened(`${stem} (${n})${extension}`);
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
