import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotifications,
} from '@/platform/ports/LocalNotifications';

/** A notification tray: shown notifications by identifier, so showing one twice leaves one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly tray = new Map<number, LocalNotification>();
  settings: LocalNotificationSettings | null = null;
  /** Set to make `show` fail as the platform would. */
  failure: Error | null = null;
  private _onTap: ((payload: string | null) => void) | null = null;

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    this.settings = settings;
    this._onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.tray.set(notification.id, notification);
  }

  /** The user taps a shown notification; it leaves the tray as the app asks. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (notification === undefined) throw new Error(`no notification ${id} in the tray`);
    if (notification.android.autoCancel) this.tray.delete(id);
    this._onTap?.(notification.payload);
  }

  /** A tap whose payload the test chooses, as another app version might have written it. */
  tapPayload(payload: string | null): void {
    this._onTap?.(payload);
  }
}
