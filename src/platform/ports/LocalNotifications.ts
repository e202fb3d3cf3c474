export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  /** The app icon's badge for this channel's notifications. */
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/** Android presentation of one notification. */
export interface AndroidNotificationDetails {
  smallIcon: string;
  priority: 'default' | 'high';
  autoCancel: boolean;
  ongoing: boolean;
  showTimestamp: boolean;
  fullScreen: boolean;
  groupSummary: boolean;
  groupAlert: 'all' | 'summary' | 'children';
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
  /** Created with these values when it does not exist yet. */
  channel: NotificationChannel;
  android: AndroidNotificationDetails;
}

export interface LocalNotificationSettings {
  androidDefaultIcon: string;
  /** iOS: what is asked for at initialisation and presented by default. */
  ios: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export interface LocalNotifications {
  /**
   * Sets the service up with its one tap handler, which replaces any earlier one. A tap on a
   * notification of this app that launched it is handed to the first handler once.
   */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
