export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high';
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  payload: string | null;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  onTap(listener: (payload: string | null) => void): () => void;
}
