/*
 * Builds one site from three tabs, an app scheme and a declared domain, then checks which incoming
 * links resolve to a page and which give null. Web links must match a known origin exactly; links
 * on the app scheme borrow the origin stored for their host.
 */
import { shellConfiguration, tabJson } from '../../test/shellFixtures';
import { linkSiteOf, pageUrlForIncomingLink } from './incomingLink';

const configuration = shellConfiguration({
  tabs: [
    tabJson({ url: 'https://shop.test/' }),
    tabJson({ title: 'Blog', url: 'https://blog.shop.test/posts' }),
    tabJson({ title: 'Local', url: 'http://localhost:8765/' }),
  ],
});
/**
 * The scheme has mixed case because the URL parser lower-cases protocols, so the site must do the
 * same to match.
 */
const site = linkSiteOf(configuration, {
  scheme: 'MyShop',
  associatedDomains: ['links.shop.test'],
});

describe('pageUrlForIncomingLink', () => {
  it.each([
    { link: 'https://shop.test/cart?x=1#top', page: 'https://shop.test/cart?x=1#top' },
    { link: 'https://blog.shop.test/p/2', page: 'https://blog.shop.test/p/2' },
    { link: 'https://links.shop.test/offer', page: 'https://links.shop.test/offer' },
    { link: 'http://localhost:8765/products', page: 'http://localhost:8765/products' },
    { link: 'myshop://shop.test/cart', page: 'https://shop.test/cart' },
    { link: 'myshop://localhost:8765/a?b=c', page: 'http://localhost:8765/a?b=c' },
    { link: 'myshop:///account', page: 'https://shop.test/account' },
    { link: 'myshop://shop.test', page: 'https://shop.test/' },
    { link: 'MYSHOP://SHOP.TEST/Cart', page: 'https://shop.test/Cart' },
  ])('opens $link as $page', ({ link, page }) => {
    expect(pageUrlForIncomingLink(link, site)).toBe(page);
  });

  // In the scheme-relative row the host is empty and the remaining "//evil.test/x" resolves to a
  // different origin, which the final origin comparison turns into null.
  it.each([
    { name: 'another site', link: 'https://evil.test/shop.test' },
    { name: 'a look-alike host', link: 'https://shop.test.evil.test/' },
    { name: 'the site over plain http', link: 'http://shop.test/' },
    { name: 'another port of the site', link: 'https://shop.test:8443/' },
    { name: 'another site on the app scheme', link: 'myshop://evil.test/' },
    { name: 'an authority trick on the app scheme', link: 'myshop://shop.test@evil.test/' },
    { name: 'a scheme-relative path', link: 'myshop:////evil.test/x' },
    { name: 'another scheme', link: 'otherapp://shop.test/' },
    { name: 'javascript', link: 'javascript:alert(1)' },
    { name: 'no URL at all', link: 'shop.test/cart' },
  ])('refuses $name', ({ link }) => {
    expect(pageUrlForIncomingLink(link, site)).toBeNull();
  });

  it('takes no scheme links when the build declares none', () => {
    // Web links do not depend on the scheme, so they still open with a null one.
    const bare = linkSiteOf(configuration, { scheme: null, associatedDomains: [] });
    expect(pageUrlForIncomingLink('myshop://shop.test/', bare)).toBeNull();
    expect(pageUrlForIncomingLink('https://shop.test/', bare)).toBe('https://shop.test/');
  });
});
