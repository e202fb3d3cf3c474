import type { NotificationData } from './NotificationHook';

/** Something that can open a notification's URL: the tab screens of a shell. */
export interface NotificationURLLoader {
  /** False while it has no web view to open it in yet. */
  loadNotificationURL(url: string): boolean;
}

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

/**
 * Takes a tapped notification's URL to the tab screens. A tap that launched the app arrives
 * before any web view exists, so the URL waits until one does.
 */
export class NotificationRouter {
  private _loader: NotificationURLLoader | null = null;
  private _pending: string | null = null;

  open(data: NotificationData): void {
    const url = notificationUrlOf(data);
    if (url !== null) this.openUrl(url);
  }

  /** A page to show in the tab that claims it, once there is a web view to show it in. */
  openUrl(url: string): void {
    this._pending = url;
    this.flush();
  }

  attach(loader: NotificationURLLoader): () => void {
    this._loader = loader;
    this.flush();
    return () => {
      if (this._loader === loader) this._loader = null;
    };
  }

  /** Opens a waiting URL when the loader can take it; called again when a web view appears. */
  flush(): void {
    const url = this._pending;
    if (url === null || this._loader === null) return;
    if (this._loader.loadNotificationURL(url)) this._pending = null;
  }
}
