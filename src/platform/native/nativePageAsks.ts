/**
 * What a page asks of the app itself over the native channel: its camera, microphone and
 * location (the permission gate), and Android's camera before a file chooser. Also what the
 * engine may grant on its own, which follows the app's grants.
 */
import { pageCapabilities, pagePermissionGate } from '../pagePermissionGate';
import type { MessageHandler, PageCapability, WebViewProps } from '../ports/WebView';
import { PAGE_BRIDGE_GLOBAL } from '../ports/WebView';
import { fileChooserCameraScript } from './fileChooserCamera';
import { originOf } from './messageSender';

/** The bridge handler the page permission gate calls; the app answers it itself. */
export const PAGE_PERMISSION_HANDLER = 'vantro.pagePermission';
export const PAGE_PERMISSION_SCRIPT = pagePermissionGate(
  `((bridge) => (capabilities) => bridge.callHandler(${JSON.stringify(PAGE_PERMISSION_HANDLER)}, capabilities))(window.${PAGE_BRIDGE_GLOBAL})`,
);

export const CHOOSER_CAMERA_HANDLER = 'vantro.fileChooserCamera';
export const CHOOSER_CAMERA_SCRIPT = fileChooserCameraScript(
  `((bridge) => () => bridge.callHandler(${JSON.stringify(CHOOSER_CAMERA_HANDLER)}))(window.${PAGE_BRIDGE_GLOBAL})`,
);

/**
 * What the engine itself may grant the page without the app (its camera and microphone to the
 * main frame's origin, its location): only what the app granted the page's origin. A frame the
 * gate does not reach, or a page of another origin, then finds the engine refusing.
 */
export interface EngineGrants {
  media: boolean;
  geolocation: boolean;
}

export interface PageAskOptions {
  /**
   * Asks the device's own permissions for what the app granted a page, before it goes on;
   * false when the device refused one.
   */
  devicePermissions?: (capabilities: readonly PageCapability[]) => Promise<boolean>;
  /** Android: asks for the camera before a file chooser that can take pictures opens. */
  chooserCamera?: () => Promise<boolean>;
}

export class NativePageAsks {
  /** What the app granted each origin in this view, as its answers said. */
  private readonly _appGrants = new Map<string, Set<PageCapability>>();
  private _committedOrigin: string | null = null;
  /** The origin of a main-frame load under way: the engine grants only what both pages hold. */
  private _loadingOrigin: string | null = null;
  private _engineGrants: EngineGrants = { media: false, geolocation: false };
  /** The component's: shows new engine grants, settled once the native view has them. */
  private _show: ((grants: EngineGrants) => Promise<void>) | null = null;

  constructor(
    private readonly _props: () => WebViewProps,
    private readonly _options: PageAskOptions,
  ) {}

  get engineGrants(): EngineGrants {
    return this._engineGrants;
  }

  onEngineGrants(show: ((grants: EngineGrants) => Promise<void>) | null): void {
    this._show = show;
  }

  /** The handler for a name the app answers itself, if it is one. */
  handler(name: string): MessageHandler | undefined {
    if (name === PAGE_PERMISSION_HANDLER) return this._askPermission;
    if (name === CHOOSER_CAMERA_HANDLER) return this._askChooserCamera;
    return undefined;
  }

  committed(url: string): void {
    this._committedOrigin = originOf(url);
    void this._update();
  }

  loading(url: string | null): void {
    this._loadingOrigin = url === null ? null : originOf(url);
    void this._update();
  }

  /**
   * The page's camera, microphone or location call asks first (the gate in the main frame). Only
   * the current document's main frame is answered, for the committed page's origin; the engine
   * then asks the device's own permission when the app has none yet.
   */
  private readonly _askPermission: MessageHandler = async (args, sender) => {
    const ask = this._props().events.onPermissionRequest;
    const capabilities = pageCapabilities(args[0]);
    const origin = originOf(sender.url);
    if (!ask || !sender.isMainFrame || capabilities === null || origin === null) return false;
    if ((await ask({ origin, capabilities })) !== 'grant') return false;
    // A request that failed to ask leaves the engine to ask on its own.
    const { devicePermissions } = this._options;
    const device = devicePermissions
      ? await devicePermissions(capabilities).catch(() => true)
      : true;
    if (!device) return false;
    const held = this._appGrants.get(origin) ?? new Set<PageCapability>();
    for (const capability of capabilities) held.add(capability);
    this._appGrants.set(origin, held);
    // The page goes on to the engine only once the engine may grant it.
    await this._update();
    return true;
  };

  private readonly _askChooserCamera: MessageHandler = async (_args, sender) => {
    const { chooserCamera } = this._options;
    return sender.isMainFrame && chooserCamera
      ? (await chooserCamera().catch(() => false)) === true
      : false;
  };

  /** The engine grants for the committed page, and the page under way if any. */
  private _update(): Promise<void> {
    const committed = this._committedOrigin;
    const origins = [committed, this._loadingOrigin].filter((o) => o !== null);
    const holds = (capability: PageCapability) =>
      committed !== null && origins.every((o) => this._appGrants.get(o)?.has(capability));
    const grants: EngineGrants = {
      media: holds('camera') || holds('microphone'),
      geolocation: holds('geolocation'),
    };
    const before = this._engineGrants;
    if (grants.media === before.media && grants.geolocation === before.geolocation) {
      return Promise.resolve();
    }
    this._engineGrants = grants;
    return this._show?.(grants) ?? Promise.resolve();
  }
}
