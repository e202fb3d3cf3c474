/** The notification part of a push message; `android` says whether it carries an Android part. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
  android: boolean;
}

export interface PushMessage {
  messageId: string | null;
  /** None for a data-only message. */
  notification: PushNotificationPart | null;
  data: Readonly<Record<string, string>>;
}

/** How a message is presented while the app is in the foreground (iOS). */
export interface PushPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export interface Push {
  /** Firebase's default app from the platform's own options. */
  initialize(): Promise<void>;
  /**
   * Alerts, badges and sounds, nothing provisional or critical; true only when authorised.
   * Android 13 and later show the system's notification prompt, earlier Android needs none.
   */
  requestPermission(): Promise<boolean>;
  /** The notification permission as it stands, without asking; "default" until the user chose. */
  permission(): Promise<PushPermission>;
  setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void>;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from a terminated state. */
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
