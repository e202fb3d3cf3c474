/**
 * The site a login belongs to: the exact origin (scheme, host and port) of the logged-in check
 * URL, as a browser's password manager keys a saved login. Credentials are captured from, and
 * filled into, main-frame pages of exactly that origin.
 */
export interface LoginSite {
  /** Serialised origin, as `URL.origin` and a page's `self.origin` give it. */
  origin: string;
  /** Lower-cased host name without port; the saved record's "host" member. */
  host: string;
  /** The check URL names no port, or its scheme's default one. */
  onDefaultPort: boolean;
}

export function parseLoginSite(url: string): LoginSite | null {
  try {
    const parsed = new URL(url);
    // An opaque origin ("null") matches nothing, and must not match another opaque one.
    if (parsed.hostname === '' || parsed.origin === 'null') return null;
    return { origin: parsed.origin, host: parsed.hostname, onDefaultPort: parsed.port === '' };
  } catch {
    return null;
  }
}

export function isOnLoginSite(pageUrl: string | null | undefined, site: LoginSite | null): boolean {
  if (site === null || typeof pageUrl !== 'string') return false;
  return parseLoginSite(pageUrl)?.origin === site.origin;
}
