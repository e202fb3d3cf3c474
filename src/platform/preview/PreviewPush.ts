import type { Push, PushMessage, PushPermission } from '../ports/Push';
import { onPreviewAppEvent } from './previewAppEvents';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The host's "test push" as a message received in the foreground. The preview shows it the way
 * Android does (the app's own notification), so its notification part counts as an Android one.
 */
export function toPreviewPushMessage(raw: Record<string, unknown>): PushMessage {
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const notification = raw.notification as Record<string, unknown> | null | undefined;
  return {
    messageId: text(raw.messageId),
    notification:
      typeof notification === 'object' && notification !== null
        ? { title: text(notification.title), body: text(notification.body), android: true }
        : null,
    data,
  };
}

let asked = false;

/**
 * Push messaging in the device preview: messages come from the host's "test push" key. The
 * permission is granted when asked for, and not yet decided before.
 */
export const previewPush = {
  initialize: async () => undefined,
  requestPermission: async () => {
    asked = true;
    return true;
  },
  permission: async (): Promise<PushPermission> => (asked ? 'granted' : 'default'),
  setForegroundPresentationOptions: async () => undefined,
  getToken: async () => 'device-preview',
  onMessage: (listener: (message: PushMessage) => void) =>
    onPreviewAppEvent('push', (event) => listener(toPreviewPushMessage(event.message))),
  // The preview has no system tray: its notifications are the app's own, tapped in the window.
  onNotificationOpened: () => () => undefined,
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => undefined,
} satisfies Push;
