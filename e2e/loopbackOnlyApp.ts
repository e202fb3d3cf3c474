/**
 * The demo app, started as the journeys start it, in whatever network the process is in; prints
 * one JSON line with what the device reported. `loopbackOnly.test.ts` runs it where only the
 * loopback interface exists.
 */
import { networkInterfaces } from 'node:os';

import { JOURNEY_PORT_WAIT_MS, startAppPreview } from '../scripts/appPreview';

const OVERLAY = '[data-testid="no-internet-overlay"]';

async function main(): Promise<void> {
  const app = await startAppPreview({ headless: true, portWaitMs: JOURNEY_PORT_WAIT_MS });
  try {
    await app.tabsShown(120_000);
    const page = app.host.page;
    const frame = await app.tabFrame(0);
    await frame.waitForFunction(() => document.readyState === 'complete', undefined, {
      timeout: 30_000,
    });
    const atStart = {
      shellOnline: await page.evaluate(() => navigator.onLine),
      pageOnline: await frame.evaluate(() => navigator.onLine),
      offlineScreen: (await page.$(OVERLAY)) !== null,
    };
    await app.host.setOffline(true);
    await page.waitForSelector(OVERLAY, { timeout: 10_000 });
    const offlineOnKey = await page.evaluate(() => navigator.onLine);
    // The offline screen's picture is one of the app's own files, there without a network.
    const offlinePicture = await page
      .waitForFunction(
        (overlay) =>
          (document.querySelector(`${overlay} img`) as HTMLImageElement | null)?.naturalWidth,
        OVERLAY,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    await app.host.setOffline(false);
    await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 10_000 });
    console.log(
      JSON.stringify({
        interfaces: Object.keys(networkInterfaces()),
        atStart,
        offlineOnKey,
        offlinePicture,
        onlineAgain: await page.evaluate(() => navigator.onLine),
        networkLines: app.log.filter((line) => line.startsWith('MOBILE NETWORK RESULT')),
      }),
    );
  } finally {
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
