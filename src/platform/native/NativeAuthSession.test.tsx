/*
 * Checks that a sign-in callback goes to the waiting session and not to the app's incoming links
 * as well. The browser call and React Native's `Linking` are replaced, so a test decides when the
 * session ends and delivers links by calling the recorded listeners itself. The link adapter is
 * given the session's `awaits` as its filter, which is the connection under test.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { NativeAuthSession } from './NativeAuthSession';
import { createNativeIncomingLinks } from './NativeIncomingLinks';

// The real result types stay in place, because the tests below use their enum values.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser/build/WebBrowser.types'),
  openAuthSessionAsync: jest.fn(),
}));

const CALLBACK = 'https://shop.test/auth/callback';

const listeners: [string, (event: { url: string }) => void][] = [];

beforeEach(() => {
  listeners.length = 0;
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    name: string,
    listener: (event: { url: string }) => void,
  ) => {
    listeners.push([name, listener]);
    return { remove: () => undefined };
  }) as never);
});

describe('the native authentication session', () => {
  it('keeps the callback it waits for from the incoming links, and only while it waits', async () => {
    // Holding back the resolve function keeps the session open until the test calls `finish`.
    let finish: (result: WebBrowser.WebBrowserAuthSessionResult) => void = () => undefined;
    jest
      .mocked(WebBrowser.openAuthSessionAsync)
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const session = new NativeAuthSession();
    const heard: string[] = [];
    createNativeIncomingLinks((link) => session.awaits(link)).onLink((link) => heard.push(link));
    // Not awaited yet: `open` registers the callback before its first await, so the session is
    // already waiting when the links arrive below.
    const ended = session.open('https://accounts.google.com/o/oauth2/v2/auth', CALLBACK);
    expect(jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls[0]).toEqual([
      'https://accounts.google.com/o/oauth2/v2/auth',
      CALLBACK,
      { preferUniversalLinks: true },
    ]);
    for (const [, listener] of listeners) {
      listener({ url: `${CALLBACK}?code=1` });
      listener({ url: 'https://shop.test/cart' });
      // Beneath the callback's path is another page: not the session's to end on.
      listener({ url: `${CALLBACK}/x?code=1` });
    }
    finish({ type: 'success', url: `${CALLBACK}?code=1` });
    await expect(ended).resolves.toBe(`${CALLBACK}?code=1`);
    // The session has ended and forgotten its callback, so the same address is now an ordinary
    // link.
    for (const [, listener] of listeners) listener({ url: `${CALLBACK}?code=2` });
    // `?code=1` is absent since it came during the wait; `?code=2` came after it and is heard.
    expect(heard).toEqual(['https://shop.test/cart', `${CALLBACK}/x?code=1`, `${CALLBACK}?code=2`]);
  });

  it.each<[string, WebBrowser.WebBrowserAuthSessionResult]>([
    ['closed', { type: WebBrowser.WebBrowserResultType.CANCEL }],
    ['dismissed', { type: WebBrowser.WebBrowserResultType.DISMISS }],
  ])('ends with nothing when %s', async (_name, result) => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue(result);
    const session = new NativeAuthSession();
    await expect(session.open('https://accounts.google.com/', CALLBACK)).resolves.toBeNull();
    // The callback is forgotten after an unsuccessful end too; otherwise later links to it would
    // be withheld from the app.
    expect(session.awaits(CALLBACK)).toBe(false);
  });
});
