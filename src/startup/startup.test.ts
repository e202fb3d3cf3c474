/*
 * Starts the app on fake device services, from `mainVantro` to a started `MyHomeScreenState`, and
 * checks what reaches the screen, the preference store, the log, push messaging and the network.
 * `startApp` is the common path: it captures the props given to `runApp`, builds the home screen
 * from them and hands back the fakes for inspection. The storage instance and the API host outlive
 * one start, so they are reset before each test. Part of the work is not awaited by the code under
 * test, so results are read after `settle`.
 */
import { Configuration, stringifyDocument, type JsonObject } from '@/config';
import { FakePreferenceStore } from '@/platform/fakes/FakePreferenceStore';

import { fakePlatform } from '../../test/fakePlatform';
import { documentJson, tabJson } from '../../test/shellFixtures';
import { clearApiHost, getApiOrigin } from '@/remote/apiHost';
import { EnvironmentType, VantroEnvironment, readDeploymentSettings } from './environment';
import { mainVantro, runMainVantro, type MyAppProps } from './mainVantro';
import { MyHomeScreenState } from './MyHomeScreenState';
import { StorageManager } from '@/remote/StorageManager';

/**
 * Plain http passes for the loopback staging host, while the failing start-up cases below show
 * that it is refused for another host.
 */
const extra = {
  apiHosts: { staging: 'http://127.0.0.1:9001', production: 'https://api.builder.test' },
};

/**
 * The asset and the stored document differ in their first tab's URL, so that URL tells which of
 * the two the shown app was built from.
 */
const assetDocument = documentJson({ tabs: [tabJson({ url: 'https://asset.test/' })] });
const storedDocument = documentJson({ tabs: [tabJson({ url: 'https://stored.test/' })] });

/**
 * Lets work that nobody awaits finish: each `setImmediate` turn runs the promise callbacks queued
 * before it. A chain that needs more than five turns would still be pending when the assertions
 * run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

interface StartOptions {
  /**
   * Raw preference entries under their stored keys, such as `publishedJson`, present before the
   * process starts.
   */
  stored?: Record<string, string | number | boolean>;
  asset?: () => Promise<string>;
  environment?: VantroEnvironment;
  /** The link that launched the app. */
  launchLink?: string;
}

/** One process start: mainVantro, then the home screen as the root element creates it. */
async function startApp({ stored = {}, asset, environment, launchLink }: StartOptions = {}) {
  const fakes = fakePlatform(new FakePreferenceStore(stored));
  // Kept so that a test can deliver a link later through `openLink`, and can count how often the
  // app subscribed.
  const linkListeners: ((link: string) => void)[] = [];
  fakes.platform.incomingLinks = {
    scheme: 'shopapp',
    associatedDomains: [],
    initialLink: async () => launchLink ?? null,
    onLink: (listener) => {
      linkListeners.push(listener);
      return () => undefined;
    },
  };
  // By default the refresh finds no publication, so the app stays on its stored or asset document.
  // A test that needs one replaces the handler after `startApp` returns.
  fakes.http.handler = () => ({ status: 404, headers: {}, body: new Uint8Array() });
  const assetReads: string[] = [];
  const audio: string[] = [];
  fakes.platform.audioPlayer.initialize = async () => void audio.push('initialize');
  let props: MyAppProps | null = null;
  await mainVantro(environment ?? new VantroEnvironment(EnvironmentType.production), {
    platform: fakes.platform,
    os: 'web',
    extra,
    // Records each read, whoever makes it: the audio decision and the home screen read the asset
    // independently.
    readConfigurationAsset: async () => {
      assetReads.push('assets/config/configuration.json');
      return asset ? asset() : stringifyDocument(assetDocument);
    },
    // `mainVantro` calls this before its promise resolves, so `props` is set once the await above
    // has finished.
    runApp: (given) => void (props = given),
    // Only `runMainVantro` reports failures through this callback. `mainVantro` is called directly
    // here, so its errors reject `startApp` and fail the test.
    showStartupFailure: (detail) => {
      throw new Error(`unexpected start-up failure: ${detail}`);
    },
  });
  const home = new MyHomeScreenState(props!.home);
  await home.start();
  await settle();
  const openLink = (link: string) => linkListeners.forEach((listener) => listener(link));
  return { ...fakes, home, assetReads, audio, props: props!, openLink, linkListeners };
}

const firstTabUrl = (home: MyHomeScreenState) =>
  home.appView?.configuration.screens.tabs[0]?.url ?? null;

// Without this, a test could see the storage instance or the API host left by the one before it.
beforeEach(() => {
  StorageManager.resetSharedInstance();
  clearApiHost();
});

describe('start-up', () => {
  it('first start with an empty store: stamp 0, refresh allowed, built from the asset', async () => {
    const { home, store, assetReads } = await startApp();
    expect(firstTabUrl(home)).toBe('https://asset.test/');
    expect(store.values.get('defaultPublishedJsonUpdatedAt')).toBe(0);
    // The refresh has started, so the once-per-process flag is spent.
    expect(store.values.get('remoteConfigurationTimer')).toBe(false);
    // The number of reads is left open, because the audio decision reads the asset as well as the
    // home screen.
    expect(assetReads.length).toBeGreaterThan(0);
  });

  it('brings push messaging up first and sets it up again, not twice over, at each shown view', async () => {
    const { home, push, log } = await startApp();
    expect(push.calls[0]).toBe('initialize');
    expect(push.backgroundHandler).not.toBeNull();
    expect(log.lines).toContain('com.example.shop');
    expect(push.calls).toContain('getToken');
    home.updateApp(Configuration.fromJson(storedDocument));
    await settle();
    // One token request for the first view and one for the updated view. The listener count below
    // must still be 2 after the second set-up, so listeners do not pile up with each view.
    expect(push.calls.filter((call) => call === 'getToken')).toHaveLength(2);
    expect(push.listenerCount).toBe(2);
  });

  it('builds from the stored document and never reads the asset', async () => {
    const { home, assetReads } = await startApp({
      stored: { publishedJson: stringifyDocument(storedDocument) },
    });
    expect(firstTabUrl(home)).toBe('https://stored.test/');
    // With a stored document the audio decision returns before it touches the asset, and the home
    // screen does not need it either.
    expect(assetReads).toEqual([]);
  });

  it('leaves a stored stamp as it was', async () => {
    const { store } = await startApp({ stored: { defaultPublishedJsonUpdatedAt: 1700 } });
    expect(store.values.get('defaultPublishedJsonUpdatedAt')).toBe(1700);
  });

  // Each text fails at a later stage: the first does not parse, the second parses to an array, and
  // the third is an object that lacks what a configuration needs.
  it.each<[string, string]>([
    ['text that is not JSON', '{"config_id": '],
    ['JSON that is not an object', '[1, 2]'],
    ['an object that is no configuration', '{"config_id": "x"}'],
  ])('discards a stored document that is %s and uses the asset', async (_label, text) => {
    const { home, store, log } = await startApp({
      stored: { publishedJson: text, defaultPublishedJsonUpdatedAt: 55 },
    });
    expect(firstTabUrl(home)).toBe('https://asset.test/');
    // The empty text counts as no document in `readStoredDocument`, so the next start goes
    // straight to the asset.
    expect(store.values.get('publishedJson')).toBe('');
    // The refresh must fetch the current publication again.
    expect(store.values.get('defaultPublishedJsonUpdatedAt')).toBe(0);
    // Start-up asks for the stored document twice, for the audio decision and for the home screen.
    // A single line shows that the second request no longer meets the bad text.
    expect(log.lines.filter((line) => line.startsWith('Discarding the stored'))).toHaveLength(1);
  });

  // The audio decision swallows its own failure to read the asset, so `mainVantro` still completes
  // and the home screen is the one to report the problem.
  it.each<[string, () => Promise<string>]>([
    ['cannot be read', () => Promise.reject(new Error('no such asset'))],
    ['cannot be parsed', async () => '{ not json'],
    ['is no configuration', async () => '{}'],
  ])('says so on the screen when the asset %s', async (_label, asset) => {
    const { home, log } = await startApp({ asset });
    expect(home.getSnapshot().appView).toBeNull();
    expect(home.getSnapshot().failure).toEqual(expect.any(String));
    expect(log.lines.some((line) => line.startsWith("The app's configuration asset cannot"))).toBe(
      true,
    );
  });

  it('sets the API host from the environment', async () => {
    await startApp({ environment: new VantroEnvironment(EnvironmentType.staging) });
    expect(getApiOrigin()).toBe('http://127.0.0.1:9001');
    // A second start in the same test replaces the host set by the first, with no `clearApiHost`
    // in between.
    await startApp({ environment: new VantroEnvironment(EnvironmentType.production) });
    expect(getApiOrigin()).toBe('https://api.builder.test');
  });

  // Each document is tried through both branches of the audio decision. From the store,
  // initialization is awaited before `runApp`; from the asset it runs unawaited and is seen only
  // because `startApp` settles. With entries disabled then enabled, the first one is taken, so
  // nothing is initialized.
  it.each<[string, JsonObject[] | null, string[]]>([
    ['an enabled media player', [{ type: 'media_player', is_enabled: true }], ['initialize']],
    ['a disabled media player', [{ type: 'media_player', is_enabled: false }], []],
    [
      'only the first media player entry counts',
      [
        { type: 'media_player', is_enabled: false },
        { type: 'media_player', is_enabled: true },
      ],
      [],
    ],
    ['no media player', [{ type: 'cart_refresh', is_enabled: true }], []],
    ['no integrations', null, []],
  ])('background audio with %s', async (_label, integrations, expected) => {
    const document = documentJson({ integrations });
    const fromStore = await startApp({ stored: { publishedJson: stringifyDocument(document) } });
    const fromAsset = await startApp({ asset: async () => stringifyDocument(document) });
    expect([fromStore.audio, fromAsset.audio]).toEqual([expected, expected]);
  });
});

describe('the remote refresh', () => {
  it('asks the builder service at once, and only once per process across updates', async () => {
    const { home, http } = await startApp();
    expect(http.requests).toEqual([
      'https://api.builder.test/appConfiguration?configuration_id=cfg-1',
    ]);
    // The update must produce a new app view, yet the request count stays at 1 because the
    // once-per-process flag was spent by the first view.
    const before = home.appView;
    home.updateApp(Configuration.fromJson(storedDocument));
    await settle();
    expect(home.appView).not.toBe(before);
    expect(firstTabUrl(home)).toBe('https://stored.test/');
    expect(http.requests).toHaveLength(1);
  });

  // `configurationJson` stays the document the home screen was created from, even when the shown
  // view comes from a newer one.
  it('keeps the document read at creation after an update', async () => {
    const { home } = await startApp();
    home.updateApp(Configuration.fromJson(storedDocument));
    await settle();
    expect(
      ((home.configurationJson['screens'] as JsonObject)['tabs'] as JsonObject[])[0]!['url'],
    ).toBe('https://asset.test/');
  });

  it('reads a publication once on its way from the refresh to the new shell', async () => {
    const { home, http, timers } = await startApp();
    const published = documentJson({ tabs: [tabJson({ url: 'https://published.test/' })] });
    http.handler = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(
        `{"data":{"publishedJsonUpdatedAt":7,"publishedJson":${stringifyDocument(published)}}}`,
      ),
    });
    // The spy still calls the real method. It is installed after `startApp`, so the reads made
    // while starting are not counted and the single call belongs to the publication.
    const reads = jest.spyOn(Configuration, 'fromJson');
    try {
      // The refresh at start was already answered with 404. Moving the fake clock on by a minute
      // triggers another request, which meets the new handler.
      timers.advance(60_000);
      await settle();
      expect(firstTabUrl(home)).toBe('https://published.test/');
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
  });

  it('hands the home screen to the refresh as its update delegate', async () => {
    const calls: [string, unknown][] = [];
    const { props } = await startApp();
    StorageManager.resetSharedInstance();
    const home = new MyHomeScreenState({
      ...props.home,
      refresh: {
        initFetchConfigurationTimer: async (id, delegate) => void calls.push([id, delegate]),
        stop: () => undefined,
      },
    });
    // The first start has spent this flag. It is set again so that the second home screen starts
    // its refresh and reaches the stub.
    await props.home.storage.setRemoteConfigurationTimer(true);
    await home.start();
    await settle();
    expect(calls).toEqual([['cfg-1', home]]);
  });
});

describe('links that open the app', () => {
  /** The pages the current app view's tab screens are asked to show. */
  function openedPages(home: MyHomeScreenState): string[] {
    const pages: string[] = [];
    home.appView!.pageRouter.attach({
      // `push` returns the new length, so the comparison yields true and tells the router that the
      // page was taken. The returned array stays live and also collects pages opened later.
      openPage: (url) => pages.push(url) > 0,
    });
    return pages;
  }

  it('opens the launch link once the tabs can take it', async () => {
    const { home } = await startApp({ launchLink: 'shopapp://asset.test/cart' });
    // The link arrived before any tab was attached, so it had to be held until then. The app's own
    // scheme becomes https while the host and path are kept.
    expect(openedPages(home)).toEqual(['https://asset.test/cart']);
  });

  it('hands a later link to the app view shown at that time, and listens only once', async () => {
    const { home, openLink, linkListeners } = await startApp();
    // After this update the site is `stored.test`, so the link below is accepted on the new
    // document's origin. The single listener serves both views.
    home.updateApp(Configuration.fromJson(storedDocument));
    await settle();
    const pages = openedPages(home);
    openLink('https://stored.test/offer');
    expect(pages).toEqual(['https://stored.test/offer']);
    expect(linkListeners).toHaveLength(1);
  });

  it("refuses a link outside the site's origins and says so without its address", async () => {
    const { home, openLink, log } = await startApp();
    const pages = openedPages(home);
    openLink('https://evil.test/?token=secret');
    expect(pages).toEqual([]);
    expect(log.lines).toContain("An incoming link outside the app's site was refused");
    // The query carries a token-like value, so the whole log is searched, not just the refusal
    // line.
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});

describe('the home screen', () => {
  it('shows why when the shell cannot be built, instead of the start splash for ever', async () => {
    const { home, props, platform, log } = await startApp();
    StorageManager.resetSharedInstance();
    // Replaced only after the first start, so `home` keeps a working view while `again` cannot
    // open its storage.
    platform.preferences.open = () => Promise.reject(new Error('storage unavailable'));
    const again = new MyHomeScreenState(props.home);
    await again.start();
    await settle();
    expect(again.getSnapshot()).toEqual({
      appView: null,
      failure: 'It could not be prepared: Error: storage unavailable',
    });
    expect(log.lines.filter((line) => line.includes('storage unavailable'))).toHaveLength(1);
    // A rebuild that fails keeps the running app.
    const running = home.appView;
    home.updateApp(Configuration.fromJson(storedDocument));
    await settle();
    // Unlike a failed first build, a failed rebuild leaves `failure` null, so the error text does
    // not take the place of the running app.
    expect(home.getSnapshot()).toMatchObject({ appView: running, failure: null });
  });

  it('prints onConfigParsingError and keeps what it shows', async () => {
    const { home, log } = await startApp();
    const shown = home.getSnapshot();
    home.onConfigParsingError();
    expect(log.lines.at(-1)).toBe('onConfigParsingError');
    // Compared by identity: the very same snapshot object must come back, not merely an equal one.
    expect(home.getSnapshot()).toBe(shown);
  });

  it('gives an unsized image of an asset by name', async () => {
    const { home } = await startApp();
    expect(home.getImageFor('tab_home.png')).toEqual({
      kind: 'asset',
      name: 'tab_home.png',
      width: null,
      height: null,
    });
    expect(home.getImageFor('tab_home.png', 24, 30)).toMatchObject({ width: 24, height: 30 });
  });
});

describe('a start-up that fails', () => {
  // Returns `unknown` so that a case can be a bare assignment expression, whose value is ignored.
  type Fault = (fakes: ReturnType<typeof fakePlatform>) => unknown;
  it.each<[string, Fault, unknown, RegExp]>([
    [
      'the audio service',
      ({ platform }) =>
        (platform.audioPlayer.initialize = () => Promise.reject(new Error('audio session busy'))),
      extra,
      /audio session busy/,
    ],
    [
      'the preference store',
      ({ platform }) =>
        (platform.preferences.open = () => Promise.reject(new Error('storage unavailable'))),
      extra,
      /storage unavailable/,
    ],
    [
      'a refused API host',
      () => undefined,
      { apiHosts: { staging: 'https://s.test', production: 'http://api.example.com' } },
      /must use https/,
    ],
  ])('shows the error screen with its reason when %s fails', async (_label, fault, given, why) => {
    // The stored document with an enabled media player matters for the audio case: on this branch
    // initialization is awaited, so its rejection reaches `runMainVantro`. On the asset branch it
    // would be swallowed and the app would start.
    const fakes = fakePlatform(
      new FakePreferenceStore({
        publishedJson: stringifyDocument(
          documentJson({ integrations: [{ type: 'media_player', is_enabled: true }] }),
        ),
      }),
    );
    fault(fakes);
    const shown: string[] = [];
    const ran: MyAppProps[] = [];
    await runMainVantro(new VantroEnvironment(EnvironmentType.production), {
      platform: fakes.platform,
      os: 'web',
      extra: given,
      readConfigurationAsset: async () => stringifyDocument(assetDocument),
      runApp: (props) => void ran.push(props),
      showStartupFailure: (detail) => void shown.push(detail),
    });
    // `runApp` comes last in `mainVantro`, so a failure in any earlier awaited step means the root
    // element is never started. The reason is then shown once and logged once.
    expect(ran).toEqual([]);
    expect(shown).toEqual([expect.stringMatching(why)]);
    expect(fakes.log.lines).toEqual([expect.stringMatching(why)]);
  });
});

// An empty string is treated like a missing host. In the last case the valid production host does
// not help, since staging is checked first and throws.
describe('readDeploymentSettings', () => {
  it.each<[string, unknown]>([
    ['no extra', undefined],
    ['no hosts', {}],
    ['an empty host', { apiHosts: { staging: '', production: 'https://a.test' } }],
  ])('refuses %s', (_label, value) => {
    expect(() => readDeploymentSettings(value)).toThrow(TypeError);
  });
});
