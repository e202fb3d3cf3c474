/*
 * Pins where a navigation goes when no explicit rule matches: the links built here have an empty
 * rule list, so only the frame check and the host comparison decide. A tab's own links, when
 * given, replace the general ones rather than add to them.
 */
import { ExternalLinks } from '@/config';

import { ExternalLinkManager } from './ExternalLinkManager';

const links = (same: string, different: string) =>
  ExternalLinks.fromJson({ same_domain: same, different_domain: different, explicit_rules: [] });

describe('ExternalLinkManager domain rule', () => {
  // Four different modes, so an answer shows both whose links were used and how the hosts
  // compared.
  const general = links('current_webview', 'device_browser');
  const own = links('in_app_browser', 'modal_webview');

  it.each<{ name: string; tab: ExternalLinks | null; url: string; mode: string }>([
    {
      name: 'same host, general links',
      tab: null,
      url: 'https://shop.test/a',
      mode: 'currentWebview',
    },
    { name: 'other host, general links', tab: null, url: 'https://x.test/', mode: 'deviceBrowser' },
    {
      name: 'same host, the tab links',
      tab: own,
      url: 'https://shop.test/a',
      mode: 'inAppBrowser',
    },
    { name: 'other host, the tab links', tab: own, url: 'https://x.test/', mode: 'modalWebView' },
    {
      name: 'a port is not part of the host',
      tab: null,
      url: 'https://shop.test:8443/',
      mode: 'currentWebview',
    },
    { name: 'a text without a host', tab: null, url: 'about:blank', mode: 'deviceBrowser' },
  ])('$name', ({ tab, url, mode }) => {
    const manager = new ExternalLinkManager(general, tab);
    expect(manager.matchExternalLinkForNavigationAction(url, 'shop.test', true)).toBe(mode);
  });

  it('leaves a frame in its page when no rule matches, whatever its host', () => {
    // In the main frame these links would give modalWebView for x.test; a frame is answered before
    // hosts are compared.
    const manager = new ExternalLinkManager(general, own);
    expect(
      manager.matchExternalLinkForNavigationAction('https://x.test/', 'shop.test', false),
    ).toBe('currentWebview');
  });
});
