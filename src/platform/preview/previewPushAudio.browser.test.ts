/**
 * The preview's push and audio adapters in a real page, driven by the host's app events the way
 * the preview host sends them, through the app's own push set-up and audio hand-over.
 */
import { bundleEntry } from '../../../test/browser/bundleEntry';
import { startMediaServer, type MediaServer } from '../../../test/browser/mediaServer';
import { type Page, useChromium } from '../../../test/browser/pageHarness';

/**
 * This text runs inside the browser page, not in the test process, so the tests reach it only
 * through `window.__test`. Each life cycle notice pushes its hand-over promise, which lets
 * `settled()` wait for all hand-overs started so far.
 */
const ENTRY = `
import { AudioPlayerManager } from '@/media/AudioPlayerManager';
import { createPreviewAppLifecycle } from '@/platform/preview/previewAppLifecycle';
import { previewAudioPlayer } from '@/platform/preview/PreviewAudioPlayer';
import { PreviewLocalNotifications } from '@/platform/preview/PreviewLocalNotifications';
import { previewPush } from '@/platform/preview/PreviewPush';
import { NotificationSetup } from '@/push/NotificationSetup';

const opened = [];
const lines = [];
const handOvers = [];
const log = { log: (line) => lines.push(line) };
const setup = new NotificationSetup({
  messaging: previewPush,
  localNotifications: new PreviewLocalNotifications(),
  os: 'web',
  log,
});
const ready = setup.initNotifications(
  { android_package_name: 'com.example.shop' },
  { handleNotification: (data) => opened.push(data) },
);
// The page stands for the tab's web view.
const controller = {
  evaluateJavascript: async (source) => (0, eval)(source),
  getTitle: async () => document.title || null,
};
const audio = new AudioPlayerManager(previewAudioPlayer, log);
createPreviewAppLifecycle().onChange((state) =>
  handOvers.push(
    state === 'resumed'
      ? audio.transferPlayerToBrowserIfRequired(controller)
      : audio.startPlayerIfRequired(controller),
  ),
);
window.__test = { opened, lines, ready, settled: () => Promise.all(handOvers) };
`;

/**
 * The script comes after the audio element, so the element already exists when the bundle runs.
 * The audio's title is the text later looked for in the player bar.
 */
const PAGE =
  '<title>Shop radio</title><audio id="radio" src="/show.wav" title="Demo radio"></audio>' +
  '<script src="/app.js"></script>';

const NOTIFICATION = '[data-testid="preview-notification"]';
const PLAYER = '[data-testid="preview-audio-player"]';
const RADIO = 'document.getElementById("radio")';
/**
 * Single quotes surround the selector because it holds double quotes itself.
 */
const PLAYER_AUDIO = `document.querySelector('${PLAYER} audio')`;

/**
 * The detail is written into the script as a JSON literal, and the event name must equal
 * `APP_EVENT`. Dispatching is synchronous: the listeners have run when this resolves, but the
 * async work they began may not have finished.
 */
const appEvent = (page: Page, detail: object) =>
  page.evaluate(
    `window.dispatchEvent(new CustomEvent("vantro-preview", { detail: ${JSON.stringify(detail)} }))`,
  );

const chromium = useChromium();
let server: MediaServer;
let page: Page;

beforeAll(async () => {
  const bundle = await bundleEntry(ENTRY);
  server = await startMediaServer({ '/radio.html': PAGE }, { '/app.js': bundle });
});

afterAll(() => server.close());

// A new context and page for each test start `opened`, `lines` and `handOvers` empty; only the
// server and the bundle are shared.
beforeEach(async () => {
  page = await (await chromium.newContext()).newPage();
  await page.goto(`${server.origin}/radio.html`);
  // Evaluating a promise waits for it, so set-up is over before a test sends its first event.
  await page.evaluate('window.__test.ready');
});

describe('a test push in the preview', () => {
  it('shows its notification in the window; a click hands its data to the shell once', async () => {
    await appEvent(page, {
      type: 'push',
      message: {
        messageId: 'm1',
        notification: { title: 'Sale', body: 'Today only' },
        data: { url: 'https://shop.test/sale' },
      },
    });
    await page.waitForSelector(NOTIFICATION);
    // `textContent` joins the title and the body with nothing between them.
    expect(await page.textContent(NOTIFICATION)).toBe('SaleToday only');
    await page.click(NOTIFICATION);
    // Comparing the whole array also proves that the click was delivered once.
    expect(await page.evaluate('window.__test.opened')).toEqual([
      { url: 'https://shop.test/sale' },
    ]);
    expect(await page.$(NOTIFICATION)).toBeNull();
  });

  it('a data-only message shows nothing', async () => {
    await appEvent(page, { type: 'push', message: { messageId: 'm2', data: { url: 'x' } } });
    // There is no event for something that does not appear, so the test gives it a fixed time to
    // show up.
    await page.waitForTimeout(100);
    expect(await page.$(NOTIFICATION)).toBeNull();
  });
});

describe('the background key with audio playing', () => {
  it('hands the page audio to the player bar and back at its position', async () => {
    // A ready state of 1 means the metadata is loaded, which seeking to 3.6 needs.
    await page.waitForFunction(`${RADIO}.readyState >= 1`);
    // Slowly, so that the position read back is still within the second written.
    await page.evaluate(
      `(${RADIO}.playbackRate = 0.0625, ${RADIO}.currentTime = 3.6, ${RADIO}.play())`,
    );

    await appEvent(page, { type: 'lifecycle', state: 'background' });
    // Going to the background gives two notices, "inactive" and "paused", so two hand-overs are
    // awaited here, and the second must not disturb the first.
    await page.evaluate('window.__test.settled()');
    expect(await page.evaluate(`${RADIO}.paused`)).toBe(true);
    expect(await page.textContent(PLAYER)).toContain('Demo radio');
    // The lower bound is 3, not 3.6, so a position cut to whole seconds passes.
    await page.waitForFunction(`!${PLAYER_AUDIO}.paused && ${PLAYER_AUDIO}.currentTime >= 3`);

    await page.evaluate(`${PLAYER_AUDIO}.currentTime = 20.7`);
    await appEvent(page, { type: 'lifecycle', state: 'active' });
    await page.evaluate('window.__test.settled()');
    const back = (await page.evaluate(
      `({ paused: ${RADIO}.paused, time: ${RADIO}.currentTime })`,
    )) as { paused: boolean; time: number };
    expect(back.paused).toBe(false);
    // The player was at 20.7, so a result from 20 up to but not including 20.7 shows the fraction
    // was dropped. At a rate of 0.0625, playing from 20 to 20.7 would take 11.2 seconds, which
    // leaves ample time for the reading.
    expect(back.time).toBeGreaterThanOrEqual(20);
    expect(back.time).toBeLessThan(20.7);
    expect(await page.$(PLAYER)).toBeNull();
    // Set-up and audio share this log, so a failure logged by either would add a second line.
    expect(await page.evaluate('window.__test.lines')).toEqual(['com.example.shop']);
  });
});
