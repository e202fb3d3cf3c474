/**
 * The web view as the core sees it. Both adapters (react-native-webview on phones, an iframe
 * driven by the preview host on desktops) implement exactly this, and one contract suite holds
 * them to it.
 */

export type InjectionTime = 'atDocumentStart' | 'atDocumentEnd';

export interface UserScript {
  source: string;
  injectionTime: InjectionTime;
  /** Run only in the top document of the web view, never in its frames. */
  mainFrameOnly: boolean;
}

export interface WebViewSettings {
  initialUrl: string;
  userScripts: readonly UserScript[];
  /** False turns pinch and double-tap zoom off. */
  zoomEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  allowsBackgroundMediaPlayback: boolean;
  userAgent: string | null;
  pullToRefresh: boolean;
}

export interface HistoryEntry {
  url: string;
  title: string;
}

export interface WebHistory {
  entries: readonly HistoryEntry[];
  currentIndex: number;
}

export interface WebViewController {
  /** Runs a script in the main frame and yields its completion value (undefined when none). */
  evaluateJavascript(source: string): Promise<unknown>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getHistory(): Promise<WebHistory>;
  goBackOrForward(steps: number): Promise<void>;
  stopLoading(): Promise<void>;
  getUrl(): Promise<string | null>;
  getTitle(): Promise<string | null>;
  getScrollY(): Promise<number>;
  scrollTo(x: number, y: number, animated: boolean): Promise<void>;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  /**
   * Set when the page asked for a new window (`target="_blank"`, `window.open`). A web view has
   * no second window: an allowed one loads in this view. `userGesture`: a tap or key started it.
   */
  newWindow?: { userGesture: boolean };
  /** The HTTP method, where the web view tells it (phones' web views do not). */
  method?: string;
  /** A tap or key in the web view's main document started it, where the web view tells it. */
  userGesture?: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface DownloadRequest {
  url: string;
  suggestedFilename: string | null;
  mimeType: string | null;
  /** The response's `Content-Disposition` header as it came, where the engine tells it. */
  contentDisposition?: string | null;
  /** The web view's own cookies for the URL (HttpOnly ones too), where the engine gives them. */
  cookies?: string | null;
  /** The web view's user agent, for the app's own request of the file. */
  userAgent?: string | null;
}

/** Who sent a message to a named handler: the page's URL and whether it is the top frame. */
export interface MessageSender {
  url: string;
  isMainFrame: boolean;
  /**
   * The sending document's security origin as the engine holds it ("null" for a sandboxed
   * document, whatever its URL), where the web view tells it; a page cannot set it.
   */
  origin?: string;
  /** The engine's own main-frame flag for the sender, where the web view tells it. */
  engineMainFrame?: boolean;
}

/** What a page can ask the device for through its own permission prompts. */
export type PageCapability = 'camera' | 'microphone' | 'geolocation';

/** A page asks for device capabilities: `origin` is its document's, as the engine reports it. */
export interface PermissionRequest {
  origin: string;
  capabilities: readonly PageCapability[];
}

export type PermissionDecision = 'grant' | 'deny';

/** A script-to-native handler; what it returns is handed back to the page's promise. */
export type MessageHandler = (args: readonly unknown[], sender: MessageSender) => unknown;

export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onLoadStart?(url: string): void;
  onProgress?(progress: number): void;
  onLoadStop?(url: string): void;
  /**
   * Answered at once, from data the app holds: phones' web views need the answer before the
   * navigation goes on. What the answer sets in motion starts after it.
   */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onDownloadRequest?(request: DownloadRequest): void;
  /** The main frame's page could not be loaded; `description` is the platform's text. */
  onLoadError?(url: string, description: string): void;
  /** A page asks for the camera, the microphone or the location; no answer counts as a denial. */
  onPermissionRequest?(request: PermissionRequest): Promise<PermissionDecision>;
  /**
   * The page's content process died (killed for memory, or crashed) and took the page with it;
   * `url` is the page it showed. The view shows nothing until it is told to reload or load.
   */
  onContentProcessGone?(url: string): void;
}

/**
 * The page calls a handler with `window.vantroBridge.callHandler(name, ...args)`, which returns
 * a promise of the handler's result.
 */
export const PAGE_BRIDGE_GLOBAL = 'vantroBridge';

export interface WebViewProps {
  settings: WebViewSettings;
  events: WebViewEvents;
  handlers: Readonly<Record<string, MessageHandler>>;
}
