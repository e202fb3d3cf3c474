/*
 * Shows notifications as banners in the page and passes the payload of a clicked one to the
 * callback given at initialization. A map holds the current banner for each id, so a new
 * notification replaces an older one with the same id. Banners leave after ten seconds, or on a
 * click if the notification asks for that.
 */
import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotifications,
} from '../ports/LocalNotifications';

export const NOTIFICATION_TEST_ID = 'preview-notification';
const SHOWN_MS = 10000;

/** A notification banner at the top of the preview window; a click is the tap. */
export class PreviewLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _shown = new Map<number, HTMLElement>();

  async initialize(
    _settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    this._onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this._shown.get(notification.id)?.remove();
    const banner = document.createElement('div');
    banner.setAttribute('data-testid', NOTIFICATION_TEST_ID);
    banner.setAttribute('role', 'alert');
    banner.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:2147483647;padding:10px 12px;' +
      'border-radius:12px;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.3);' +
      'font:14px system-ui,sans-serif;color:#222;cursor:pointer';
    const title = document.createElement('strong');
    title.textContent = notification.title ?? '';
    const body = document.createElement('div');
    body.textContent = notification.body ?? '';
    banner.append(title, body);
    const dismiss = () => {
      banner.remove();
      // A replaced banner's timer still runs. If id 7 is shown at 0 s and again at 6 s, the first
      // timer fires at 10 s, finds the second banner in the map and leaves that entry alone until
      // 16 s.
      if (this._shown.get(notification.id) === banner) this._shown.delete(notification.id);
    };
    banner.addEventListener('click', () => {
      if (notification.android.autoCancel) dismiss();
      this._onTap?.(notification.payload);
    });
    setTimeout(dismiss, SHOWN_MS);
    this._shown.set(notification.id, banner);
    document.body.append(banner);
  }
}
