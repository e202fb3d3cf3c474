/**
 * One react-native-webview instance as the web view port sees it: the message protocol, pending
 * evaluations, navigation answers, the history list and the tracked page state. Kept apart from
 * the component, which only forwards the library's events here and hands over the native ref.
 */
import { downloadBaseName, downloadNameFromUrl } from '../../downloads/downloadName';
import type { Log } from '../ports/Log';
import type {
  DownloadRequest,
  MessageSender,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewProps,
} from '../ports/WebView';
import { readMessage, type BridgeMessage } from './bridgeMessages';
import { historyGoScript, scrollToScript, settleScript } from './bridgeScripts';
import { messageSender, type NativePlatform } from './messageSender';
import { NativeEvaluations } from './nativeEvaluations';
import { type EngineGrants, NativePageAsks, type PageAskOptions } from './nativePageAsks';
import { makeKey, type NativeScripts, sessionScripts } from './sessionScripts';
import { WebHistoryTracker, type NavigationState } from './WebHistoryTracker';

/** The native web view's commands that the session needs (the library's ref, in practice). */
export interface NativeWebViewDriver {
  injectJavaScript(script: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  /** Points the view's source at the URL (a new request). */
  setSourceUrl(url: string): void;
  /** A new native view in place of the current one, showing the URL. */
  replaceView(url: string): void;
}

/** The parts of the library's event payloads the session reads. */
export interface NativeNavigationEvent {
  url: string;
  title?: string;
  loading?: boolean;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

/**
 * What the library reports of a download it leaves to the app: iOS names the URL only; the
 * patched Android library adds the raw `Content-Disposition`, the type, the user agent, the
 * engine's cookies for the URL and whether a gesture led to it.
 */
export interface NativeDownloadEvent {
  downloadUrl: string;
  contentDisposition?: string | null;
  mimeType?: string | null;
  userAgent?: string | null;
  cookies?: string | null;
  hasGesture?: boolean;
}

/** A message as the library hands it over; the engine's facts about the sender where it has them. */
export interface NativeMessageEvent {
  data: unknown;
  url?: string;
  /** Android's message listener and iOS (through the patch): the sending frame is the main frame. */
  isMainFrame?: boolean;
  /** The sender's security origin as the engine holds it ("null" for a sandboxed document). */
  sourceOrigin?: string;
}

export interface NativeLoadRequest {
  url: string;
  /** iOS always sets it; on Android only the patched library does (see README.md). */
  isTopFrame?: boolean;
  /** iOS only: "backforward" and "reload" are history moves, which Android never asks about. */
  navigationType?: string;
  /** Android, through the patch: `WebResourceRequest.hasGesture()`. */
  hasGesture?: boolean;
}

/** Moves through the history the view already has: not new navigations, so not asked. */
const HISTORY_MOVES = new Set(['backforward', 'reload', 'formresubmit']);

export type { NativePlatform } from './messageSender';
export type { EngineGrants } from './nativePageAsks';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NativeWebViewSession {
  readonly controller: WebViewController;
  readonly scripts: NativeScripts;
  /** Written into the bridge script: proves that a document's announced token is the bridge's. */
  private readonly _key = makeKey();
  /** The token the current document's bridge announced; earlier documents' tokens are dead. */
  private _token: string | null = null;
  private readonly _platform: NativePlatform;
  private readonly _asks: NativePageAsks;
  private readonly _history = new WebHistoryTracker();
  private readonly _evaluations = new NativeEvaluations();
  /** Loads the app started after asking: the library asks again on iOS, and is let through. */
  private readonly _approved = new Set<string>();
  private _driver: NativeWebViewDriver | null = null;
  private _url: string | null = null;
  private _title: string | null = null;
  private _committedUrl: string | null = null;
  private _canGoBack = false;
  private _scrollY = 0;
  private _loadingUrl: string | null = null;
  /** An `open` was taken since the current load started: a document announces itself once. */
  private _opened = false;
  /** iOS: the user activated a link (`linkActivated`) and no download has used that tap yet. */
  private _linkTapped = false;
  /**
   * The view shows no page that could run a script: its content process died, or its load
   * failed and left the engine's error page. The next load or reload gets a new native view.
   */
  private _pageLost = false;

  constructor(
    /** Read on every event, so the component can hand in fresh props on each render. */
    private readonly _props: () => WebViewProps,
    private readonly _log: Log,
    options: PageAskOptions & { platform: NativePlatform },
  ) {
    this._platform = options.platform;
    this._asks = new NativePageAsks(_props, options);
    this.scripts = sessionScripts({
      key: this._key,
      platform: this._platform,
      settings: _props().settings,
      chooserCamera: !!options.chooserCamera,
      log: (line) => _log.log(line),
    });
    this.controller = this._makeController();
  }

  attach(driver: NativeWebViewDriver): void {
    this._driver = driver;
  }

  /** The view is gone: nothing it was asked will be answered. */
  detach(): void {
    this._driver = null;
    this._asks.onEngineGrants(null);
    this._evaluations.settleAll();
  }

  get engineGrants(): EngineGrants {
    return this._asks.engineGrants;
  }

  /** Where new engine grants go; the promise settles once the native view has them. */
  onEngineGrants(show: (grants: EngineGrants) => Promise<void>): void {
    this._asks.onEngineGrants(show);
  }

  // ---- events from the library ----

  onMessage(event: NativeMessageEvent): void {
    const read = readMessage(event.data);
    if (read.kind === 'foreign') return;
    if (read.kind === 'refused') {
      this._log.log(`web view message refused: ${read.reason}`);
      return;
    }
    const message = read.message;
    if (message.type === 'open') {
      this._open(message, event);
      return;
    }
    const fromBridge = this._token !== null && message.token === this._token;
    const { sameDocument, ...sender } = messageSender(
      this._platform,
      this._committedUrl,
      fromBridge,
      event.url,
      event,
    );
    switch (message.type) {
      case 'call':
        void this._call(message, sender, fromBridge);
        return;
      case 'result':
        if (!sameDocument) {
          this._log.log('web view message refused: result outside the bridge');
          return;
        }
        this._evaluations.settle(message);
        return;
      case 'download':
        if (!sameDocument) {
          this._log.log('web view message refused: download outside the bridge');
          return;
        }
        if (!message.gesture) {
          this._log.log('download refused: no user gesture');
          return;
        }
        this._download({
          url: message.url,
          // A data URL names no file: only the link's own name counts.
          suggestedFilename:
            downloadBaseName(message.name) ??
            (message.url.startsWith('data:') ? null : downloadNameFromUrl(message.url)),
          mimeType: null,
        });
        return;
    }
  }

  /** The library's synchronous question: the port's answer is used as it is. */
  onShouldStartLoad(request: NativeLoadRequest): boolean {
    const { url } = request;
    if (!url) return false;
    if (this._approved.delete(url)) return true;
    if (request.navigationType && HISTORY_MOVES.has(request.navigationType)) return true;
    // iOS names form submissions but not their method: each is taken as one with a body (a GET
    // form then stays in this view too, which loses nothing).
    const method = request.navigationType === 'formsubmit' ? 'POST' : undefined;
    const isMainFrame = request.isTopFrame !== false;
    // Android tells the request's gesture; iOS only that the user activated a link ("click").
    // A script's navigation from a tap is "other" there, and a form's submission says nothing of
    // who submitted it: neither counts.
    const userGesture =
      isMainFrame &&
      (this._platform === 'android'
        ? request.hasGesture === true
        : request.navigationType === 'click');
    const allowed = this._ask(url, isMainFrame, undefined, method, userGesture) === 'allow';
    // iOS: a link the user activated may end in a download, which the library reports bare.
    if (allowed && request.isTopFrame !== false && request.navigationType === 'click') {
      this._linkTapped = true;
    }
    return allowed;
  }

  /**
   * `window.open` and target=_blank links: offered as a main-frame navigation of this view.
   * Neither engine tells the library whether a gesture opened the window, but with
   * `javaScriptCanOpenWindowsAutomatically` off both open one only from a user gesture (their
   * pop-up blockers): a window that reaches here had one.
   */
  onOpenWindow(url: string): void {
    if (url && this._ask(url, true, { userGesture: true }) === 'allow') this._loadApproved(url);
  }

  onLoadStart(event: NativeNavigationEvent): void {
    this._track(event);
    // Android also reports history updates (pushState, commits) as load starts.
    if (event.loading === false) return;
    if (this._loadingUrl === event.url) return;
    this._loadingUrl = event.url;
    this._opened = false;
    this._asks.loading(event.url);
    this._pageLost = false;
    this._evaluations.settleAll();
    this._props().events.onLoadStart?.(event.url);
  }

  onLoadProgress(progress: number): void {
    const percent = Math.max(0, Math.min(100, Math.round(progress * 100)));
    this._props().events.onProgress?.(percent);
  }

  /** Called for a finished load and for a failed one alike. */
  onLoadEnd(event: NativeNavigationEvent): void {
    this._track(event);
    this._loadingUrl = null;
    this._linkTapped = false;
    this._asks.loading(null);
    this._approved.clear();
    this._props().events.onLoadStop?.(event.url);
  }

  onNavigationStateChange(event: NativeNavigationEvent): void {
    this._track(event);
    if (event.loading === false && event.url) {
      this._committedUrl = event.url;
      this._asks.committed(event.url);
      this._history.commit({
        url: event.url,
        title: event.title ?? '',
        canGoBack: event.canGoBack ?? false,
        canGoForward: event.canGoForward ?? false,
      } satisfies NavigationState);
    }
  }

  /** The main frame's load failed; the library reports its load end as well. */
  onLoadError(event: { url: string; description: string }): void {
    this._pageLost = true;
    this._props().events.onLoadError?.(event.url, event.description);
  }

  /**
   * The page's content process died (killed for memory, or crashed): told as a stopped load,
   * then as gone. Nothing sent to the dead page will be answered; the app decides what comes
   * next, and its next load or reload gets a new native view.
   */
  onContentGone(): void {
    const url = this._url ?? this._props().settings.initialUrl;
    this._loadingUrl = null;
    this._asks.loading(null);
    this._token = null;
    this._pageLost = true;
    this._evaluations.settleAll();
    const { events } = this._props();
    events.onLoadStop?.(url);
    events.onContentProcessGone?.(url);
  }

  onScroll(y: number): void {
    this._scrollY = y;
  }

  /**
   * A response the web view does not show: iOS reports one it cannot show (the URL only),
   * the patched Android library every download, with its header, type, user agent, cookies and
   * gesture. A download nobody tapped for is refused; a tap starts at most one.
   */
  onFileDownload(event: NativeDownloadEvent): void {
    const url = event.downloadUrl;
    if (!url) return;
    if (this._loadingUrl === url) {
      // The library reported the navigation's start; its page never comes, the old one stays.
      this._loadingUrl = null;
      this._url = this._committedUrl;
      if (this._committedUrl) this._props().events.onLoadStop?.(this._committedUrl);
    }
    const gesture = this._platform === 'android' ? event.hasGesture === true : this._linkTapped;
    this._linkTapped = false;
    if (!gesture) {
      this._log.log('download refused: no user gesture');
      return;
    }
    this._download({
      url,
      suggestedFilename: downloadNameFromUrl(url),
      mimeType: event.mimeType ?? null,
      contentDisposition: event.contentDisposition ?? null,
      cookies: event.cookies ?? null,
      userAgent: event.userAgent ?? null,
    });
  }

  // ---- internals ----

  /**
   * A document's bridge announcing its token: it must know the view's key and, where the engine
   * names the sender (Android's message listener, iOS through the patch), come from the main
   * frame. On iOS one per load: the library reports the load's start before the new document
   * exists, on the same channel as the messages. Android's messages reach the app on another
   * channel than its load events, in no fixed order, so there the key and the engine's
   * main-frame flag decide (the bridge starts before any page script there too).
   */
  private _open(message: Extract<BridgeMessage, { type: 'open' }>, event: NativeMessageEvent) {
    if (message.key !== this._key) {
      this._log.log('web view message refused: open without the key');
    } else if (event.isMainFrame === false) {
      this._log.log('web view message refused: open from a frame');
    } else if (this._opened && this._platform === 'ios') {
      this._log.log('web view message refused: a second open in one load');
    } else {
      this._token = message.token;
      this._opened = true;
    }
  }

  private _ask(
    url: string,
    isMainFrame: boolean,
    newWindow?: { userGesture: boolean },
    method?: string,
    userGesture?: boolean,
  ): NavigationDecision {
    const ask = this._props().events.onNavigationRequest;
    if (!ask) return 'allow';
    try {
      const request: NavigationRequest = { url, isMainFrame };
      if (newWindow) request.newWindow = newWindow;
      if (method) request.method = method;
      if (userGesture !== undefined) request.userGesture = userGesture;
      return ask(request) === 'allow' ? 'allow' : 'cancel';
    } catch (error) {
      this._log.log(`navigation decision failed: ${errorText(error)}`);
      return 'cancel';
    }
  }

  private _loadApproved(url: string): void {
    this._approved.add(url);
    if (this._pageLost) this._replaceView(url);
    else this._driver?.setSourceUrl(url);
  }

  private _replaceView(url: string): void {
    this._pageLost = false;
    this._driver?.replaceView(url);
  }

  private _track(event: NativeNavigationEvent): void {
    if (event.url) this._url = event.url;
    if (event.title) {
      this._title = event.title;
      this._history.updateTitle(event.url, event.title);
    }
    if (event.canGoBack !== undefined) this._canGoBack = event.canGoBack;
  }

  private async _call(
    message: Extract<BridgeMessage, { type: 'call' }>,
    sender: MessageSender,
    fromBridge: boolean,
  ): Promise<void> {
    const { handlers } = this._props();
    const handler =
      this._asks.handler(message.name) ??
      (Object.prototype.hasOwnProperty.call(handlers, message.name)
        ? handlers[message.name]
        : undefined);
    // Only the bridge's page can receive an answer; other senders get none.
    const answer = fromBridge;
    if (!handler) {
      this._log.log(`web view message refused: no handler named ${message.name}`);
      if (answer) this._reply(message.id, false, `no handler named ${message.name}`);
      return;
    }
    try {
      const value: unknown = await handler(message.args, sender);
      if (answer) this._reply(message.id, true, value);
    } catch (error) {
      if (answer) this._reply(message.id, false, errorText(error));
    }
  }

  private _reply(id: string, ok: boolean, value: unknown): void {
    let script: string;
    try {
      script = settleScript(id, ok, value);
    } catch {
      script = settleScript(id, false, 'the handler result cannot be sent to the page');
    }
    this._driver?.injectJavaScript(script);
  }

  private _download(request: DownloadRequest): void {
    this._props().events.onDownloadRequest?.(request);
  }

  private _makeController(): WebViewController {
    const inject = (script: string) => this._driver?.injectJavaScript(script);
    return {
      evaluateJavascript: (source) =>
        this._evaluations.evaluate(this._driver ? inject : null, source),
      loadUrl: async (url) => {
        // Asked first, as every navigation is; the library itself asks only on iOS.
        if (this._ask(url, true) === 'allow') this._loadApproved(url);
      },
      reload: async () => {
        if (this._pageLost) this._replaceView(this._url ?? this._props().settings.initialUrl);
        else this._driver?.reload();
      },
      goBack: async () => {
        if (!this._canGoBack) return;
        this._history.expectSteps(-1);
        this._driver?.goBack();
      },
      canGoBack: async () => this._canGoBack,
      getHistory: async () => this._history.history(),
      goBackOrForward: async (steps) => {
        const { entries, currentIndex } = this._history.history();
        if (steps === 0 || !entries[currentIndex + steps]) return;
        this._history.expectSteps(steps);
        if (steps === -1) this._driver?.goBack();
        else if (steps === 1) this._driver?.goForward();
        else inject(historyGoScript(steps));
      },
      stopLoading: async () => this._driver?.stopLoading(),
      getUrl: async () => this._url,
      getTitle: async () => this._title,
      getScrollY: async () => this._scrollY,
      scrollTo: async (x, y, animated) => inject(scrollToScript(x, y, animated)),
    } satisfies WebViewController;
  }
}
