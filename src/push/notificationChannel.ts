/*
 * Builds an Android channel's settings from the configuration document: the identifier varies by
 * app, while name, description and behaviour are fixed.
 */
import type { JsonObject } from '@/config';
import type { NotificationChannel } from '@/platform/ports';

export const CHANNEL_NAME = 'High Importance Notifications';
export const CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';

/** The Android channel of foreground messages; its identifier is the app's package name. */
export function notificationChannelFrom(document: JsonObject): NotificationChannel {
  const id = document.android_package_name;
  // A missing, null or numeric value throws, which stops `initNotifications` before it touches a
  // service.
  if (typeof id !== 'string') {
    throw new TypeError('The configuration has no text "android_package_name"');
  }
  return {
    id,
    name: CHANNEL_NAME,
    description: CHANNEL_DESCRIPTION,
    importance: 'max',
    badge: true,
    sound: true,
    vibration: true,
    lights: false,
  };
}
