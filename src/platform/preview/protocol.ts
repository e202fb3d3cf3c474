/**
 * What the shell page (the preview adapter) and the preview host say to each other.
 *
 * Shell -> host: `window[SHELL_BINDING](request)` resolves to a `HostReply`. The host accepts it
 * only from the shell's own top document.
 * Host -> shell: the host calls `window[SHELL_RECEIVER].dispatch(viewId, event)` in the shell and
 * awaits its result (a navigation decision, a handler's result).
 * App-wide happenings (offline, background, push) reach the shell as a DOM event named
 * APP_EVENT on `window` with a `PreviewAppEvent` as its detail.
 */
import type {
  DownloadRequest,
  MessageSender,
  PermissionRequest,
  UserScript,
} from '../ports/WebView';

export const SHELL_BINDING = '__vantroPreview';
export const SHELL_RECEIVER = '__vantroPreviewShell';
/** The attribute that names a web view's iframe; read by the host through the frame element. */
export const VIEW_ATTRIBUTE = 'data-vantro-webview';
export const APP_EVENT = 'vantro-preview';

/** Without allow-top-navigation: a framed page must never replace the shell. */
export const IFRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';

/**
 * What the web view's pages may ask the browser for, whatever their origin: a bare feature name
 * would mean only the origin of the iframe's `src`, which a frame the host navigates has none
 * of. The camera, microphone and location go through the app's page permissions first (the frame
 * script asks the host, the host the app).
 */
export const IFRAME_ALLOW =
  'autoplay *; fullscreen *; clipboard-write *; camera *; microphone *; geolocation *';

export type HostRequest =
  | { op: 'register'; viewId: string; userScripts: readonly UserScript[]; userAgent: string | null }
  | { op: 'unregister'; viewId: string }
  | { op: 'evaluate'; viewId: string; source: string }
  /** `decision`: the app's answer for this load, given when the shell has asked it already. */
  | { op: 'load'; viewId: string; url: string; decision?: 'allow' | 'cancel' }
  | {
      op: 'reload' | 'goBack' | 'canGoBack' | 'history' | 'stop' | 'url' | 'title' | 'scrollY';
      viewId: string;
    }
  | { op: 'go'; viewId: string; steps: number }
  | { op: 'scrollTo'; viewId: string; x: number; y: number; animated: boolean };

/**
 * The shell's secure store: kept by the host in its own memory, so the credential record
 * outlives a restart of the app (a reload of the shell, site data cleared) but never reaches
 * the browser's storage.
 */
export type SecureStoreRequest =
  | { op: 'secureGet' | 'secureDelete'; key: string }
  | { op: 'secureSet'; key: string; value: string };

export const SECURE_STORE_OPS: readonly string[] = ['secureGet', 'secureSet', 'secureDelete'];

/**
 * The device's services the host stands in for: the URL launcher (it prints what a phone would
 * open), the downloads folder it names on start (files are kept inside it only), and the code
 * reader behind the scanner (an image file's bytes in, the first code's text or null out) and the
 * browser's camera for the scanner itself once the user has allowed it.
 */
export type DeviceRequest =
  | { op: 'launch'; url: string; mode: string }
  | { op: 'downloadsFolder' }
  | { op: 'fileExists'; path: string }
  | { op: 'writeFile'; path: string; base64: string }
  | { op: 'download'; url: string; path: string; headers: Record<string, string> }
  | { op: 'decodeBarcode'; base64: string }
  | { op: 'scannerCamera' };

export const DEVICE_OPS: readonly string[] = [
  'launch',
  'downloadsFolder',
  'fileExists',
  'writeFile',
  'download',
  'decodeBarcode',
  'scannerCamera',
];

/**
 * The authentication session: a page of its own in a browser context of its own (the system
 * browser's cookies are not the web views'); the reply is the URL that ended it, or null.
 */
export interface AuthSessionRequest {
  op: 'authSession';
  url: string;
  returnUrl: string;
}

export type HostReply = { ok: true; value?: unknown } | { ok: false; error: string };

export type ShellEvent =
  | { type: 'loadStart'; url: string }
  | { type: 'progress'; progress: number }
  | { type: 'loadStop'; url: string }
  | {
      type: 'navigation';
      url: string;
      isMainFrame: boolean;
      newWindow?: { userGesture: boolean };
      method?: string;
      /** Links to other apps: whether a tap or key in the web view started it. */
      userGesture?: boolean;
    }
  | { type: 'loadError'; url: string; description: string }
  | { type: 'contentGone'; url: string }
  | { type: 'download'; request: DownloadRequest }
  | { type: 'message'; name: string; args: unknown[]; sender: MessageSender }
  | { type: 'permission'; request: PermissionRequest };

export type PreviewAppEvent =
  | { type: 'offline'; offline: boolean }
  | { type: 'lifecycle'; state: 'background' | 'active' }
  | { type: 'push'; message: Record<string, unknown> }
  | { type: 'link'; url: string };

export interface ShellReceiver {
  dispatch(viewId: string, event: ShellEvent): Promise<unknown>;
}

export type ShellBinding = (
  request: HostRequest | SecureStoreRequest | DeviceRequest | AuthSessionRequest,
) => Promise<HostReply>;
