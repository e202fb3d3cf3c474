/**
 * Start-up on the demo: from opening the app's page in the device preview to the splash being
 * taken away over the first tab, against the same Chromium loading that tab's page directly.
 * Rounds alternate; both sides have warm caches. The app's figure includes the whole road of a
 * start on the embedded default: the shell bundle, the login decision (the demo asks for the
 * login page under the splash first), and the first tab's page reaching 100 %.
 */
import { SELECTORS, startAppPreview } from '../scripts/appPreview';
import { fmt, median, printTable } from './harness';

const ROUNDS = 7;
const FIRST_PAGE = 'http://localhost:8765/';

async function main(): Promise<void> {
  const app = await startAppPreview({ headless: true });
  const direct = await app.host.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await direct.newPage();
    const { page: shell } = app.host;
    const appStart = async () => {
      const start = performance.now();
      await app.host.openShell();
      await shell.waitForFunction(
        ([splash, bar]) => document.querySelector(splash!) === null && document.querySelector(bar!),
        [SELECTORS.splash, SELECTORS.bottomBar],
        { timeout: 60_000, polling: 5 },
      );
      return performance.now() - start;
    };
    const directLoad = async () => {
      const start = performance.now();
      await page.goto(FIRST_PAGE, { waitUntil: 'load' });
      return performance.now() - start;
    };
    // Warm both caches once.
    await app.tabsShown(60_000);
    await directLoad();
    const subject: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      baseline.push(await directLoad());
      subject.push(await appStart());
    }
    const appMs = median(subject);
    const directMs = median(baseline);
    printTable(`startup: launch to splash removed on the demo, median of ${ROUNDS} rounds`, [
      {
        name: 'app start in the device preview (ms)',
        figure: fmt(appMs, 1),
        baseline: fmt(directMs, 1),
        ratio: fmt(appMs / directMs, 2),
      },
    ]);
  } finally {
    await direct.close().catch(() => undefined);
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
