/*
 * Drives the router with a stub loader whose readiness the test switches by hand, then compares
 * the URLs that reached it. The cases cover a page that waits, a page that is replaced and a
 * loader that has been detached.
 */
import { PageRouter } from './PageRouter';

describe('PageRouter', () => {
  /** Tab screens whose web view appears when the test says. */
  function screens() {
    const loaded: string[] = [];
    const loader = {
      ready: false,
      // Gives false while not ready, which makes the router keep the page; once ready, it records
      // the URL and the comma expression gives true.
      openPage: (url: string) => loader.ready && (loaded.push(url), true),
    };
    return { loader, loaded };
  }

  it('a cold start: the page waits for the tab screens and their web view, then opens once', () => {
    const router = new PageRouter();
    const { loader, loaded } = screens();
    router.open('https://shop.test/sale');
    router.attach(loader);
    expect(loaded).toEqual([]);
    loader.ready = true;
    router.flush();
    router.flush();
    expect(loaded).toEqual(['https://shop.test/sale']);
  });

  it('a later page replaces one still waiting, and detached screens get nothing', () => {
    const router = new PageRouter();
    const { loader, loaded } = screens();
    const detach = router.attach(loader);
    router.open('https://shop.test/a');
    router.open('https://shop.test/b');
    loader.ready = true;
    detach();
    router.flush();
    expect(loaded).toEqual([]);
    router.attach(loader);
    expect(loaded).toEqual(['https://shop.test/b']);
  });
});
