/**
 * The demo builder service answers web pages only on the shell's own origin: another page on
 * this machine can neither read the published document nor set off a fault mode's publish.
 */
import { chromium, type Browser } from 'playwright-core';

import { startBuilderService, type BuilderService } from '../demo/builderService/builderService';
import { startPageServer, type PageServer } from '../test/fixtures/pageServer';
import { QUIET_FLAGS, findChromium } from './findChromium';

let browser: Browser;
let pages: PageServer;
let builder: BuilderService;
/** One server under two origins: the shell's, and a stranger's. */
let shellOrigin: string;
let strangerOrigin: string;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium for the browser tests');
  pages = await startPageServer();
  const port = new URL(pages.origin).port;
  shellOrigin = `http://localhost:${port}`;
  strangerOrigin = `http://127.0.0.1:${port}`;
  builder = await startBuilderService({ allowedOrigin: shellOrigin });
  builder.publish({ config_id: 'demo', title: 'published' });
  browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
});
afterAll(async () => {
  await browser?.close();
  await builder?.close();
  await pages?.close();
});

/** What a page on `origin` gets when it reads the service. */
async function readFrom(origin: string): Promise<string> {
  const page = await browser.newPage();
  try {
    // The page has to be loaded from `origin` first, since the browser takes the origin of a fetch
    // from the document that makes it.
    await page.goto(`${origin}/start.html`);
    // A read refused by the browser rejects the fetch without saying why, so any rejection becomes
    // 'blocked'.
    return await page.evaluate(
      (url) =>
        fetch(url).then(
          (response) => response.text(),
          () => 'blocked',
        ),
      `${builder.url}/appConfiguration?configuration_id=demo`,
    );
  } finally {
    await page.close();
  }
}

describe('the demo builder service and web pages', () => {
  it("lets the shell's own origin read the document and blocks a stranger", async () => {
    await expect(readFrom(shellOrigin)).resolves.toContain('"published"');
    await expect(readFrom(strangerOrigin)).resolves.toBe('blocked');
  });

  it("does not publish for a stranger's read in a mode that publishes", async () => {
    // That the stranger cannot read the answer proves little, as a browser can withhold a response
    // after the server has already acted on the request. The unchanged stamp shows that nothing
    // was published.
    const before = builder.current('demo')?.stamp;
    builder.setFault({ kind: 'newerDocument' });
    try {
      await expect(readFrom(strangerOrigin)).resolves.toBe('blocked');
    } finally {
      // The service is shared by the whole suite, so the fault must be cleared even when the
      // expectation fails.
      builder.setFault({ kind: 'none' });
    }
    expect(builder.current('demo')?.stamp).toBe(before);
  });

  // The origins are functions because this table is built while the tests are being collected,
  // before beforeAll has set them.
  it.each([
    ['the shell', () => shellOrigin, 204, true],
    ['a stranger', () => strangerOrigin, 403, false],
    ['a sandboxed page (null origin)', () => 'null', 403, false],
  ])(
    'a preflight from %s, private network included: status %i, granted %s',
    async (_who, origin, status, granted) => {
      // Sent from Node, where the Origin header can be set by hand; a page's script is not allowed
      // to do that.
      const response = await fetch(`${builder.url}/appConfiguration?configuration_id=demo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin(),
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
      // A missing header reads as null, so a refusal must carry neither grant, not just a 403.
      expect({
        status: response.status,
        allowOrigin: response.headers.get('access-control-allow-origin'),
        privateNetwork: response.headers.get('access-control-allow-private-network'),
      }).toEqual({
        status,
        allowOrigin: granted ? origin() : null,
        privateNetwork: granted ? 'true' : null,
      });
    },
  );

  it('still answers the app on a phone, which sends no Origin', async () => {
    // Node's fetch adds no Origin of its own here, so this request looks like one from outside a
    // browser.
    const response = await fetch(`${builder.url}/appConfiguration?configuration_id=demo`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    await expect(response.text()).resolves.toContain('"published"');
  });
});
