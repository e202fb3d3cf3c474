/**
 * When `npm start -- --screenshot` takes its picture: once the app can be used, the splash gone
 * and the first tab's page loaded, whether or not there is a bottom bar (a one-tab document has
 * none). A stand-in shell draws what the app draws, on a schedule the test sets.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
        setTimeout(() => {
          const tab = document.createElement('div');
          tab.dataset.testid = 'tab-0';
          tab.innerHTML = '<iframe src="/page.html"></iframe>';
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
});
