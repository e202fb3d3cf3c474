import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotifications,
  Log,
  NotificationChannel,
  PushMessage,
} from '@/platform/ports';

import type { NotificationHook } from './NotificationHook';

// Android draws a notification's small icon from its alpha alone: the launcher icon would be a
// white square. The brand's monochrome icon is this drawable (plugins/withNotificationIcon.js).
export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  androidDefaultIcon: '@drawable/notification_icon',
  ios: {
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

/** Java's string hash: a stable integer for the same received message in every listener. */
export function hashCode(text: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep each step a signed 32-bit integer, so long texts wrap around and
  // the result can be negative. "ab" gives 31 * 97 + 98 = 3105; an empty text gives 0.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

function identifierOf(message: PushMessage): number {
  // Without a message id the content is hashed, so two such messages with equal content get the
  // same identifier.
  return hashCode(message.messageId ?? JSON.stringify([message.notification, message.data]));
}

/** The local notification a foreground message is shown as. */
export function localNotificationFor(
  message: PushMessage,
  channel: NotificationChannel,
): LocalNotification {
  return {
    id: identifierOf(message),
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    payload: JSON.stringify(message.data),
    channel,
    android: {
      smallIcon: LOCAL_NOTIFICATION_SETTINGS.androidDefaultIcon,
      priority: 'high',
      autoCancel: true,
      ongoing: false,
      showTimestamp: true,
      fullScreen: false,
      groupSummary: false,
      groupAlert: 'all',
    },
  };
}

/**
 * The app's own notifications. Every instance works on the one platform handle it is given; the
 * one made with the app shell receives the taps.
 */
export class LocalNotificationService {
  constructor(
    private readonly handle: LocalNotifications,
    private readonly wrapper: NotificationHook | null,
    private readonly log: Log,
  ) {}

  async initialiseLocalNotificationService(): Promise<void> {
    await this.handle.initialize(LOCAL_NOTIFICATION_SETTINGS, (payload) =>
      this._onSelectNotification(payload),
    );
  }

  async showFCMNotification(message: PushMessage, channel: NotificationChannel): Promise<void> {
    // The push listener does not await this call, so a rejection would go unhandled there.
    try {
      await this.handle.show(localNotificationFor(message, channel));
    } catch (error) {
      this.log.log(String(error));
    }
  }

  _onSelectNotification(payload: string | null): void {
    if (payload === null) return;
    try {
      const data: unknown = JSON.parse(payload);
      // `typeof` also answers "object" for null and arrays, hence the two extra checks.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('A notification payload is not a JSON object');
      }
      this.wrapper?.handleNotification(data as Record<string, unknown>);
    } catch (error) {
      this.log.log(String(error));
    }
  }
}
