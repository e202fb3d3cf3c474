import { type BarcodeScannerButton, SCAN_QUERY_PLACEHOLDER, hasQueryPlaceholder } from '@/config';

/** What a scan leads to: a page to load in the tab, or the scanned text shown as it is. */
export type ScanAction =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'show'; readonly text: string };

/** An absolute http or https URL, normalised; null for anything else (`javascript:` included). */
function webUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A lone surrogate has no UTF-8 form: it becomes U+FFFD instead of failing the encoding. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i]! + text[i + 1]!;
      i += 1;
    } else out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text[i]!;
  }
  return out;
}

/**
 * The page a "query" button loads: every placeholder replaced by the encoded text; a pattern
 * without one gets the text at its end (documents written as "…/search?q="). Null when the
 * result is no http or https URL.
 */
export function queryUrl(pattern: string, text: string): string | null {
  const encoded = encodeURIComponent(wellFormed(text));
  const filled = hasQueryPlaceholder(pattern)
    ? pattern.split(SCAN_QUERY_PLACEHOLDER).join(encoded)
    : pattern + encoded;
  return webUrl(filled);
}

/**
 * The decision for one scanned text. "url": an http(s) URL loads, anything else is only shown.
 * "query": the text fills the pattern; without a pattern there is nowhere to send it.
 */
export function scanAction(record: BarcodeScannerButton, scanned: string): ScanAction {
  const show: ScanAction = { kind: 'show', text: scanned };
  if (record.scan_result_type === 'url') {
    const url = webUrl(scanned.trim());
    return url === null ? show : { kind: 'load', url };
  }
  if (record.url_pattern === null) return show;
  const url = queryUrl(record.url_pattern, scanned);
  return url === null ? show : { kind: 'load', url };
}
