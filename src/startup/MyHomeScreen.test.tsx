/*
 * Mounts the home screen over fake platform ports and checks what is on screen from the first
 * splash to a rebuilt shell. A test hands `homeScreen` the text of the configuration asset, calls
 * `settle` so that reading and building finish, then drives pages, time or connectivity through
 * the handles it got back. Time in the shell moves only when a test advances the fake timers, so a
 * splash limit can be approached to the millisecond. The start-up failure test goes through
 * `AppRoot` instead, whose state lives in its module and outlasts the test.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { readDocumentText, stringifyDocument } from '@/config';
import type { ConnectivityResult } from '@/platform/ports/Connectivity';

import { NotificationSetup } from '@/push/NotificationSetup';

import { fakePlatform } from '../../test/fakePlatform';
import { loadFirstPage, webViews } from '../../test/firstPage';
import { PhoneFrame } from '../../test/PhoneFrame';
import { noInternetJson } from '../../test/noInternetFixture';
import { documentJson, loginJson, tabJson } from '../../test/shellFixtures';
import { AppRoot, showStartupFailure } from './AppRoot';
import type { FakeTimers } from '@/platform/fakes/FakeTimers';
import { FIRST_PAGE_UNDER_SPLASH_LIMIT_MS } from '@/shell/SplashLimits';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyHomeScreen } from './MyHomeScreen';
import { type HomeScreenDependencies, MyHomeScreenState } from './MyHomeScreenState';
import { StorageManager } from '@/remote/StorageManager';

// The real provider renders nothing until the device has measured the window.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function homeScreen(readConfigurationAsset: () => Promise<string>) {
  // `start()` prefers a stored document to the asset, so one left over from an earlier test would
  // keep `readConfigurationAsset` from being called at all.
  StorageManager.resetSharedInstance();
  const { platform, timers, services } = fakePlatform();
  // Holds one listener: before anything subscribes an emitted result goes nowhere, and any
  // unsubscribe clears whichever listener is current. A rebuilt shell is therefore heard only if
  // it subscribes after the old one has let go.
  let emit: (result: ConnectivityResult) => void = () => undefined;
  platform.connectivity = {
    check: async () => 'wifi',
    onChange: (listener) => {
      emit = listener;
      return () => (emit = () => undefined);
    },
  };
  const storage = new StorageManager();
  // Must finish before the screen mounts, because `start()` looks for the stored document
  // synchronously.
  await storage.initializeSharedPreference(platform.preferences);
  const home: HomeScreenDependencies = {
    storage,
    services: services('ios'),
    readConfigurationAsset,
    notifications: new NotificationSetup({
      messaging: platform.push,
      localNotifications: platform.localNotifications,
      os: 'ios',
      log: platform.log,
    }),
    refresh: { initFetchConfigurationTimer: async () => undefined, stop: () => undefined },
  };
  // The screen reads its document as soon as it mounts; renderAsync keeps that inside act.
  const state = new MyHomeScreenState(home);
  await renderAsync(
    <PhoneFrame>
      <MyHomeScreen state={state} />
    </PhoneFrame>,
  );
  return {
    timers,
    state,
    network: (result: ConnectivityResult) => act(async () => emit(result)),
  };
}

/**
 * The zero timeout fires after the queued promise callbacks and those they queue in turn, which
 * carries the asset read, the store opening and `onViewReady` through. It does not move the fake
 * timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MyHomeScreen', () => {
  it('says plainly that the configuration cannot be read, instead of a splash that never ends', async () => {
    // JSON cut off after a key makes the read throw, so `_buildFromAsset` sets `failure` and no
    // builder is ever made.
    await homeScreen(async () => '{ "config_id": ');
    await settle();
    expect(screen.getByTestId('configuration-error')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText(/could not be read/)).toBeTruthy();
  });

  it('shows a start-up failure on the root element, which is blank until start-up reports', async () => {
    await renderAsync(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => showStartupFailure('It could not be prepared: audio session busy'));
    expect(screen.getByTestId('configuration-error')).toBeTruthy();
    expect(screen.getByText('It could not be prepared: audio session busy')).toBeTruthy();
  });

  it('shows the tabs under the splash, then takes the splash away when the first tab has loaded', async () => {
    const document = documentJson({
      tabs: [tabJson(), tabJson({ title: 'Cart', url: 'https://shop.test/cart' })],
    });
    const { timers } = await homeScreen(async () => stringifyDocument(document));
    await settle();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('tab-0')).toBeTruthy();
    // The second tab is not the selected one; the option lets the query find it while it is
    // hidden.
    expect(screen.getByTestId('tab-1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The first page loads alone; the other tabs' web views come once it has loaded.
    expect(webViews()).toHaveLength(1);

    await loadFirstPage(timers);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // Mounted although hidden: every tab keeps its web view.
    expect(webViews()).toHaveLength(2);
  });

  it.each<[string, (webView: ReactTestInstance, timers: FakeTimers) => void]>([
    [
      'at the load end of a first page that failed',
      (webView) =>
        webView.props.onLoadEnd?.({ nativeEvent: { url: 'https://shop.test/', loading: false } }),
    ],
    [
      'when a first page never finishes, at the limit',
      (_webView, timers) => timers.advance(FIRST_PAGE_UNDER_SPLASH_LIMIT_MS),
    ],
  ])('takes the splash away %s', async (_label, happen) => {
    const { timers } = await homeScreen(async () => stringifyDocument(documentJson()));
    await settle();
    const [webView] = screen.getAllByTestId('webview', { includeHiddenElements: true });
    webView!.props.onLoadProgress?.({ nativeEvent: { progress: 0.4 } });
    // Partial progress and all but the last millisecond of the limit must both leave the splash
    // up. The load-end row then acts before the limit is reached, while the other row advances a
    // whole limit more and so passes it.
    timers.advance(FIRST_PAGE_UNDER_SPLASH_LIMIT_MS - 1);
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => happen(webView!, timers));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('covers a shell rebuilt by a configuration refresh with the offline screen, as the first one', async () => {
    // Login as in the demo: a login page and a persistent login, so the start passes the login
    // screen's decision and the rebuilt shell reads the state the first one left.
    const document = documentJson({
      tabs: [tabJson(), tabJson({ title: 'Cart', url: 'https://shop.test/cart' })],
      login: loginJson({ is_enabled: true, persistent_login: true }),
      integrations: [noInternetJson()],
    });
    const text = stringifyDocument(document);
    const { timers, state, network } = await homeScreen(async () => text);
    await settle();
    await loadFirstPage(timers);
    const first = state.appView;

    await act(async () => state.updateApp(readDocumentText(text).configuration));
    await settle();
    // The text is the same both times, so only the wrapper's identity proves a rebuild. Without
    // this check the overlay below could belong to the first shell.
    expect(state.appView).not.toBe(first);
    await network('wifi');
    await network('none');
    expect(screen.getByTestId('no-internet-overlay')).toBeTruthy();
    await network('wifi');
    expect(screen.queryByTestId('no-internet-overlay')).toBeNull();
  });

  it('shows an empty tab area for a document without tabs', async () => {
    // An empty list is still a readable document: the shell is built and `failure` stays null.
    await homeScreen(async () => stringifyDocument(documentJson({ tabs: [] })));
    await settle();
    expect(screen.getByTestId('empty-tab-area')).toBeTruthy();
  });
});
