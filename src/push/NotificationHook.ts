/** A tapped notification's data map, as decoded from its payload or taken from the message. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** The app shell's side of a notification that opened the app or was tapped. */
export interface NotificationHook {
  handleNotification(data: NotificationData): void;
}
