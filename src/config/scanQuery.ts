/** Where a "query" scanner button's `url_pattern` takes the scanned text, URL-encoded. */
export const SCAN_QUERY_PLACEHOLDER = '{query}';

/** True when a "query" pattern names where the scanned text goes. */
export function hasQueryPlaceholder(pattern: string | null): boolean {
  return pattern !== null && pattern.includes(SCAN_QUERY_PLACEHOLDER);
}
