/**
 * What the terminal preview waits for and prints. `npm start -- --screenshot` takes its picture
 * once the app can be used, the splash gone and the first tab's page loaded, whether or not there
 * is a bottom bar (a one-tab document has none); the app's console lines are printed, the framed
 * pages' only when asked. A stand-in shell draws what the app draws, on a schedule the test sets.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAppPreview } from '../scripts/appPreview';

/** The splash over the first tab's screen, taken away after `splashMs`; a bar when asked. */
function shellFolder(bottomBar: boolean, splashMs: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantro-usable-'));
  writeFileSync(join(dir, 'page.html'), '<!doctype html><p>first page</p>');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><body>
      <div data-testid="splash-screen">splash</div>
      <script>
        console.log('a line of the app');
        setTimeout(() => {
          const tab = document.createElement('div');
          tab.dataset.testid = 'tab-0';
          tab.innerHTML = '<iframe src="${pageUrl}"></iframe>';
          document.body.append(tab);
          ${bottomBar ? "document.body.insertAdjacentHTML('beforeend', '<div data-testid=\"bottom-bar\"></div>');" : ''}
        }, 100);
        setTimeout(() => {
          document.querySelector('[data-testid="splash-screen"]').remove();
          window.splashGone = Date.now();
        }, ${splashMs});
      </script>
    </body>`,
  );
  return dir;
}

// The first page, on a site of its own as the app's pages are.
let site: Server;
let pageUrl = '';
beforeAll(async () => {
  site = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(
      "<!doctype html><p>first page</p><script>console.log('a line of the page')</script>",
    );
  });
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  pageUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((done) => site.close(done)));

describe('the app is usable', () => {
  it.each([
    ['with a bottom bar', true],
    ['with one tab and no bottom bar', false],
  ])(
    '%s once the splash is gone and the first page has loaded',
    async (_label, bar) => {
      const dir = shellFolder(bar, 1_500);
      const app = await startAppPreview({
        headless: true,
        demo: false,
        shell: { kind: 'folder', dir },
        log: () => undefined,
      });
      try {
        await app.usable(20_000);
        const page = app.host.page;
        expect(await page.evaluate(() => (window as { splashGone?: number }).splashGone)).toEqual(
          expect.any(Number),
        );
        const frame = (await (await page.$('[data-testid="tab-0"] iframe'))!.contentFrame())!;
        expect(await frame.evaluate(() => document.readyState)).toBe('complete');
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it("prints the app's console lines, and the pages' only when asked", async () => {
    const dir = shellFolder(false, 100);
    const printed: string[] = [];
    const app = await startAppPreview({
      headless: true,
      demo: false,
      shell: { kind: 'folder', dir },
      log: (line) => printed.push(line),
    });
    try {
      await app.usable(20_000);
      expect(printed).toContain('a line of the app');
      expect(printed.join('\n')).not.toContain('a line of the page');
      expect(app.log).toContain('a line of the page');
      app.showPageConsole = true;
      const frame = (await (await app.host.page.$(
        '[data-testid="tab-0"] iframe',
      ))!.contentFrame())!;
      await frame.evaluate(() => console.log('another line of the page'));
      const line = 'page: another line of the page';
      for (let i = 0; i < 50 && !printed.includes(line); i += 1)
        await new Promise((done) => setTimeout(done, 100));
      expect(printed).toContain(line);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
