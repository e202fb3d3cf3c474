import notifee, { AndroidImportance, EventType } from '@notifee/react-native';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../ports/LocalNotifications';

function payloadOf(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Notifee: Android channels with importance, sound and vibration; iOS ignores channels. */
export class NativeLocalNotifications implements LocalNotifications {
  private _initialChecked = false;

  async createChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance:
        channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      vibration: channel.vibration,
      ...(channel.sound ? { sound: 'default' } : {}),
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
      data: notification.payload === null ? {} : { payload: notification.payload },
      android: { channelId: notification.channelId, pressAction: { id: 'default' } },
    });
  }

  /** Taps while the app runs, and (once) the tap that launched it. */
  onTap(listener: (payload: string | null) => void): () => void {
    if (!this._initialChecked) {
      this._initialChecked = true;
      void notifee.getInitialNotification().then((initial) => {
        if (initial) listener(payloadOf(initial.notification.data));
      });
    }
    return notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) listener(payloadOf(detail.notification?.data));
    });
  }
}
