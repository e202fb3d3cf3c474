/*
 * Loads the search and product pages into jsdom, lets their inline scripts run against a stub of
 * window.vantro, and checks when the scan and share buttons appear and what a tap on the first
 * does. Each test gets its page from open, which also collects the navigations the page starts.
 * The page scripts work through promises, so a zero timeout after loading and after each click
 * lets them settle before anything is asserted.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { productBody, searchBody } from './pages';
import { PRODUCTS } from './catalog';

/**
 * Answers the page's vantro.has(name) calls; null in its place means that window.vantro is not
 * defined at all.
 */
type Offered = (name: string) => boolean;

/** A page of the shop run as in the app, with a stand-in `window.vantro` offering `has`. */
async function open(body: string, has: Offered | null, scanned?: () => Promise<string>) {
  // jsdom does not navigate: it reports each navigation the page starts as not implemented.
  const assigned: string[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => {
    if (/navigation/.test(e.message)) assigned.push('navigated');
  });
  // Inline scripts run only with runScripts set, and they run during parsing, so beforeParse is
  // the last point where the stub can be put in place for them.
  const dom = new JSDOM(`<!doctype html><body>${body}</body>`, {
    virtualConsole,
    url: 'http://shop.test/search',
    runScripts: 'dangerously',
    beforeParse(window) {
      if (has === null) return;
      Object.assign(window, {
        vantro: {
          ready: Promise.resolve(null),
          has,
          scan:
            scanned ?? (() => Promise.reject(Object.assign(new Error(), { code: 'cancelled' }))),
          share: () => Promise.resolve(null),
        },
      });
    },
  });
  // The button is revealed in a ready.then callback, a microtask; this timer fires after it, so
  // callers see the final hidden state.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { document: dom.window.document, assigned };
}

describe("the demo shop's page API buttons", () => {
  it.each([
    ['no window.vantro (a browser)', null, true],
    ['an app without the scanner', (name: string) => name === 'share', true],
    ['an app with the scanner', (name: string) => name === 'scan', false],
  ] as const)('the search page with %s hides the scan button: %s', async (_, has, hidden) => {
    const { document } = await open(searchBody('').text, has);
    expect((document.getElementById('scan-code') as HTMLButtonElement).hidden).toBe(hidden);
  });

  it('a scanned code is searched for; a closed scanner stays on the page', async () => {
    const codes: string[] = [];
    const scan = await open(
      searchBody('').text,
      () => true,
      async () => {
        codes.push('asked');
        return 'bag & co';
      },
    );
    (scan.document.getElementById('scan-code') as HTMLButtonElement).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([codes, scan.assigned]).toEqual([['asked'], ['navigated']]);
    // With no scanned argument the stub's scan rejects with the code 'cancelled', which the page
    // swallows without navigating.
    const closed = await open(searchBody('').text, () => true);
    (closed.document.getElementById('scan-code') as HTMLButtonElement).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed.assigned).toEqual([]);
  });

  it('the product page shows its share button only where the app offers a share', async () => {
    const body = productBody(PRODUCTS[0]!, false).text;
    const shown = await open(body, (name) => name === 'share');
    const without = await open(body, () => false);
    expect([
      (shown.document.getElementById('share-product') as HTMLButtonElement).hidden,
      (without.document.getElementById('share-product') as HTMLButtonElement).hidden,
    ]).toEqual([false, true]);
  });
});
