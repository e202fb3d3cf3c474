/*
 * Exercises the path from a configuration document to working screens: the builder opens the shell
 * store and hands over a wrapper, and the view state turns that wrapper into tab, login and splash
 * screens. The tests run without rendering, so they call createState, onAppState and
 * pageRouter.attach themselves, where the mounted app would do so. Fakes for storage, timers,
 * permissions and web views let a test hold a read, draw a frame or create a web view at a chosen
 * moment.
 */
import type { JsonObject } from '@/config';
import { VTStorageManager, kVTUserCredential } from '@/login/VTStorageManager';
import { BottomBar } from './BottomBar';
import { FakeWebView } from '@/platform/fakes/FakeWebView';
import { TabItemView } from '@/tab/TabItemView';

import { fakePlatform } from '../../test/fakePlatform';
import { documentJson, loginJson, tabJson } from '../../test/shellFixtures';
import { Configuration } from '@/config';
import { type BuilderDelegate, VantroBuilder, openShellStore } from './VantroBuilder';
import type { VantroAppWrapper } from './VantroAppWrapper';
import { VantroAppState } from '@/page/VantroAppEvent';
import { VantroAppViewState } from './VantroAppViewState';

/**
 * Echoes the requested name, so the splash test can see which image was asked for.
 */
const assets = {
  getImageFor: (name: string) => ({ kind: 'asset' as const, name, width: null, height: null }),
};

/**
 * Runs one complete build on its own set of fakes and collects what the delegate was told. A null
 * document becomes a null configuration, which leads to the error callback instead of a view.
 */
async function build(document: JsonObject | null) {
  const fakes = fakePlatform();
  const views: VantroAppWrapper[] = [];
  const errors: string[] = [];
  const delegate: BuilderDelegate = {
    onViewReady: (view) => void views.push(view),
    onConfigParsingError: () => void errors.push('onConfigParsingError'),
  };
  const configuration = document === null ? null : Configuration.fromJson(document);
  await new VantroBuilder(configuration, delegate, assets, fakes.services('web')).buildViews();
  return { views, errors, fakes };
}

const RECORD = JSON.stringify({ username: 'ada', password: 'secret' });

/** Secure storage whose reads are held until `release` and counted. */
function heldSecureStorage() {
  const fakes = fakePlatform();
  const reads: string[] = [];
  let release = () => undefined as void;
  // A promise executor runs synchronously, so release is already the real resolver when this
  // function returns. Once resolved, the promise stays resolved: a test may release first and
  // later reads then pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  fakes.platform.secureStore.getItem = async (key) => {
    // Recorded before the wait, so a read that is still held already counts.
    reads.push(key);
    await held;
    return key === kVTUserCredential ? RECORD : null;
  };
  return { fakes, reads, release: () => release() };
}

/**
 * Takes the fakes from the caller, so several builders in one test share the same preferences and
 * secure storage, and their counts add up.
 */
function builderFor(fakes: ReturnType<typeof fakePlatform>, views: VantroAppWrapper[]) {
  return new VantroBuilder(
    Configuration.fromJson(documentJson()),
    { onViewReady: (view) => void views.push(view), onConfigParsingError: () => undefined },
    assets,
    fakes.services('android'),
  );
}

/**
 * A zero timeout fires after the pending promise callbacks, so whatever could go on without the
 * held read has done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VantroBuilder', () => {
  it('opens the shell store and reports the view', async () => {
    const { views, errors, fakes } = await build(documentJson());
    expect(errors).toEqual([]);
    expect(views).toHaveLength(1);
    expect(fakes.preferences.openCount).toBe(1);
    // Read through the class itself, so this works only after the build has opened the store.
    expect(VTStorageManager.getCartCounter()).toBe('0');
  });

  it('reports a parsing error when it has no configuration', async () => {
    const { views, errors } = await build(null);
    expect([views, errors]).toEqual([[], ['onConfigParsingError']]);
  });

  it('gives every view a new identity', async () => {
    const first = await build(documentJson());
    const second = await build(documentJson());
    expect(first.views[0]!.id).not.toBe(second.views[0]!.id);
  });

  describe('the shell store opened before the builder runs', () => {
    // The early open hangs on the held read and the build joins it: no view after settling proves
    // the wait, and one recorded key after the release proves that the build did not start a read
    // of its own.
    it('is waited for, not read a second time, and the view comes only once it is open', async () => {
      const { fakes, reads, release } = heldSecureStorage();
      const views: VantroAppWrapper[] = [];
      const early = openShellStore(fakes.platform);
      const building = builderFor(fakes, views).buildViews();
      await settle();
      expect(views).toHaveLength(0);

      release();
      await Promise.all([early, building]);
      expect(reads).toEqual([kVTUserCredential]);
      expect(views).toHaveLength(1);
    });

    // The count of 1 after the first build shows that it used the early open, and 2 after the next
    // that this one opened the preferences itself. The credential is still read once in total,
    // although the store was opened twice.
    it('is taken over by the first build only: a later build opens the store itself', async () => {
      const { fakes, reads, release } = heldSecureStorage();
      release();
      await openShellStore(fakes.platform);
      const views: VantroAppWrapper[] = [];
      await builderFor(fakes, views).buildViews();
      expect(fakes.preferences.openCount).toBe(1);
      await builderFor(fakes, views).buildViews();
      expect(fakes.preferences.openCount).toBe(2);
      expect(reads).toEqual([kVTUserCredential]);
      expect(views).toHaveLength(2);
    });

    it('fails the first build when it fails, and the next build opens the store again', async () => {
      const fakes = fakePlatform();
      // Bound before the property is replaced, so the mock can fail once and then hand over to the
      // real method with its own receiver.
      const open = fakes.preferences.open.bind(fakes.preferences);
      fakes.preferences.open = jest
        .fn()
        .mockRejectedValueOnce(new Error('preferences unreadable'))
        .mockImplementation(open);
      const early = openShellStore(fakes.platform);
      const views: VantroAppWrapper[] = [];
      await expect(builderFor(fakes, views).buildViews()).rejects.toThrow('preferences unreadable');
      await expect(early).rejects.toThrow('preferences unreadable');
      // The failed open must not be kept for later builds, or this one would reject with the same
      // error.
      await builderFor(fakes, views).buildViews();
      expect(views).toHaveLength(1);
    });
  });
});

/**
 * Makes the screens as the app component does at mount, but runs none of its effects, so nothing
 * is attached, watched or started.
 */
async function shell(document: JsonObject) {
  const { views } = await build(document);
  return new VantroAppViewState(views[0]!);
}

describe('VantroApp screens', () => {
  // Both values are the defaults of initTabItem, which gets just the tab when there is no bottom
  // bar to supply an index and a delegate.
  it('shows one tab without a bottom bar, at index 0 with no delegate', async () => {
    const state = await shell(documentJson());
    expect(state.tabScreens).toBeInstanceOf(TabItemView);
    const single = state.tabScreens as TabItemView;
    expect([single.index, single.inputs.navigationActionDelegate]).toEqual([0, null]);
  });

  it('puts two or more tabs behind a bottom bar', async () => {
    const state = await shell(
      documentJson({ tabs: [tabJson(), tabJson({ url: 'https://b.test/' })] }),
    );
    expect(state.tabScreens).toBeInstanceOf(BottomBar);
  });

  it('has an empty tab area for a document without tabs', async () => {
    const state = await shell(documentJson({ tabs: [] }));
    expect(state.tabScreens).toBeNull();
  });

  // The login screen depends only on the page being present. Whether it is displayed is decided
  // later by the state machine, which does look at is_enabled.
  it('builds the login screen from the login page, even with login off', async () => {
    const state = await shell(documentJson({ login: loginJson({ is_enabled: false }) }));
    expect(state.loginScreen?.tabItem.url).toBe('https://shop.test/login');
    expect(state.loginScreen?.index).toBe(0);
  });

  it('has no login screen for a document without a login page', async () => {
    const login = loginJson({ is_enabled: true, is_login_required_at_start: true });
    delete login['login_page'];
    const state = await shell(documentJson({ login }));
    expect(state.loginScreen).toBeNull();
  });

  // A disabled entry still counts as the first: cart_refresh gives false although an enabled one
  // follows, media_player gives true, and the kind that is not listed gives null.
  it('takes the first integration of each kind', async () => {
    const state = await shell(
      documentJson({
        integrations: [
          { type: 'cart_refresh', is_enabled: false },
          { type: 'media_player', is_enabled: true },
          { type: 'cart_refresh', is_enabled: true },
          { type: 'media_player', is_enabled: false },
        ],
      }),
    );
    expect([
      state.cartRefresh?.is_enabled,
      state.mediaPlayer?.is_enabled,
      state.noInternetConnection,
    ]).toEqual([false, true, null]);
  });

  it('asks the home screen for the splash image', async () => {
    const state = await shell(documentJson());
    expect(state.splashScreen).toEqual({
      kind: 'asset',
      name: 'vantro_splash.png',
      width: null,
      height: null,
    });
  });

  it("combines each tab's page rules with the general ones, leaving the document as it was", async () => {
    const document = documentJson({
      tabs: [
        tabJson({
          web_customization: {
            selectors: [],
            css: [{ selector: 'a', properties: 'x: 1' }],
            js: [],
          },
        }),
      ],
    });
    // The general rules are edited in the raw document, so this has to happen before shell parses
    // it.
    const general = ((document['screens'] as JsonObject)['general_configuration'] as JsonObject)[
      'web_customization'
    ] as JsonObject;
    general['css'] = [{ selector: 'b', properties: 'y: 2' }];
    const state = await shell(document);
    const tab = state.tabScreens as TabItemView;
    const css = tab.webContentManager
      .initialScripts()
      .map((s) => s.source)
      .join('\n');
    // Guards the comparison below: a missing 'x: 1' would have index -1 and would count as coming
    // before a present 'y: 2'.
    expect(css.indexOf('x: 1')).toBeGreaterThan(-1);
    expect(css.indexOf('x: 1')).toBeLessThan(css.indexOf('y: 2'));
    // Still one rule, so combining did not append the general rule to the tab's own list, which
    // would leak it into the shared configuration.
    expect(state.configuration.screens.tabs[0]!.web_customization.css).toHaveLength(1);
  });
});

describe("the other tabs' screens", () => {
  it('are made once the page has been drawn without the splash, not before', async () => {
    const { views, fakes } = await build(
      documentJson({ tabs: [tabJson(), tabJson({ url: 'https://shop.test/cart' })] }),
    );
    const app = new VantroAppViewState(views[0]!);
    // onAppState reaches the bar through its live state and does nothing while there is none, so
    // the state has to be created first.
    const state = (app.tabScreens as BottomBar).createState();
    const live = () => [state.isLive(0), state.isLive(1)];
    // In none of these states does onAppState ask for the other tabs, so only tab 0 is live after
    // the loop.
    for (const underSplash of [
      VantroAppState.vantroAppLoading,
      VantroAppState.vantroCheckAuthStatusCompleted,
      VantroAppState.vantroAppLoginInFailure,
    ]) {
      app.onAppState(underSplash);
    }
    expect(live()).toEqual([true, false]);
    app.onAppState(VantroAppState.vantroAppLoadingCompleted);
    // Completion only schedules the work on the timers; tab 1 becomes live once the frames below
    // have been drawn.
    expect(live()).toEqual([true, false]);
    fakes.timers.drawFrame();
    fakes.timers.drawFrame();
    expect(live()).toEqual([true, true]);
  });
});

describe('a notification that opens a page', () => {
  // The page has to survive two gaps. It arrives before a shell is attached to the router, and
  // after attaching openPage still returns false because no web view exists. Creating the web view
  // triggers onWebViewCreated, which flushes the router, and only then is the address loaded.
  it('tapped before the one tab has a web view, it opens there as soon as one exists', async () => {
    const view = await shell(documentJson({ tabs: [tabJson({ url: 'https://shop.test/' })] }));
    const tab = view.tabScreens as TabItemView;
    view.wrapper.handleNotification({ url: 'https://shop.test/sale' });
    view.wrapper.pageRouter.attach(view);
    const live = tab.createState();
    const web = new FakeWebView({ settings: live.options, events: live.events, handlers: {} });
    expect(web.calls).toEqual([]);
    web.create();
    expect(web.calls).toEqual(['loadUrl https://shop.test/sale']);
  });
});

describe('page permissions in the shell', () => {
  it("asks once for the site's origin on behalf of every tab, and refuses other origins", async () => {
    const { views, fakes } = await build(
      documentJson({ tabs: [tabJson({ url: 'https://shop.test/' })] }),
    );
    const state = new VantroAppViewState(views[0]!);
    // Connects a fake web view to the tab's own options and events, so a permission request takes
    // the same route as one from a real page.
    const webViewOf = (tab: TabItemView) => {
      const live = tab.createState();
      return new FakeWebView({ settings: live.options, events: live.events, handlers: {} });
    };
    const home = webViewOf(state.tabScreens as TabItemView);
    // The login screen is made by initTabItem like the tabs, and so shares the wrapper's single
    // pagePermissions object with them.
    const login = webViewOf(state.loginScreen!);
    // One answer is prepared for two requests from the same origin: the second grant comes from
    // the remembered answer, not from another question.
    fakes.permissionAnswers.push(true);
    const camera = { origin: 'https://shop.test', capabilities: ['camera'] as const };
    expect(await home.requestPermission(camera)).toBe('grant');
    expect(await login.requestPermission(camera)).toBe('grant');
    expect(
      await home.requestPermission({ origin: 'https://ads.test', capabilities: ['camera'] }),
    ).toBe('deny');
    // The single entry also shows that the other origin was denied without asking the user.
    expect(fakes.permissionQuestions).toEqual(['shop.test wants to use your camera.']);
  });
});
