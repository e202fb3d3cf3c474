import type { Push, PushMessage } from '@/platform/ports';

/** Messages received in the background are presented by the system; Firebase must be up. */
export async function _firebaseMessagingBackgroundHandler(
  messaging: Push,
  _message: PushMessage,
): Promise<void> {
  await messaging.initialize();
}

export function registerBackgroundHandler(messaging: Push): void {
  messaging.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(messaging, message),
  );
}
