/*
 * Runs the push and local notification adapters against scripted native answers and checks both
 * what they return and which native calls they make. The Firebase and Notifee functions are used
 * as jest mocks, so a test first sets the platform, then the native answer, then calls the
 * adapter. The early groups take message conversion and permissions alone. The last one joins both
 * adapters through `NotificationSetup` and follows a tapped notification's data to the wrapper
 * that opens it.
 */
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import {
  getInitialNotification,
  hasPermission,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { FakeLog } from '@/platform/fakes/FakeLog';
import { localNotificationFor, LOCAL_NOTIFICATION_SETTINGS } from '@/push/LocalNotificationService';
import { NotificationSetup } from '@/push/NotificationSetup';
import { notificationChannelFrom } from '@/push/notificationChannel';

import { NativeLocalNotifications } from './NativeLocalNotifications';
import { nativePush, toPushMessage } from './NativePush';

// Restoring puts back `Platform` and the `PermissionsAndroid.request` spy; clearing empties the
// recorded calls of the module mocks. Without the second, `mock.calls[0]` and
// `toHaveBeenCalledTimes(1)` below would count calls of earlier tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * `Version` is replaced through its getter and `OS` as a plain property. The Android permission
 * path compares the version with 33, so the number given here decides whether a prompt is
 * expected.
 */
function onPlatform(os: 'android' | 'ios', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Each row is a remote message and its converted form: missing ids, titles and bodies become null,
// missing data becomes an empty object, and `android` tells only whether that part was present.
// The nested `{ a: 1 }` must come out as the text `{"a":1}`.
describe('toPushMessage', () => {
  it.each([
    [
      'an Android notification with nested data',
      {
        messageId: 'm1',
        notification: { title: 'Sale', body: 'Today only', android: { channelId: 'x' } },
        data: { url: 'https://shop.test/sale', extra: { a: 1 } },
      },
      {
        messageId: 'm1',
        notification: { title: 'Sale', body: 'Today only', android: true },
        data: { url: 'https://shop.test/sale', extra: '{"a":1}' },
      },
    ],
    [
      'an iOS notification (no Android part)',
      { notification: { title: 'Sale' } },
      { messageId: null, notification: { title: 'Sale', body: null, android: false }, data: {} },
    ],
    ['data only', { data: { k: 'v' } }, { messageId: null, notification: null, data: { k: 'v' } }],
  ])('%s', (_label, remote, expected) => {
    // `fcmOptions` completes the message for its type; the conversion does not read it.
    expect(toPushMessage({ fcmOptions: {}, ...remote })).toEqual(expected);
  });
});

// On Android, version 34 asks and returns the refusal as false. Version 31 is below 33 and returns
// true before asking, so its scripted 'denied' is never used.
describe('nativePush.requestPermission', () => {
  it.each([
    ['Android 13 granted', 'android', 33, 'granted', true, true],
    ['Android 13 refused', 'android', 34, 'denied', true, false],
    ['Android 12 needs no prompt', 'android', 31, 'denied', false, true],
  ] as const)('%s', async (_label, os, version, answer, prompted, result) => {
    onPlatform(os, version);
    const prompt = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(nativePush.requestPermission()).resolves.toBe(result);
    // Comparing the whole call list checks the permission asked for and the number of prompts
    // together; an empty list means no prompt was shown.
    expect(prompt.mock.calls).toEqual(
      prompted ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
  });

  // Only full authorisation counts as a yes to the request, so status 2 gives false here, while
  // `permission` below reads the same status as granted.
  it.each([
    ['authorised', 1, true],
    ['provisional (never asked for)', 2, false],
    ['denied', 0, false],
  ])('iOS %s', async (_label, status, result) => {
    onPlatform('ios', 17);
    jest.mocked(requestPermission).mockResolvedValueOnce(status as never);
    await expect(nativePush.requestPermission()).resolves.toBe(result);
    expect(jest.mocked(requestPermission).mock.calls[0]?.[1]).toEqual({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  });
});

// Reading the state must never open a prompt, so each row also checks that the request function
// stayed untouched.
describe('nativePush.permission', () => {
  it.each([
    ['not determined', -1, 'default'],
    ['denied', 0, 'denied'],
    ['authorised', 1, 'granted'],
    ['provisional', 2, 'granted'],
    ['ephemeral', 3, 'granted'],
  ])('%s reads as %s, and nothing is asked', async (_label, status, answer) => {
    onPlatform('ios', 17);
    jest.mocked(requestPermission).mockClear();
    jest.mocked(hasPermission).mockResolvedValueOnce(status as never);
    await expect(nativePush.permission()).resolves.toBe(answer);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('NativeLocalNotifications', () => {
  const channel = notificationChannelFrom({ android_package_name: 'com.example.shop' });
  const message = {
    messageId: 'm1',
    notification: { title: 'Sale', body: null, android: true },
    data: { url: 'https://shop.test/' },
  };

  // Two messages with different ids go through one instance, yet the list of channel creations
  // must hold a single entry.
  it('creates the channel once with its name and description, then shows on it', async () => {
    onPlatform('android', 34);
    const local = new NativeLocalNotifications();
    await local.show(localNotificationFor(message, channel));
    await local.show(localNotificationFor({ ...message, messageId: 'm2' }, channel));
    expect(jest.mocked(notifee.createChannel).mock.calls).toEqual([
      [
        expect.objectContaining({
          id: 'com.example.shop',
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
          importance: AndroidImportance.HIGH,
          lights: false,
          vibration: true,
          badge: true,
          sound: 'default',
        }),
      ],
    ]);
    // The null body reaches Notifee as undefined, and the data travels as one JSON text under
    // `payload`, the same key the tap tests below read back.
    const [shown] = jest.mocked(notifee.displayNotification).mock.calls[0]!;
    expect(shown).toMatchObject({
      title: 'Sale',
      body: undefined,
      data: { payload: '{"url":"https://shop.test/"}' },
      android: { channelId: 'com.example.shop', smallIcon: 'notification_icon', autoCancel: true },
    });
  });

  // The observer registered by the first `initialize` is the only one, so a press sent through it
  // after the second call must reach `second`. The dismissal carries the same payload but adds no
  // call.
  it('a second initialisation replaces the tap handler instead of adding one', async () => {
    onPlatform('android', 34);
    jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
    const local = new NativeLocalNotifications();
    const first = jest.fn();
    const second = jest.fn();
    await local.initialize(LOCAL_NOTIFICATION_SETTINGS, first);
    await local.initialize(LOCAL_NOTIFICATION_SETTINGS, second);
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0]![0];
    observer({ type: EventType.PRESS, detail: { notification: { data: { payload: '{}' } } } });
    observer({ type: EventType.DISMISSED, detail: { notification: { data: { payload: '{}' } } } });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['{}']]);
  });

  // The payload is handed over as the stored text, not parsed. On iOS, `initialize` also asks
  // Notifee for permission.
  it('hands the tap that launched the app to the first handler', async () => {
    onPlatform('ios', 17);
    jest.mocked(notifee.getInitialNotification).mockResolvedValue({
      notification: { data: { payload: '{"url":"https://shop.test/"}' } },
      pressAction: { id: 'default' },
    });
    const onTap = jest.fn();
    await new NativeLocalNotifications().initialize(LOCAL_NOTIFICATION_SETTINGS, onTap);
    expect(notifee.requestPermission).toHaveBeenCalledWith({
      alert: true,
      sound: true,
      badge: true,
    });
    expect(onTap.mock.calls).toEqual([['{"url":"https://shop.test/"}']]);
  });
});

describe('a cold start from a tapped notification, as each platform hands it over', () => {
  // The shapes Firebase's serializers build from the tapped notification: iOS from the APNs
  // payload (an `ios` part, never an `android` one), Android from the FCM intent.
  const launches = {
    ios: {
      messageId: '1735600000000001',
      data: { url: 'https://shop.test/sale' },
      notification: { title: 'Sale', body: 'Today only', ios: { sound: 'default' } },
      contentAvailable: false,
      mutableContent: false,
      fcmOptions: {},
    },
    android: {
      messageId: '0:1735600000000001',
      data: { url: 'https://shop.test/sale' },
      notification: { title: 'Sale', body: 'Today only', android: { channelId: 'com.example' } },
      sentTime: 1735600000000,
      ttl: 2419200,
      fcmOptions: {},
    },
  };

  it.each(['ios', 'android'] as const)('%s: the URL is handed to the shell once', async (os) => {
    // Version 34 takes Android through the runtime prompt, which the spy on the next line grants.
    onPlatform(os, os === 'ios' ? 17 : 34);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    jest.mocked(getInitialNotification).mockResolvedValueOnce(launches[os] as never);
    // Notifee reports no launch tap, so the opened URL can only have come from Firebase's initial
    // notification.
    jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
    const opened: unknown[] = [];
    const setup = new NotificationSetup({
      messaging: nativePush,
      localNotifications: new NativeLocalNotifications(),
      os,
      log: new FakeLog(),
    });
    const wrapper = { handleNotification: (data: unknown) => void opened.push(data) };
    await setup.initNotifications({ android_package_name: 'com.example.shop' }, wrapper);
    // The repeated setup must neither read the initial notification again nor open the URL a
    // second time: one entry in `opened`, one call to Firebase.
    await setup.initNotifications({ android_package_name: 'com.example.shop' }, wrapper);
    expect(opened).toEqual([{ url: 'https://shop.test/sale' }]);
    expect(getInitialNotification).toHaveBeenCalledTimes(1);
  });
});
