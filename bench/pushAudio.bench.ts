/**
 * Push and background audio in the device preview.
 * - A tapped test push whose URL belongs to another tab: from the tap on its notification to the
 *   target page's load in that tab, against the same Chromium loading that page directly.
 *   Rounds alternate; both sides have warm caches.
 * - The shop radio's hand-over: the gap between the page's audio pausing and the background
 *   player playing, and back (page playing after the player stopped; negative is an overlap).
 */
import type { AppPreview } from '../scripts/appPreview';
import { fmt, median, printTable } from './harness';
import { directLoader, frameAt, runPreviewBench } from './previewTabs';

const ROUNDS = 7;
const SHOP = 'http://localhost:8765';
const NOTIFICATION = '[data-testid="preview-notification"]';
const PLAYER_AUDIO = '[data-testid="preview-audio-player"] audio';
const RADIO = 'document.querySelector("audio")';

async function tapPush(
  app: AppPreview,
  url: string,
  from: number | null,
  tab: number,
): Promise<number> {
  const page = app.host.page;
  await app.host.sendAppEvent({
    type: 'push',
    message: { messageId: url, notification: { title: 'Bench', body: url }, data: { url } },
  });
  await page.waitForSelector(NOTIFICATION);
  // A tap on the tab on show would send it back to its first page.
  if (from !== null) await page.click(`[data-testid="bottom-bar-item-${from}"]`);
  const start = performance.now();
  await page.click(NOTIFICATION);
  await frameAt(app, tab, url);
  return performance.now() - start;
}

runPreviewBench(async (app, direct) => {
  const directLoad = await directLoader(direct);
  await directLoad(`${SHOP}/cart`);
  await tapPush(app, `${SHOP}/cart?warm`, 0, 2);
  const tapped: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const url = `${SHOP}/cart?round=${round}`;
    baseline.push(await directLoad(url));
    // Shown from the home tab, so that every tap switches tabs.
    tapped.push(await tapPush(app, url, 0, 2));
  }
  printTable(`push: notification tap to the target page loaded, median of ${ROUNDS} rounds`, [
    {
      name: 'notification tap to the target page loaded',
      'figure (ms)': fmt(median(tapped), 1),
      'baseline: direct load (ms)': fmt(median(baseline), 1),
      ratio: fmt(median(tapped) / median(baseline), 2),
    },
  ]);

  // The radio page in the selected tab (the cart tab, which does not claim it).
  await tapPush(app, `${SHOP}/audio`, null, 2);
  const radio = await frameAt(app, 2, `${SHOP}/audio`);
  await radio.waitForFunction(`${RADIO}.readyState >= 1`);
  const toPlayer: number[] = [];
  const toPage: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await radio.evaluate(`(${RADIO}.currentTime = 3.5, ${RADIO}.play())`);
    await radio.evaluate(
      `(window.__radio = {}, ${RADIO}.addEventListener("pause", () => (window.__radio.paused = Date.now()), { once: true }),` +
        ` ${RADIO}.addEventListener("playing", () => (window.__radio.playing = Date.now()), { once: true }))`,
    );
    // The player stops by leaving the document, so its removal marks the stop.
    await app.host.page.evaluate(
      `(window.__player = {}, document.addEventListener("playing", () => (window.__player.playing ??= Date.now()), true),` +
        ` new MutationObserver((_, observer) => { const shown = document.querySelector('${PLAYER_AUDIO}') !== null;` +
        ` if (shown) window.__player.seen = true; else if (window.__player.seen) {` +
        ` window.__player.stopped = Date.now(); observer.disconnect(); } }).observe(document.body, { childList: true }))`,
    );
    await app.host.toggleBackground();
    await app.host.page.waitForFunction('window.__player.playing !== undefined');
    await app.host.toggleBackground();
    await radio.waitForFunction('window.__radio.playing !== undefined');
    await app.host.page.waitForSelector(PLAYER_AUDIO, { state: 'detached' });
    const pageTimes = (await radio.evaluate('window.__radio')) as Record<string, number>;
    const playerTimes = (await app.host.page.evaluate('window.__player')) as Record<string, number>;
    toPlayer.push(playerTimes.playing! - pageTimes.paused!);
    toPage.push(pageTimes.playing! - playerTimes.stopped!);
  }
  printTable(`audio hand-over in the preview: gap in ms, median of ${ROUNDS} rounds`, [
    { name: 'page to background player', 'gap (ms)': median(toPlayer) },
    { name: 'background player to page', 'gap (ms)': median(toPage) },
  ]);
});
