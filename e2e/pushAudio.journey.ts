/**
 * A test push and the background audio hand-over in the device preview: the push's notification
 * shows in the window, a tap opens its URL in the tab that claims it; the shop radio playing in a
 * page continues in the preview's background player while the app is away and comes back at that
 * player's position.
 */
import type { Frame } from 'playwright-core';

import { SELECTORS, type AppPreview } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const NOTIFICATION = '[data-testid="preview-notification"]';
const PLAYER = '[data-testid="preview-audio-player"]';
const SHOP = 'http://localhost:8765';

// Page code as text: the test transform would give functions helpers the page does not have.
const RADIO = 'document.querySelector("audio")';

function push(app: AppPreview, url: string) {
  return app.host.sendAppEvent({
    type: 'push',
    message: {
      messageId: `journey-${url}`,
      notification: { title: 'Order shipped', body: 'Tap to see it' },
      data: { url },
    },
  });
}

async function frameAt(app: AppPreview, index: number, url: string): Promise<Frame> {
  const end = Date.now() + 15_000;
  for (;;) {
    const frame = await app.tabFrame(index);
    if (frame.url() === url && (await frame.evaluate('document.readyState')) === 'complete') {
      return frame;
    }
    if (Date.now() > end) throw new Error(`tab ${index} shows ${frame.url()}, not ${url}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export function pushAudioJourney(): void {
  const app = useJourneyApp();

  it('a test push with a URL: its notification shows, a tap opens the URL in its tab', async () => {
    const page = app.host.page;
    await push(app, `${SHOP}/cart?from=push`);
    await page.waitForSelector(NOTIFICATION, { timeout: 10_000 });
    expect(await page.textContent(NOTIFICATION)).toContain('Order shipped');
    await page.click(NOTIFICATION);
    await frameAt(app, 2, `${SHOP}/cart?from=push`);
    expect(await page.isVisible(SELECTORS.tab(2))).toBe(true);
    expect(await page.$(NOTIFICATION)).toBeNull();
  });

  it('the shop radio goes to the background player and comes back at its position', async () => {
    const page = app.host.page;
    await push(app, `${SHOP}/audio`);
    await page.click(NOTIFICATION, { timeout: 10_000 });
    // No tab claims the radio: it opens in the tab on show, the cart tab.
    const radio = await frameAt(app, 2, `${SHOP}/audio`);
    await radio.waitForFunction(`${RADIO}.readyState >= 1`);
    await radio.evaluate(`(${RADIO}.currentTime = 5.6, ${RADIO}.play())`);

    await app.host.toggleBackground();
    await page.waitForSelector(PLAYER, { timeout: 10_000 });
    expect(await radio.evaluate(`${RADIO}.paused`)).toBe(true);
    await page.waitForFunction(
      `[...document.querySelectorAll("audio")].some((a) => !a.paused && a.currentTime >= 5)`,
    );
    expect(await page.textContent(PLAYER)).toContain('Demo Shop radio');

    await app.host.toggleBackground();
    await page.waitForSelector(PLAYER, { state: 'detached', timeout: 10_000 });
    const back = (await radio.evaluate(
      `({ paused: ${RADIO}.paused, time: ${RADIO}.currentTime })`,
    )) as { paused: boolean; time: number };
    expect(back.paused).toBe(false);
    expect(back.time).toBeGreaterThanOrEqual(5);
  });
}
