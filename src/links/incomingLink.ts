import type { Configuration } from '@/config';
import type { IncomingLinks } from '@/platform/ports/IncomingLinks';

/** What an incoming link may open: the site's own origins, by host (with port). */
export interface LinkSite {
  readonly scheme: string | null;
  /** host → origin; the first entry is the first tab's, for scheme links without a host. */
  readonly origins: ReadonlyMap<string, string>;
}

function addOrigin(origins: Map<string, string>, url: string | null | undefined): void {
  if (url === null || url === undefined) return;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
    if (!origins.has(parsed.host)) origins.set(parsed.host, parsed.origin);
  } catch {
    // A tab address that is no URL claims nothing.
  }
}

/** The site of a document: the hosts of its tabs and login pages, and the declared domains. */
export function linkSiteOf(
  configuration: Configuration,
  declared: Pick<IncomingLinks, 'scheme' | 'associatedDomains'>,
): LinkSite {
  const origins = new Map<string, string>();
  for (const tab of configuration.screens.tabs) addOrigin(origins, tab.url);
  addOrigin(origins, configuration.login.login_page?.url);
  addOrigin(origins, configuration.login.logged_in_check_url);
  for (const domain of declared.associatedDomains) addOrigin(origins, `https://${domain}/`);
  return { scheme: declared.scheme?.toLowerCase() ?? null, origins };
}

/**
 * The page an incoming link opens, or null when it is not the site's. An https link must be on
 * one of the site's origins exactly; a link on the app's scheme names the page without its
 * scheme ("myshop://shop.example.com/cart"), or only its path on the first tab's site
 * ("myshop:///cart").
 */
export function pageUrlForIncomingLink(link: string, site: LinkSite): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    return site.origins.get(url.host) === url.origin ? url.href : null;
  }
  if (site.scheme === null || url.protocol !== `${site.scheme}:`) return null;
  // Custom schemes are not special to the URL parser: split the text after "scheme://" by hand.
  const rest = link.slice(url.protocol.length);
  if (!rest.startsWith('//')) return null;
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const host = end === -1 ? afterSlashes : afterSlashes.slice(0, end);
  const tail = end === -1 ? '/' : afterSlashes.slice(end);
  const origin =
    host === '' ? site.origins.values().next().value : site.origins.get(host.toLowerCase());
  if (origin === undefined) return null;
  try {
    const page = new URL(tail.startsWith('/') ? tail : `/${tail}`, origin);
    return page.origin === origin ? page.href : null;
  } catch {
    return null;
  }
}
