// Native modules that have no JavaScript fallback under jest are mocked here, once.

// The menus' drags and the side drawer need the gesture handler's native module.
import 'react-native-gesture-handler/jestSetup';

// Jest hoists these mock calls above the imports, so a factory cannot rely on the file's own
// imports and loads what it needs through `jest.requireActual`.
jest.mock('react-native-webview', () => {
  // A View that keeps its props, with the library's ref methods as jest.fn. Tests find it by
  // its test id and read `webViewMethods` for the ref calls.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef(function WebViewMock(
    props: Record<string, unknown>,
    ref: React.Ref<unknown>,
  ) {
    const methods = React.useRef<Record<string, jest.Mock> | null>(null);
    // Created once per mounted web view and kept across renders, so calls recorded before a
    // re-render are still there after it, and two web views never share their counts.
    methods.current ??= {
      injectJavaScript: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
      clearCache: jest.fn(),
      clearHistory: jest.fn(),
      clearFormData: jest.fn(),
    };
    // The parent's ref receives the same object that the test reads as `webViewMethods`, so a call
    // made through the ref is visible to the test.
    React.useImperativeHandle(ref, () => methods.current);
    // Order matters: a `testID` from the caller replaces the default one, while `webViewMethods`
    // comes last so that no prop can hide it.
    const viewProps = { testID: 'webview', ...props, webViewMethods: methods.current };
    return React.createElement(View, viewProps as React.ComponentProps<typeof View>);
  });
  // The `__esModule` flag makes a default import resolve to `default` instead of the whole object,
  // so both import styles get the same component.
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The library's own mock is an ES module that jest-expo does not transform.
jest.mock('@notifee/react-native', () => {
  // Channel and notification calls echo the id they were given, and a notification without one
  // resolves to an empty string. `onForegroundEvent` returns a function, as callers expect
  // something to unsubscribe with.
  const notifee = {
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    displayNotification: jest.fn(async (notification: { id?: string }) => notification.id ?? ''),
    getInitialNotification: jest.fn(async () => null),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
  };
  // The factory's result replaces the whole module, so an export that is not listed here reads as
  // undefined; code that starts using another one needs it added.
  return {
    __esModule: true,
    default: notifee,
    AndroidImportance: { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 },
    AndroidGroupAlertBehavior: { ALL: 0, SUMMARY: 1, CHILDREN: 2 },
    EventType: { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 },
  };
});

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
}));

// Both permission calls resolve to 1, which is AUTHORIZED in the table below, so by default tests
// run with notifications allowed.
jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'test-token'),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));

jest.mock('expo-audio', () => {
  // Each call builds a separate player with its own spies. `play` and `pause` only record, so
  // `playing` stays false until a test changes it.
  const player = () => ({
    playing: false,
    currentTime: 0,
    play: jest.fn(),
    pause: jest.fn(),
    replace: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    remove: jest.fn(),
  });
  // `useAudioPlayer` runs the same builder, so a component gets a different player object on every
  // render.
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

export {};
