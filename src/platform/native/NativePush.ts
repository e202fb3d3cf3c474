import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Push, PushMessage, PushPermission } from '../ports/Push';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** Data values are texts in FCM; nested objects (iOS) arrive as JSON text. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const { notification } = message;
  return {
    messageId: message.messageId ?? null,
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: notification.android !== undefined,
        }
      : null,
    data,
  };
}

/** Android 13 added a runtime permission for notifications; earlier versions grant it. */
async function requestAndroidPermission(): Promise<boolean> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Firebase Cloud Messaging; the default app comes from the native configuration files. */
export const nativePush = {
  async initialize(): Promise<void> {
    getApp();
  },
  async requestPermission(): Promise<boolean> {
    // Firebase's own request answers "authorised" on Android without asking anything.
    if (Platform.OS === 'android') return requestAndroidPermission();
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
    return status === AuthorizationStatus.AUTHORIZED;
  },
  async permission(): Promise<PushPermission> {
    // Android answers only enabled or not (a prompt never answered reads as denied); iOS's
    // provisional and App Clip grants deliver, so they count as granted.
    const status = await hasPermission(getMessaging());
    if (status === AuthorizationStatus.NOT_DETERMINED) return 'default';
    return status === AuthorizationStatus.DENIED ? 'denied' : 'granted';
  },
  async setForegroundPresentationOptions(): Promise<void> {
    // Firebase reads these from firebase.json when the app is built
    // ("messaging_ios_foreground_presentation_options"); there is no call for them at run time.
  },
  async getToken(): Promise<string | null> {
    return (await getToken(getMessaging())) || null;
  },
  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  async getInitialNotification(): Promise<PushMessage | null> {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
} satisfies Push;
