import { type LinkSite, pageUrlForIncomingLink } from '@/links/incomingLink';
import { type AuthSession, isReturnNavigation, type Log } from '@/platform/ports';

import type { SignInHandOver } from './navigationDecision';

/**
 * Authorization pages of sign-in providers that answer embedded web views with an error page
 * instead of a sign-in (Google's "Error 403: disallowed_useragent", Facebook's login dialog).
 * Apple's is not here: it signs in within a web view, and its usual `form_post` answer would
 * lose its body if it were handed back as a link.
 */
const REFUSING_PROVIDERS: readonly { hosts: readonly string[]; path: RegExp }[] = [
  { hosts: ['accounts.google.com'], path: /^\/(o\/oauth2\/|signin\/oauth)/ },
  { hosts: ['www.facebook.com', 'm.facebook.com'], path: /^(\/v\d+\.\d+)?\/dialog\/oauth(\/|$)/ },
];

function isRefusingProviderPage(url: URL): boolean {
  return (
    url.protocol === 'https:' &&
    REFUSING_PROVIDERS.some(
      ({ hosts, path }) => hosts.includes(url.hostname) && path.test(url.pathname),
    )
  );
}

/**
 * Sends a refusing provider's authorization page to the platform's authentication session, and
 * the provider's answer back to the tab: the site's own callback page loads in the web view,
 * whose cookies hold the sign-in's state, so the site completes it there. One session at a time.
 */
export class ProviderSignIn implements SignInHandOver {
  private _open = false;

  constructor(
    private readonly site: LinkSite,
    private readonly session: AuthSession,
    private readonly log: Log,
  ) {}

  /**
   * The callback the provider will return to, when `url` is a refusing provider's authorization
   * page whose `redirect_uri` is a page of the site; else null, and the link rules decide.
   */
  returnUrlFor(url: string): string | null {
    let page: URL;
    try {
      page = new URL(url);
    } catch {
      return null;
    }
    if (!isRefusingProviderPage(page)) return null;
    const redirect = page.searchParams.get('redirect_uri');
    if (redirect === null || pageUrlForIncomingLink(redirect, this.site) === null) return null;
    const callback = new URL(redirect);
    callback.search = '';
    callback.hash = '';
    return callback.href;
  }

  async handOver(url: string, returnUrl: string, load: (page: string) => void): Promise<void> {
    if (this._open) {
      this.log.log('A sign-in is open in the authentication session already');
      return;
    }
    this._open = true;
    this.log.log(`Sign-in at ${new URL(url).hostname} continues in the authentication session`);
    try {
      const ended = await this.session.open(url, returnUrl);
      // The session's own match may be looser (a prefix): the callback is checked here again.
      const page =
        ended !== null && isReturnNavigation(ended, returnUrl)
          ? pageUrlForIncomingLink(ended, this.site)
          : null;
      if (page === null) this.log.log('The sign-in ended without returning to the site');
      else load(page);
    } catch (error) {
      this.log.log(`The authentication session failed: ${String(error)}`);
    } finally {
      this._open = false;
    }
  }
}
