/*
 * Shows local notifications through Notifee and hands presses back to the app as the payload text
 * the notification was shown with. `initialize` stores the settings and the tap callback, and a
 * repeated call swaps them without registering the event handlers again. On Android, `show` makes
 * sure the notification's channel exists first, since the system does not display a notification
 * whose channel is missing.
 */
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
} from '../ports/LocalNotifications';

/**
 * `show` leaves the key out for a null payload, so a missing value reads back as the null it was
 * given; a value that is not text also counts as null.
 */
function payloadOf(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Notifee names resources without their "@mipmap/" or "@drawable/" prefix. */
export function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

const importanceOf = {
  default: AndroidImportance.DEFAULT,
  // Android's maximum importance is reserved; high is the most a channel may have.
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
} as const;

const groupAlertOf = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
} as const;

/** Notifee: Android channels with importance, sound and vibration; iOS ignores channels. */
export class NativeLocalNotifications implements LocalNotifications {
  /**
   * Looked up at each press, not captured, so the handlers registered once reach the latest
   * callback.
   */
  private _onTap: ((payload: string | null) => void) | null = null;
  private _settings: LocalNotificationSettings | null = null;
  /**
   * Ids are added only after the creation succeeded, so a channel that failed is tried again by
   * the next `show`.
   */
  private _channels = new Set<string>();

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    // Must be read before the settings are stored, since they double as the mark of an earlier
    // call. Storing them ahead of the first await makes a second call return early even while the
    // permission request is still pending.
    const first = this._settings === null;
    this._settings = settings;
    this._onTap = onTap;
    if (!first) return;
    const tapped = ({ type, detail }: Event) => {
      if (type === EventType.PRESS) this._onTap?.(payloadOf(detail.notification?.data));
    };
    notifee.onForegroundEvent(tapped);
    // A press while the app is in the background arrives here on Android.
    notifee.onBackgroundEvent(async (event) => tapped(event));
    if (Platform.OS === 'ios') {
      const { ios } = settings;
      await notifee.requestPermission({
        alert: ios.requestAlert,
        sound: ios.requestSound,
        badge: ios.requestBadge,
      });
    }
    // The press that launched the app is fetched here, so `onTap` may be called before
    // `initialize` resolves.
    const initial = await notifee.getInitialNotification();
    if (initial) this._onTap?.(payloadOf(initial.notification.data));
  }

  private async _ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this._channels.has(channel.id)) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceOf[channel.importance],
      badge: channel.badge,
      vibration: channel.vibration,
      lights: channel.lights,
      ...(channel.sound ? { sound: 'default' } : {}),
    });
    this._channels.add(channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    const { channel, android } = notification;
    // Before `initialize` there are no settings, and the three iOS presentation options fall back
    // to true.
    const ios = this._settings?.ios;
    if (Platform.OS === 'android') await this._ensureChannel(channel);
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      data: notification.payload === null ? {} : { payload: notification.payload },
      android: {
        channelId: channel.id,
        smallIcon: resourceName(android.smallIcon),
        importance: importanceOf[channel.importance],
        autoCancel: android.autoCancel,
        ongoing: android.ongoing,
        timestamp: Date.now(),
        showTimestamp: android.showTimestamp,
        groupSummary: android.groupSummary,
        groupAlertBehavior: groupAlertOf[android.groupAlert],
        pressAction: { id: 'default' },
      },
      ios: {
        foregroundPresentationOptions: {
          alert: ios?.presentAlert ?? true,
          sound: ios?.presentSound ?? true,
          badge: ios?.presentBadge ?? true,
        },
      },
    });
  }
}
