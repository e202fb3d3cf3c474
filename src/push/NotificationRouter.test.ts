/*
 * Checks which notification data yields a URL and when the router hands that URL on. The router
 * cases drive a hand-made loader whose `ready` flag plays the web view, so a test can order open,
 * attach, flush and detach as it likes and read the outcome from `loaded`.
 */
import { NotificationRouter, notificationUrlOf } from './NotificationRouter';

describe('notificationUrlOf', () => {
  it.each([
    ['an https URL', { url: 'https://shop.test/sale' }, 'https://shop.test/sale'],
    ['an http URL', { url: 'http://shop.test/' }, 'http://shop.test/'],
    ['no url', { campaign: '7' }, null],
    ['a script URL', { url: 'javascript:alert(1)' }, null],
    ['a relative path', { url: '/sale' }, null],
    ['a number', { url: 5 }, null],
  ])('%s', (_label, data, expected) => {
    expect(notificationUrlOf(data)).toBe(expected);
  });
});

describe('NotificationRouter', () => {
  /** Tab screens whose web view appears when the test says. */
  function screens() {
    const loaded: string[] = [];
    const loader = {
      ready: false,
      // While `ready` is false this yields false and records nothing; once true, the comma
      // operator records the URL and yields true, which makes the router drop its waiting URL.
      loadNotificationURL: (url: string) => loader.ready && (loaded.push(url), true),
    };
    return { loader, loaded };
  }

  it('a cold start: the URL waits for the tab screens and their web view, then opens once', () => {
    const router = new NotificationRouter();
    const { loader, loaded } = screens();
    router.open({ url: 'https://shop.test/sale' });
    router.attach(loader);
    expect(loaded).toEqual([]);
    loader.ready = true;
    router.flush();
    // Finds nothing waiting, so the page is not opened twice.
    router.flush();
    expect(loaded).toEqual(['https://shop.test/sale']);
  });

  it('a later tap replaces a URL still waiting, and detached screens get nothing', () => {
    const router = new NotificationRouter();
    const { loader, loaded } = screens();
    const detach = router.attach(loader);
    router.open({ url: 'https://shop.test/a' });
    router.open({ url: 'https://shop.test/b' });
    loader.ready = true;
    detach();
    router.flush();
    expect(loaded).toEqual([]);
    // Detaching cleared only the loader; b, which overwrote a, is still waiting and goes out on
    // attach.
    router.attach(loader);
    expect(loaded).toEqual(['https://shop.test/b']);
  });
});
