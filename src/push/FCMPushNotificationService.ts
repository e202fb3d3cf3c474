import type { NotificationChannel, Push, PushMessage } from '@/platform/ports';
import type { DeviceOs } from '@/page/device';

import type { LocalNotificationService } from './LocalNotificationService';
import type { NotificationHook } from './NotificationHook';

/**
 * The listeners of the latest set-up run, and whether the launch message was taken. The set-up
 * runs again after every published configuration; without this, each run would add a set of
 * listeners and a tap would open the shell once per run, and the launch message would come back.
 */
export class PushListeners {
  private _unsubscribe: (() => void)[] = [];
  private _launchMessageTaken = false;

  replace(unsubscribe: (() => void)[]): void {
    for (const remove of this._unsubscribe) remove();
    this._unsubscribe = unsubscribe;
  }

  /** True the first time only. */
  takeLaunchMessage(): boolean {
    const first = !this._launchMessageTaken;
    this._launchMessageTaken = true;
    return first;
  }
}

export interface FCMPushNotificationServiceInputs {
  messaging: Push;
  localNotificationService: LocalNotificationService;
  wrapper: NotificationHook | null;
  channel: NotificationChannel;
  os: DeviceOs;
  listeners: PushListeners;
}

/** Firebase Cloud Messaging: permission, the launch message and the two message streams. */
export class FCMPushNotificationService {
  constructor(private readonly inputs: FCMPushNotificationServiceInputs) {}

  async initialise(): Promise<void> {
    const { messaging, os } = this.inputs;
    const authorised = await messaging.requestPermission();
    // Android 13 and later show nothing without the permission, so it is asked there too; the
    // answer only limits iOS, where the system itself presents every message.
    if (os === 'ios' && !authorised) return;
    await this._handleNotifications();
  }

  async _handleNotifications(): Promise<void> {
    await this.inputs.messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    await this._handleFirebaseNotifications();
  }

  async _handleFirebaseNotifications(): Promise<void> {
    const { messaging, wrapper, listeners } = this.inputs;
    if (listeners.takeLaunchMessage()) {
      // Either platform's: an iOS message has no Android part, and it is the same tap.
      const launch = await messaging.getInitialNotification();
      if (launch !== null) wrapper?.handleNotification(launch.data);
    }
    listeners.replace([
      messaging.onMessage((message) => void this._handleMessage(message)),
      messaging.onNotificationOpened((message) => wrapper?.handleNotification(message.data)),
    ]);
  }

  async _handleMessage(message: PushMessage): Promise<void> {
    if (message.notification?.android !== true) return;
    await this.inputs.localNotificationService.showFCMNotification(message, this.inputs.channel);
  }
}
