/**
 * The site a login belongs to: scheme and host of the logged-in check URL. Credentials are
 * captured from, and filled into, main-frame pages of exactly that scheme and host.
 */
export interface LoginSite {
  /** "https:" or "http:" as URL parsing gives it. */
  protocol: string;
  /** Lower-cased host name without port; keys the saved credential record. */
  host: string;
}

export function parseLoginSite(url: string): LoginSite | null {
  try {
    const parsed = new URL(url);
    if (parsed.hostname === '') return null;
    return { protocol: parsed.protocol, host: parsed.hostname };
  } catch {
    return null;
  }
}

export function isOnLoginSite(pageUrl: string | null | undefined, site: LoginSite | null): boolean {
  if (site === null || typeof pageUrl !== 'string') return false;
  const page = parseLoginSite(pageUrl);
  return page !== null && page.protocol === site.protocol && page.host === site.host;
}
