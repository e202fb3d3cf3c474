/**
 * The device preview host: one Chromium page shows the shell; every iframe the shell marks as
 * a web view gets user scripts, handlers, navigation decisions, evaluation, its own history,
 * downloads and the user agent from the modules in host/. This front door starts the app's
 * process (host/AppProcess), wires them together, and offers what the terminal keys and the
 * tests use. Nothing a framed page does may end this process.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  SHELL_BINDING,
  VIEW_ATTRIBUTE,
  type HostReply,
  type PreviewAppEvent,
} from '../src/platform/preview/protocol';
import { AppProcess } from './host/AppProcess';
import { AuthSessions } from './host/AuthSessions';
import { DocumentInterceptor, type ShellResponse } from './host/DocumentInterceptor';
import { DocumentTimings, type DocumentTiming } from './host/documentTimings';
import { DeviceServices } from './host/DeviceServices';
import { DownloadReports } from './host/downloads';
import { EnginePermissions } from './host/enginePermissions';
import { ExecutionContexts } from './host/ExecutionContexts';
import { FirstPageGate } from './host/firstPageGate';
import { FrameMessages } from './host/FrameMessages';
import { FrameRegistry } from './host/FrameRegistry';
import { FRAME_BINDING, frameScript } from './host/frameScript';
import { LoadWatch } from './host/LoadWatch';
import { Navigator } from './host/Navigator';
import { watchPage } from './host/pageEvents';
import type { PageLink } from './host/pageLink';
import type { CdpConnection } from './host/rawCdp';
import { SecureStore } from './host/SecureStore';
import { ShellChannel } from './host/shellChannel';
import { ShellRequests } from './host/ShellRequests';

export { PREVIEW_LOCATION } from './host/AppProcess';
export { MAX_MESSAGE_CHARS } from './host/FrameMessages';
export type { ShellResponse } from './host/DocumentInterceptor';

export interface PreviewHostOptions {
  executablePath: string;
  headless: boolean;
  /** Where the shell page lives. */
  shellUrl: string;
  /** When set, requests to the shell's origin are answered by this instead of the network. */
  fulfilShell?: (url: URL) => Promise<ShellResponse>;
  viewport?: { width: number; height: number };
  log?: (line: string) => void;
  /** A load that has not finished after this long is reported as stopped. */
  hangTimeoutMs?: number;
  /** Called once, when the first web view has finished its first page. */
  onFirstLoad?: () => void;
  /** Where downloads are saved (default: a new folder under the system's temporary folder). */
  downloadsFolder?: string;
  /** Told where each web view document's time in the host went (benches). */
  onDocumentTiming?: (timing: DocumentTiming) => void;
  /** A Y4M or MJPEG video the camera plays instead of the test pattern (tests). */
  fakeCamera?: string;
  /** The simulated device starts without a network (default: online). */
  offline?: boolean;
  /**
   * Paths on the shell's origin of files a phone has on the device (the build's images): taken
   * into the browser's cache before the network goes, so the app still shows them offline.
   */
  deviceFiles?: readonly string[];
  /** Console lines of the framed pages (default: `log`); the app's own lines go to `log`. */
  pageConsole?: (line: string) => void;
}

/**
 * What the simulated device reports to framed pages while online. Chromium would otherwise report
 * the desktop's links, and a desktop with loopback only (a container, a sandbox) reads as
 * offline. Values other than the defaults are what make Chromium keep the state; they change only
 * `navigator`, no request is slowed.
 */
const ONLINE_STATE = {
  latency: 0,
  downloadThroughput: 12_500_000,
  uploadThroughput: 12_500_000,
};

/** Makes the shell's (the top window's) `navigator.onLine` answer `online`. */
function shellOnlineScript(online: boolean): string {
  return `if (window === window.top) Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, enumerable: true, get: () => ${String(online)} });`;
}

export class PreviewHost implements PageLink {
  private readonly _frames: FrameRegistry;
  private readonly _gate = new FirstPageGate();
  private readonly _shell: ShellChannel;
  private readonly _loads: LoadWatch;
  private readonly _navigator: Navigator;
  private readonly _requests: ShellRequests;
  private readonly _messages: FrameMessages;
  private readonly _interceptor: DocumentInterceptor;
  private readonly _downloads: DownloadReports;
  private readonly _contexts: ExecutionContexts;
  private readonly _device: DeviceServices;
  private readonly _authSessions: AuthSessions;
  private readonly _shellListeners: (() => void)[] = [];
  private readonly _log: (line: string) => void;
  private _offline: boolean;
  private _connectivityScript: { session: CdpConnection; id: string } | null = null;
  private _background = false;
  private _closed = false;

  private constructor(
    private readonly _process: AppProcess,
    private readonly _options: PreviewHostOptions,
  ) {
    this._log = _options.log ?? ((line) => console.log(line));
    this._offline = _options.offline ?? false;
    this._frames = new FrameRegistry(this);
    this._contexts = new ExecutionContexts(this, this._frames);
    this._shell = new ShellChannel(this);
    this._loads = new LoadWatch(this, this._shell, this._gate, _options);
    const timings = new DocumentTimings(_options.onDocumentTiming);
    this._navigator = new Navigator(this, this._frames, this._loads, this._shell, timings);
    this._downloads = new DownloadReports(this._shell);
    const permissions = new EnginePermissions(
      () => this.context,
      new URL(_options.shellUrl).origin,
    );
    this._messages = new FrameMessages({
      link: this,
      frames: this._frames,
      contexts: this._contexts,
      shell: this._shell,
      navigator: this._navigator,
      permissions,
    });
    this._device = new DeviceServices(
      _options.downloadsFolder ?? join(tmpdir(), `vantro-preview-downloads-${process.pid}`),
      this._log,
      () => permissions.grant(['camera']),
    );
    this._authSessions = new AuthSessions(() => this.browser, this._log);
    this._requests = new ShellRequests({
      link: this,
      frames: this._frames,
      gate: this._gate,
      loads: this._loads,
      navigator: this._navigator,
      secrets: new SecureStore(),
      device: this._device,
      authSessions: this._authSessions,
      contexts: this._contexts,
    });
    this._interceptor = new DocumentInterceptor(
      {
        link: this,
        frames: this._frames,
        shell: this._shell,
        navigator: this._navigator,
        loads: this._loads,
        downloads: this._downloads,
        timings,
      },
      _options,
    );
  }

  static async launch(options: PreviewHostOptions): Promise<PreviewHost> {
    const process = await AppProcess.start(options);
    try {
      const host = new PreviewHost(process, options);
      await host._install();
      if (host._offline) await host.context.setOffline(true);
      await host.openShell();
      host._log(`preview: downloads are saved in ${host.downloadsFolder}`);
      return host;
    } catch (error) {
      await process.close();
      throw error;
    }
  }

  /** The browser: a new one after the app was killed. */
  get browser(): Browser {
    return this._process.browser;
  }

  /** The app's browser context (web views and shell): a new one after the app was killed. */
  get context(): BrowserContext {
    return this._process.context;
  }

  /** Calls `listener` when the browser goes away other than by a kill of the app. */
  onBrowserClosed(listener: () => void): void {
    this._process.onBrowserClosed(listener);
  }

  /** The page that shows the shell (a new one after a renderer crash). */
  get page(): Page {
    return this._process.page;
  }

  get session(): CdpConnection {
    return this._process.session;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The folder the app's downloads are saved in. */
  get downloadsFolder(): string {
    return this._device.downloadsFolder;
  }

  get offline(): boolean {
    return this._offline;
  }

  log(line: string): void {
    this._log(line);
  }

  /** Where the app's authentication sessions open: a browser context of their own. */
  authSessionContext(): Promise<BrowserContext> {
    return this._authSessions.context();
  }

  /** Loads (or reloads) the shell page: the app restarts with fresh web views. */
  async openShell(): Promise<void> {
    for (const view of this._frames.views.values()) this._loads.stopWatching(view);
    this._frames.forgetViews();
    this._gate.reset();
    await this._showConnectivity();
    await this.page.goto(this._options.shellUrl, { waitUntil: 'domcontentloaded' });
    // The old shell's last registrations can still come in while it is torn down; none of its
    // web views may lead the new shell's first page.
    this._gate.reset();
    await this._frames.refreshTree();
    // The shell's own history must never be moved by what its frames do.
    await this.session.send('Page.resetNavigationHistory').catch(() => undefined);
    for (const listener of this._shellListeners.splice(0)) listener();
  }

  /** Calls `listener` once, the next time the shell page has been opened. */
  onceShellOpened(listener: () => void): void {
    this._shellListeners.push(listener);
  }

  async setOffline(offline: boolean): Promise<void> {
    if (offline) await this._keepDeviceFiles();
    this._offline = offline;
    // The shell reads the new state as soon as the browser's events about it arrive.
    await this._showConnectivity();
    await this.context.setOffline(offline);
    await this._showConnectivity();
    this._log(`preview: offline ${offline ? 'on' : 'off'}`);
    await this.sendAppEvent({ type: 'offline', offline });
  }

  async toggleBackground(): Promise<void> {
    this._background = !this._background;
    this._log(`preview: app ${this._background ? 'in the background' : 'in the foreground'}`);
    await this.sendAppEvent({
      type: 'lifecycle',
      state: this._background ? 'background' : 'active',
    });
    // The web views' cookie store is written down as the app leaves the screen.
    if (this._background) await this._process.writeDown();
  }

  /**
   * What the system does to an app swiped away: it goes to the background, then its process
   * ends, memory and all. The app starts again from what was written down (cookies kept past
   * the session, local storage); the host, like the phone's keychain, stays.
   */
  async killApp(): Promise<void> {
    if (!this._background) await this.toggleBackground();
    for (const view of this._frames.views.values()) this._loads.stopWatching(view);
    this._authSessions.forget();
    await this._process.restart().catch((error: unknown) => {
      this._closed = true;
      throw error;
    });
    this._requests.newSession();
    this._background = false;
    await this._install();
    if (this._offline) await this.context.setOffline(true);
    this._log('preview: the app was killed and starts again');
    await this.openShell();
  }

  /** Raw CDP: Playwright's evaluate would count as a user gesture in the shell. */
  private async _keepDeviceFiles(): Promise<void> {
    const paths = this._options.deviceFiles ?? [];
    if (paths.length === 0) return;
    const expression = `Promise.all(${JSON.stringify(paths)}.map((path) => fetch(path).then((r) => r.arrayBuffer(), () => null))).then(() => true)`;
    await this.session
      .send('Runtime.evaluate', { expression, awaitPromise: true })
      .catch(() => undefined);
  }

  /**
   * The device's connectivity, as `navigator` reads it: the preview's, not the desktop's. The
   * shell's `navigator.onLine` is the host's word, through a document-start script of the shell's
   * session and set at once in the running shell. Chromium's own override serves the framed
   * pages; it is dropped whenever any DevTools session of the page goes away, so it is not what
   * the app relies on.
   */
  private async _showConnectivity(): Promise<void> {
    const { session } = this;
    const source = shellOnlineScript(!this._offline);
    try {
      const kept = this._connectivityScript;
      if (kept?.session === session)
        await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: kept.id });
      const added = (await session.send('Page.addScriptToEvaluateOnNewDocument', { source })) as {
        identifier: string;
      };
      this._connectivityScript = { session, id: added.identifier };
      await session.send('Runtime.evaluate', { expression: source });
      await session.send('Network.overrideNetworkState', {
        offline: this._offline,
        ...ONLINE_STATE,
      });
    } catch (error) {
      this._log(`preview: the device's connectivity could not be set (${String(error)})`);
    }
  }

  sendAppEvent(event: PreviewAppEvent): Promise<void> {
    return this._shell.sendAppEvent(event);
  }

  /** Cookies, storage and caches of every site the browser has seen, then a fresh shell. */
  async clearSiteData(): Promise<void> {
    await this.context.clearCookies();
    await this.session.send('Network.clearBrowserCache').catch(() => undefined);
    const origins = new Set<string>([new URL(this._options.shellUrl).origin]);
    for (const view of this._frames.views.values()) {
      for (const url of view.history.urls()) {
        if (URL.canParse(url)) origins.add(new URL(url).origin);
      }
    }
    for (const origin of origins) {
      await this.session
        .send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
        .catch(() => undefined);
    }
    this._log('preview: site data cleared');
    await this.openShell();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const view of this._frames.views.values()) this._loads.stopWatching(view);
    await this._process.close();
  }

  /**
   * The page of a web view dies as when its content process is killed (the visible one when no
   * id is given); the app recovers the tab. Simulated: see `Navigator.contentGone`.
   */
  async crashWebView(viewId?: string): Promise<void> {
    const id = viewId ?? (await this._visibleViewId());
    const view = id === null ? undefined : this._frames.views.get(id);
    if (!view) {
      this._log('preview: no web view to crash');
      return;
    }
    this._log(`preview: the page in web view ${view.viewId} crashed`);
    await this._navigator.contentGone(view);
  }

  /** Raw CDP: Playwright's evaluate would count as a user gesture in the shell. */
  private async _visibleViewId(): Promise<string | null> {
    const attribute = JSON.stringify(VIEW_ATTRIBUTE);
    const expression = `(() => { for (const f of document.querySelectorAll('iframe[' + ${attribute} + ']')) { if (f.checkVisibility({ visibilityProperty: true })) return f.getAttribute(${attribute}); } return null; })()`;
    const reply = (await this.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return typeof reply.result.value === 'string' ? reply.result.value : null;
  }

  /** The frame of a web view, for tests and tools. */
  async frameOf(viewId: string): Promise<Frame | null> {
    const view = this._frames.views.get(viewId);
    return view ? this._frames.frame(view).catch(() => null) : null;
  }

  viewIds(): string[] {
    return [...this._frames.views.keys()];
  }

  private async _install(): Promise<void> {
    const { context } = this;
    await context.exposeBinding(SHELL_BINDING, (source, request: unknown) => {
      if (source.frame !== this.page.mainFrame()) {
        this._log('preview: refused a shell request from a framed page');
        return { ok: false, error: 'refused' } satisfies HostReply;
      }
      return this._requests.answer(request);
    });
    await context.exposeBinding(FRAME_BINDING, (source, text: unknown) =>
      this._messages.received(source.frame, text),
    );
    await context.addInitScript(frameScript());
    context.on('page', (popup) => {
      if (popup !== this.page && !this._process.openingPage) void this._messages.popup(popup);
    });
    await this._watchPage();
  }

  private async _watchPage(): Promise<void> {
    await watchPage({
      link: this,
      frames: this._frames,
      loads: this._loads,
      navigator: this._navigator,
      interceptor: this._interceptor,
      downloads: this._downloads,
      messages: this._messages,
      contexts: this._contexts,
      pageConsole: this._options.pageConsole ?? this._log,
    });
    this.page.on('crash', () => {
      void this._recoverFromCrash().catch((error: unknown) =>
        this._log(`preview: restart failed: ${String(error)}`),
      );
    });
  }

  /** A crashed page cannot be used again: the app restarts in a new one. */
  private async _recoverFromCrash(): Promise<void> {
    if (this._closed) return;
    this._log('preview: the page crashed; restarting the app');
    for (const view of this._frames.views.values()) this._loads.stopWatching(view);
    const crashed = this.page;
    await this._process.replacePage();
    this._requests.newSession();
    await this._watchPage();
    await this.openShell();
    await crashed.close().catch(() => undefined);
  }
}
