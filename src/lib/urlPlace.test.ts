/*
 * Checks that a URL is reduced to scheme, host, port and path, so that credentials, query and
 * fragment stay out of logs. Text that does not parse, such as an address without a scheme, is cut
 * at its first "?" or "#".
 */
import { urlPlace } from './urlPlace';

describe('what a log may say of a URL', () => {
  it.each([
    [
      'a sign-in callback keeps no code or state',
      'https://shop.test/auth/callback?code=C&state=S',
      'https://shop.test/auth/callback',
    ],
    [
      'a token in the fragment is left out',
      'https://shop.test/account#access_token=T',
      'https://shop.test/account',
    ],
    [
      'the port stays, the credentials in the authority go',
      'http://user:pw@127.0.0.1:8765/cart?x=1',
      'http://127.0.0.1:8765/cart',
    ],
    ['an app-scheme callback', 'vantro://auth/done?code=C', 'vantro://auth/done'],
    ['a phone link', 'tel:+100', 'tel:+100'],
    [
      'text that is no URL is cut at its query too',
      'shop.test/callback?code=C#t',
      'shop.test/callback',
    ],
  ])('%s', (_label, url, place) => {
    expect(urlPlace(url)).toBe(place);
  });
});
