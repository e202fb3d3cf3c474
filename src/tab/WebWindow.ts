import { Store } from '@/lib/Store';
import type {
  Log,
  NavigationDecision,
  NavigationRequest,
  ShareSheet,
  UrlLauncher,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '@/platform/ports';

import { isDeviceAppScheme, launchOrLog, otherAppRefusal } from './deviceSchemes';
import { refusesPopUp } from './popUps';

export interface WebWindowSnapshot {
  /** The URL the window was opened with; null while it is closed. */
  readonly openedUrl: string | null;
  /** The page shown now, as its web view reports it. */
  readonly url: string | null;
  readonly title: string;
  /** 0.0 to 1.0. */
  readonly progress: number;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export interface WebWindowServices {
  log: Log;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
}

const CLOSED: WebWindowSnapshot = {
  openedUrl: null,
  url: null,
  title: '',
  progress: 0,
  canGoBack: false,
  canGoForward: false,
};

/**
 * A window over the tab with its own web view: one per tab, closed or open. Opening it while it
 * shows loads the new URL in it. Every navigation inside proceeds, except device-app links,
 * which go to the device instead, and new windows nobody asked for.
 */
export class WebWindow extends Store<WebWindowSnapshot> {
  readonly events: WebViewEvents;
  private _controller: WebViewController | null = null;
  /** A link opened while the window's web view was not made yet; it loads once it is. */
  private _pendingUrl: string | null = null;

  constructor(protected readonly services: WebWindowServices) {
    super(CLOSED);
    this.events = {
      onCreated: (controller) => {
        this._controller = controller;
        const pending = this._pendingUrl;
        this._pendingUrl = null;
        if (pending !== null) void controller.loadUrl(pending);
      },
      onLoadStart: (url) => {
        this.onLoadStarted(url);
        this.patch({ url, progress: 0 });
      },
      onProgress: (value) => this.patch({ progress: value / 100 }),
      onLoadStop: (url) => {
        this.onLoadStopped(url);
        this.patch({ url, progress: 1 });
        void this._readPage();
      },
      onLoadError: (url, description) => this.onLoadFailed(url, description),
      onNavigationRequest: (request) => this.onNavigationRequest(request),
    };
  }

  get isOpen(): boolean {
    return this.getSnapshot().openedUrl !== null;
  }

  /** The web view inside uses the component's defaults, with no pull to refresh. */
  get settings(): WebViewSettings | null {
    const { openedUrl } = this.getSnapshot();
    if (openedUrl === null) return null;
    return {
      initialUrl: openedUrl,
      userScripts: [],
      zoomEnabled: true,
      mediaPlaybackRequiresUserGesture: true,
      allowsInlineMediaPlayback: false,
      allowsBackgroundMediaPlayback: false,
      userAgent: null,
      pullToRefresh: false,
    };
  }

  open(url: string): void {
    if (this.isOpen) {
      if (this._controller === null) this._pendingUrl = url;
      else void this._controller.loadUrl(url);
      return;
    }
    this.setSnapshot({ ...CLOSED, openedUrl: url, url });
    this.onOpened();
  }

  close(): void {
    if (!this.isOpen) return;
    this._controller = null;
    this._pendingUrl = null;
    this.setSnapshot(CLOSED);
    this.onClosed();
  }

  /** The device back action: back in the window's history, or closed on its first page. */
  async handleBack(): Promise<void> {
    const controller = this._controller;
    if (controller !== null && (await controller.canGoBack())) await controller.goBack();
    else this.close();
  }

  async goBack(): Promise<void> {
    await this._controller?.goBack();
  }

  async goForward(): Promise<void> {
    await this._controller?.goBackOrForward(1);
  }

  async reload(): Promise<void> {
    await this._controller?.reload();
  }

  async share(): Promise<void> {
    const url = this.getSnapshot().url;
    if (url !== null && url !== '') await this.services.shareSheet.share(url);
  }

  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const { url } = request;
    if (refusesPopUp(request, this.services.log)) return 'cancel';
    if (!isDeviceAppScheme(url)) return 'allow';
    const { urlLauncher, log } = this.services;
    const refusal = otherAppRefusal(request);
    if (refusal !== null) {
      log.log(refusal);
      return 'cancel';
    }
    // After the answer: the web view waits for nothing but it.
    void Promise.resolve().then(() => launchOrLog(urlLauncher, log, url));
    return 'cancel';
  }

  protected onOpened(): void {}
  protected onClosed(): void {}
  protected onLoadStarted(_url: string): void {}
  protected onLoadStopped(_url: string): void {}
  protected onLoadFailed(_url: string, _description: string): void {}

  private async _readPage(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    const [title, history] = await Promise.all([controller.getTitle(), controller.getHistory()]);
    if (this._controller !== controller) return;
    const last = history.entries.length - 1;
    this.patch({
      title: title ?? '',
      canGoBack: history.currentIndex > 0,
      canGoForward: history.currentIndex < last,
    });
  }
}
