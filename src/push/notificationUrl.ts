import type { NotificationData } from './NotificationHook';

/** The web page a message's data names under "url"; other schemes open nothing. */
export function notificationUrlOf(data: NotificationData): string | null {
  const { url } = data;
  if (typeof url !== 'string') return null;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
