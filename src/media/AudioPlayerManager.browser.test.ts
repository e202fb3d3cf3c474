/*
 * Runs the real AudioPlayerManager against media elements in a Chromium page, with a fake native
 * player that records the calls it receives. One media server lasts for the whole file, while each
 * test opens a fresh page and builds its own manager. A test loads a page, starts its media at a
 * known second, runs the hand-over, then compares the recorded calls with the state of the
 * element. The last suite reaches the manager through life-cycle events of the tab instead of
 * calling it directly.
 */
import { Login } from '@/config';
import { FakeAudioPlayer } from '@/platform/fakes/FakeAudioPlayer';
import { FakeLog } from '@/platform/fakes/FakeLog';
import type { WebViewController } from '@/platform/ports';

import { startMediaServer, type MediaServer } from '../../test/browser/mediaServer';
import { type Page, useChromium } from '../../test/browser/pageHarness';
import { loginJson, tab } from '../../test/shellFixtures';
import { tabHarness } from '../../test/tabHarness';
import { AudioPlayerManager } from './AudioPlayerManager';

/**
 * The blob page gives its element a source only after a fetch, so its media is not ready when
 * navigation ends.
 */
const PAGES: Record<string, string> = {
  '/audio.html': '<title>Morning Show</title><audio src="/show.wav" title="Episode 12"></audio>',
  '/untitled.html': '<title>Morning Show</title><audio src="/show.wav"></audio>',
  '/video.html': '<title>Clip</title><video src="/show.wav" title="Trailer"></video>',
  '/blob.html': `<title>Made here</title><audio title="Local"></audio><script>
    fetch('/show.wav').then((r) => r.blob()).then((b) => {
      document.querySelector('audio').src = URL.createObjectURL(b);
    });</script>`,
  '/none.html': '<title>Text only</title><p>No media here.</p>',
};

/** The two calls the hand-over makes, on a Chromium page. */
function pageController(page: Page): WebViewController {
  // A rejection here does not fail a test by itself: the manager's queue catches it and writes it
  // to the log.
  const unused = async (): Promise<never> => {
    throw new Error('not used by the hand-over');
  };
  return {
    evaluateJavascript: (source) => page.evaluate(source),
    getTitle: async () => (await page.title()) || null,
    loadUrl: unused,
    reload: unused,
    goBack: unused,
    canGoBack: unused,
    getHistory: unused,
    goBackOrForward: unused,
    stopLoading: unused,
    getUrl: unused,
    getScrollY: unused,
    scrollTo: unused,
  };
}

interface MediaState {
  time: number;
  paused: boolean;
  src: string;
}

// Page code goes in as text: the test transform would rewrite functions with helpers the page
// does not have.
const MEDIA = '(document.querySelector("audio") || document.querySelector("video"))';

/**
 * The outer parentheses make the text an object expression rather than a block. The page must hold
 * a media element, or reading currentTime from null throws.
 */
const mediaState = (page: Page): Promise<MediaState> =>
  page.evaluate(
    `({ time: ${MEDIA}.currentTime, paused: ${MEDIA}.paused, src: ${MEDIA}.currentSrc })`,
  );

/** Plays the page's media from a position, slowly so that it stays within that second. */
async function playFrom(page: Page, seconds: number): Promise<void> {
  // From readyState 1 the metadata is loaded, so the seek below can take effect. The first two
  // conditions wait for an element whose source is still to be set.
  await page.waitForFunction(
    `${MEDIA} !== null && ${MEDIA}.currentSrc !== "" && ${MEDIA}.readyState >= 1`,
  );
  // The value of the comma expression is the promise of play(), which evaluate awaits, so playback
  // has begun on return. At rate 0.0625 a media second takes 16 real seconds: from 83.7, the
  // position reaches 84 after 4.8 seconds.
  await page.evaluate(
    `(${MEDIA}.playbackRate = 0.0625, ${MEDIA}.currentTime = ${seconds}, ${MEDIA}.play())`,
  );
}

const chromium = useChromium();
let server: MediaServer;
let origin: string;
let page: Page;

// The origin is known only once the server runs, so the test tables hold paths and the test bodies
// build the URLs.
beforeAll(async () => {
  server = await startMediaServer(PAGES);
  origin = server.origin;
});

afterAll(() => server.close());

beforeEach(async () => {
  page = await (await chromium.newContext()).newPage();
});

/**
 * The manager creates its native player on first need, so an empty audio.players means the
 * hand-over ended before that point.
 */
function manager() {
  const audio = new FakeAudioPlayer();
  const log = new FakeLog();
  return { audio, log, audioPlayerManager: new AudioPlayerManager(audio, log) };
}

describe('hand-over to the background player and back', () => {
  it.each([
    ['an audio element with a title', '/audio.html', 'Episode 12'],
    ['a video element only', '/video.html', 'Trailer'],
    ['an element without title: the page title', '/untitled.html', 'Morning Show'],
  ])('%s: 83.7 s resumes at 83, comes back in whole seconds', async (_label, path, title) => {
    await page.goto(origin + path);
    await playFrom(page, 83.7);
    const { audio, audioPlayerManager } = manager();
    const controller = pageController(page);

    await audioPlayerManager.startPlayerIfRequired(controller);
    const [player] = audio.players;
    // The whole list is compared, so the order counts too: source, then position (83.7 truncated
    // to 83), then play.
    expect(player?.calls).toEqual([`setSource ${origin}/show.wav`, 'seek 83', 'play']);
    expect(player?.source).toEqual({
      url: `${origin}/show.wav`,
      id: `${origin}/show.wav`,
      title,
      durationSeconds: 90,
    });
    expect((await mediaState(page)).paused).toBe(true);

    // The native player has moved on to 61.6 while the app was away. The bounds below accept 61
    // but rule out both an untruncated 61.6 and a rounded 62.
    player!.position = 61.6;
    await audioPlayerManager.transferPlayerToBrowserIfRequired(controller);
    const back = await mediaState(page);
    expect(back.paused).toBe(false);
    expect(back.time).toBeGreaterThanOrEqual(61);
    expect(back.time).toBeLessThan(61.5);
    expect(player?.calls.at(-1)).toBe('stop');
  });

  it('inactive then paused at once starts the native player once', async () => {
    await page.goto(`${origin}/audio.html`);
    await playFrom(page, 10);
    const { audio, audioPlayerManager } = manager();
    const controller = pageController(page);
    // Neither call is awaited before the other is made. The queue runs the second after the first,
    // when the element is already paused, so it returns before touching the player.
    await Promise.all([
      audioPlayerManager.startPlayerIfRequired(controller),
      audioPlayerManager.startPlayerIfRequired(controller),
    ]);
    expect(audio.players[0]?.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('media paused in the page stays paused, and nothing plays natively', async () => {
    await page.goto(`${origin}/audio.html`);
    await playFrom(page, 30);
    await page.evaluate(`${MEDIA}.pause()`);
    const { audio, audioPlayerManager } = manager();
    const controller = pageController(page);
    await audioPlayerManager.startPlayerIfRequired(controller);
    await audioPlayerManager.transferPlayerToBrowserIfRequired(controller);
    // flatMap accepts both no player at all and a player that received no calls.
    expect(audio.players.flatMap((player) => player.calls)).toEqual([]);
    expect(await mediaState(page)).toMatchObject({ paused: true, time: 30 });
  });

  it('media the user paused in the lock-screen controls stays paused in the page', async () => {
    await page.goto(`${origin}/audio.html`);
    await playFrom(page, 40);
    const { audio, audioPlayerManager } = manager();
    const controller = pageController(page);
    await audioPlayerManager.startPlayerIfRequired(controller);
    // With the player not playing, the transfer returns before it runs the hand-back script or
    // stops the player.
    audio.players[0]!.playing = false;
    await audioPlayerManager.transferPlayerToBrowserIfRequired(controller);
    expect((await mediaState(page)).paused).toBe(true);
    expect(audio.players[0]?.calls).not.toContain('stop');
  });

  it('a blob: source plays on in the page and is not handed over', async () => {
    await page.goto(`${origin}/blob.html`);
    await playFrom(page, 5);
    const { audio, audioPlayerManager } = manager();
    await audioPlayerManager.startPlayerIfRequired(pageController(page));
    const state = await mediaState(page);
    // Confirms that the element really plays from a blob: URL, since the other expectations depend
    // on that case.
    expect(state.src).toMatch(/^blob:/);
    expect(state.paused).toBe(false);
    expect(audio.players).toEqual([]);
  });

  it('a page without media: nothing is paused or started', async () => {
    await page.goto(`${origin}/none.html`);
    const { audio, log, audioPlayerManager } = manager();
    const controller = pageController(page);
    await audioPlayerManager.startPlayerIfRequired(controller);
    await audioPlayerManager.transferPlayerToBrowserIfRequired(controller);
    expect(audio.players).toEqual([]);
    // Errors inside a step end up in the log, so an empty log shows that neither step threw.
    expect(log.lines).toEqual([]);
  });
});

describe('through the tab life-cycle', () => {
  it.each([
    ['integration on', true, true],
    ['integration off', false, false],
  ])('%s', async (_label, enabled, handedOver) => {
    await page.goto(`${origin}/audio.html`);
    await playFrom(page, 20);
    const { audio, audioPlayerManager } = manager();
    const harness = tabHarness({
      tabItem: tab({ url: `${origin}/audio.html` }),
      login: Login.fromJson(loginJson()),
      mediaPlayer: { type: 'mediaPlayer', is_enabled: enabled },
      audioPlayerManager,
    });
    harness.state.onWebViewCreated(pageController(page));
    // The spies still call the real methods. They must be in place before the events are emitted,
    // because the recorded promises are the test's only way to wait for the hand-over.
    const toNative = jest.spyOn(audioPlayerManager, 'startPlayerIfRequired');
    const toPage = jest.spyOn(audioPlayerManager, 'transferPlayerToBrowserIfRequired');
    const settled = (spy: typeof toNative) =>
      Promise.all(spy.mock.results.map((result) => result.value as Promise<void>));

    harness.lifecycle.emit('inactive');
    harness.lifecycle.emit('paused');
    await settled(toNative);
    expect((await mediaState(page)).paused).toBe(handedOver);
    // One inner list per player: with integration on, two events give one player and one play;
    // with it off, no player is created.
    expect(audio.players.map((player) => player.calls)).toEqual(
      handedOver ? [[`setSource ${origin}/show.wav`, 'seek 20', 'play']] : [],
    );
    harness.lifecycle.emit('resumed');
    await settled(toPage);
    // True for both rows: the media was either handed back or left playing throughout.
    expect((await mediaState(page)).paused).toBe(false);
  });
});
