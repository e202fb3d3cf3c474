/**
 * The preview's authentication session, asked from the shell page as its adapter asks: a page
 * of its own in a browser context of its own, ended by the first document for the callback
 * (reached here through the provider's redirect), which never reaches the site.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { AUTH_SESSION_CASES, fillIn, RETURN_PATH } from '../test/authSessionCases';
import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';

let bed: PreviewTestBed;
const servers: Server[] = [];
const origins = { provider: '', site: '' };
/** Paths the site was asked for. */
const siteRequests: string[] = [];

/**
 * Port 0 lets the system pick a free port, and the origin is returned only once the server is
 * listening. The path is echoed as HTML, so an answer that isn't a redirect gives the browser a
 * document to show. The server joins `servers`, which afterAll closes.
 */
async function serve(answer: (path: string, url: URL) => [number, Record<string, string>]) {
  const server = createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // is never read.
    const url = new URL(req.url ?? '/', 'http://x');
    const [status, headers] = answer(url.pathname, url);
    res
      .writeHead(status, { 'content-type': 'text/html', ...headers })
      .end(`<p>${url.pathname}</p>`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // /hop turns its `to` parameter into a 302, so a test can send the browser to the site by way of
  // the provider; other paths get a plain 200.
  origins.provider = await serve((path, url) =>
    path === '/hop' ? [302, { location: url.searchParams.get('to') ?? '/' }] : [200, {}],
  );
  origins.site = await serve((path) => (siteRequests.push(path), [200, {}]));
  bed = await startPreviewTestBed();
});
afterAll(async () => {
  await bed?.close();
  for (const server of servers) await new Promise((done) => server.close(done));
});

function ask(request: unknown): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return bed.host.page.evaluate(
    (r) =>
      (window as unknown as { __vantroPreview(r: unknown): Promise<never> }).__vantroPreview(r),
    request,
  );
}

/**
 * The host opens the page some time after the request and gives no signal to the test, so this
 * polls: 100 tries 50 ms apart, about five seconds, before it throws.
 */
async function sessionPage(): Promise<Page> {
  const context = await bed.host.authSessionContext();
  for (let i = 0; i < 100; i += 1) {
    const page = context.pages()[0];
    if (page) return page;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('no authentication session page');
}

/**
 * A value no reply can equal. null would not do, because it is the real answer when the page is
 * closed without a callback.
 */
const OPEN = Symbol('open');

describe('the preview authentication session', () => {
  it.each(AUTH_SESSION_CASES)('$name', async ({ steps, ends }) => {
    // Emptied in place, because the site's server pushes into this same array.
    siteRequests.length = 0;
    let reply: unknown = OPEN;
    // Not awaited here: the reply comes only when the session ends, and the steps below are what
    // end it.
    const asked = ask({
      op: 'authSession',
      url: `${origins.provider}/authorize`,
      returnUrl: `${origins.site}${RETURN_PATH}`,
    }).then((answer) => (reply = answer));
    const page = await sessionPage();
    await page.waitForURL(`${origins.provider}/authorize`);
    for (const step of steps) {
      if (step === 'close') {
        await page.close();
        continue;
      }
      const url = fillIn(step, origins);
      // Pages of the site are reached through the provider's redirect, as a callback is.
      const via = url.startsWith(origins.site)
        ? `${origins.provider}/hop?to=${encodeURIComponent(url)}`
        : url;
      // A navigation that the session cuts off rejects, which is expected; the reply decides the
      // case, not the outcome of goto.
      await page.goto(via).catch(() => undefined);
    }
    if (ends === 'open') {
      // Leaves 300 ms for a wrong early answer to arrive. Only then is the page closed, which must
      // settle the request with null.
      await new Promise((done) => setTimeout(done, 300));
      expect(reply).toBe(OPEN);
      await page.close();
      await asked;
      expect(reply).toEqual({ ok: true, value: null });
    } else {
      await asked;
      expect(reply).toEqual({ ok: true, value: ends === null ? null : fillIn(ends, origins) });
    }
    expect(siteRequests).not.toContain(RETURN_PATH);
    // The next case takes the first page it finds in the session's context, so none may be left
    // over.
    expect((await bed.host.authSessionContext()).pages()).toEqual([]);
  });

  it('refuses a second session while one is open, and a page that is no web address', async () => {
    const returnUrl = `${origins.site}${RETURN_PATH}`;
    // Left pending on purpose: the refusal of the second request must not disturb it, so closing
    // the page still settles it with null.
    const first = ask({ op: 'authSession', url: `${origins.provider}/authorize`, returnUrl });
    const page = await sessionPage();
    await page.waitForURL(`${origins.provider}/authorize`);
    await expect(
      ask({ op: 'authSession', url: `${origins.provider}/authorize`, returnUrl }),
    ).resolves.toEqual({ ok: false, error: 'an authentication session is open' });
    await page.close();
    await expect(first).resolves.toEqual({ ok: true, value: null });
    await expect(
      ask({ op: 'authSession', url: 'javascript:alert(1)', returnUrl }),
    ).resolves.toEqual({
      ok: false,
      error: 'malformed request',
    });
  });

  it('keeps its cookies apart from the web views', async () => {
    const context = await bed.host.authSessionContext();
    await context.addCookies([{ name: 'provider', value: '1', url: origins.provider }]);
    expect(await bed.host.context.cookies(origins.provider)).toEqual([]);
  });
});
