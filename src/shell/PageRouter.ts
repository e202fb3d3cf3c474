/**
 * Something that shows a page in the tab that claims it: the tab screens of a shell. The role
 * began with notifications' URLs; incoming links' pages take the same way.
 */
export interface NotificationURLLoader {
  /** False while it has no web view to show the page in yet. */
  openPage(url: string): boolean;
}

/**
 * Takes pages that come from outside the tabs (a tapped notification's URL, a link that opened
 * the app) to the tab screens. One that launched the app arrives before any web view exists, so
 * it waits until one does; a later one replaces it.
 */
export class PageRouter {
  private _loader: NotificationURLLoader | null = null;
  private _pending: string | null = null;

  open(url: string): void {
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

  /** Opens a waiting page when the loader can take it; called again when a web view appears. */
  flush(): void {
    const url = this._pending;
    if (url === null || this._loader === null) return;
    if (this._loader.openPage(url)) this._pending = null;
  }
}
