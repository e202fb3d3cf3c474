import type { JsonObject } from '@/config';
import type { LocalNotifications, Log, Push } from '@/platform/ports';
import type { DeviceOs } from '@/page/device';

import { FCMPushNotificationService, PushListeners } from './FCMPushNotificationService';
import { LocalNotificationService } from './LocalNotificationService';
import { notificationChannelFrom } from './notificationChannel';
import type { NotificationHook } from './NotificationHook';

export interface NotificationSetupInputs {
  messaging: Push;
  localNotifications: LocalNotifications;
  os: DeviceOs;
  log: Log;
}

/** The home screen's push set-up; one per process, run at every shown app view. */
export class NotificationSetup {
  private readonly _listeners = new PushListeners();

  constructor(private readonly inputs: NotificationSetupInputs) {}

  async initNotifications(configurationJson: JsonObject, wrapper: NotificationHook | null) {
    const { messaging, localNotifications, os, log } = this.inputs;
    const channel = notificationChannelFrom(configurationJson);
    log.log(channel.id);
    await new LocalNotificationService(
      localNotifications,
      wrapper,
      log,
    ).initialiseLocalNotificationService();
    await new FCMPushNotificationService({
      messaging,
      localNotificationService: new LocalNotificationService(localNotifications, null, log),
      wrapper,
      channel,
      os,
      listeners: this._listeners,
    }).initialise();
    // Only asked for; it identifies this device to the messaging service and stays out of logs.
    await messaging.getToken();
  }
}
