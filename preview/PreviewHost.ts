/**
 * The device preview host: one Chromium page shows the shell; every iframe the shell marks as
 * a web view gets user scripts, handlers, navigation decisions, evaluation, its own history,
 * downloads and the user agent from the modules in host/. This front door launches the
 * browser, wires them together, and offers what the terminal keys and the tests use. Nothing
 * a framed page does may end this process.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import {
  SHELL_BINDING,
  VIEW_ATTRIBUTE,
  type HostReply,
  type PreviewAppEvent,
} from '../src/platform/preview/protocol';
import { QUIET_FLAGS } from './findChromium';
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
import { KeptStorage, type StorageState } from './host/KeptStorage';
import { FRAME_BINDING, frameScript } from './host/frameScript';
import { LoadWatch } from './host/LoadWatch';
import { Navigator } from './host/Navigator';
import { watchPage } from './host/pageEvents';
import { openSession, type PageLink } from './host/pageLink';
import { freeLoopbackPort, type CdpConnection } from './host/rawCdp';
import { SecureStore } from './host/SecureStore';
import { ShellChannel } from './host/shellChannel';
import { ShellRequests } from './host/ShellRequests';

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
}

const PHONE = { width: 390, height: 844 };
export const PREVIEW_LOCATION = { latitude: 52.52, longitude: 13.405 };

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
  private readonly _browserClosedListeners: (() => void)[] = [];
  private readonly _kept = new KeptStorage();
  private _killing = false;
  private readonly _log: (line: string) => void;
  private _openingPage = false;
  private _offline = false;
  private _background = false;
  private _closed = false;

  private constructor(
    private _browser: Browser,
    private _context: BrowserContext,
    private _page: Page,
    private _session: CdpConnection,
    private readonly _options: PreviewHostOptions,
    private _debugPort: number,
  ) {
    this._log = _options.log ?? ((line) => console.log(line));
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
    const started = await PreviewHost._startBrowser(options, null);
    try {
      const { browser, context, page, session, debugPort } = started;
      const host = new PreviewHost(browser, context, page, session, options, debugPort);
      host._watchBrowser();
      await host._install();
      await host.openShell();
      host._log(`preview: downloads are saved in ${host.downloadsFolder}`);
      return host;
    } catch (error) {
      await started.browser.close().catch(() => undefined);
      throw error;
    }
  }

  /** Chromium with the app's context and page, holding what the phone kept on disk, if any. */
  private static async _startBrowser(options: PreviewHostOptions, kept: StorageState | null) {
    const viewport = options.viewport ?? PHONE;
    const debugPort = await freeLoopbackPort();
    const browser = await chromium.launch({
      executablePath: options.executablePath,
      headless: options.headless,
      args: [
        ...QUIET_FLAGS,
        `--window-size=${viewport.width},${viewport.height + 80}`,
        // Loopback only; Chromium refuses DevTools connections that web pages open.
        `--remote-debugging-port=${debugPort}`,
        // A phone's web view makes no local-network checks: a page on one loopback name may
        // frame another (the demo's partner frame is the shop under its other name).
        '--disable-features=LocalNetworkAccessChecks',
        // Without a display there is no camera either: a test pattern and a tone stand in.
        ...(options.headless || options.fakeCamera ? ['--use-fake-device-for-media-stream'] : []),
        ...(options.fakeCamera ? [`--use-file-for-fake-video-capture=${options.fakeCamera}`] : []),
      ],
    });
    try {
      const context = await browser.newContext({
        viewport,
        // Where the preview's device is, for pages granted the location.
        geolocation: PREVIEW_LOCATION,
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
        acceptDownloads: false,
        ...(kept && { storageState: kept }),
      });
      const page = await context.newPage();
      const session = await openSession(context, page, debugPort, options.log);
      return { browser, context, page, session, debugPort };
    } catch (error) {
      await browser.close().catch(() => undefined);
      throw error;
    }
  }

  /** The browser: a new one after the app was killed. */
  get browser(): Browser {
    return this._browser;
  }

  /** The app's browser context (web views and shell): a new one after the app was killed. */
  get context(): BrowserContext {
    return this._context;
  }

  /** Calls `listener` when the browser goes away other than by a kill of the app. */
  onBrowserClosed(listener: () => void): void {
    this._browserClosedListeners.push(listener);
  }

  /** The page that shows the shell (a new one after a renderer crash). */
  get page(): Page {
    return this._page;
  }

  get session(): CdpConnection {
    return this._session;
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
    await this.page.goto(this._options.shellUrl, { waitUntil: 'domcontentloaded' });
    await this._frames.refreshTree();
    // The shell's own history must never be moved by what its frames do.
    await this._session.send('Page.resetNavigationHistory').catch(() => undefined);
    for (const listener of this._shellListeners.splice(0)) listener();
  }

  /** Calls `listener` once, the next time the shell page has been opened. */
  onceShellOpened(listener: () => void): void {
    this._shellListeners.push(listener);
  }

  async setOffline(offline: boolean): Promise<void> {
    this._offline = offline;
    await this.context.setOffline(offline);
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
    if (this._background) await this._kept.write(this.context);
  }

  /**
   * What the system does to an app swiped away: it goes to the background, then its process
   * ends, memory and all. The app starts again from what was written down (cookies kept past
   * the session, local storage); the host, like the phone's keychain, stays.
   */
  async killApp(): Promise<void> {
    if (!this._background) await this.toggleBackground();
    this._killing = true;
    try {
      for (const view of this._frames.views.values()) this._loads.stopWatching(view);
      if ('close' in this._session) this._session.close();
      await this._browser.close().catch(() => undefined);
      this._authSessions.forget();
      const started = await PreviewHost._startBrowser(this._options, this._kept.state).catch(
        (error: unknown) => {
          // The old browser is gone and its end was not reported: the preview ends here.
          this._closed = true;
          this._log(`preview: the app could not start again: ${String(error)}`);
          for (const listener of this._browserClosedListeners) listener();
          throw error;
        },
      );
      this._browser = started.browser;
      this._context = started.context;
      this._page = started.page;
      this._session = started.session;
      this._debugPort = started.debugPort;
      this._requests.newSession();
      this._background = false;
    } finally {
      this._killing = false;
    }
    this._watchBrowser();
    await this._install();
    if (this._offline) await this.context.setOffline(true);
    this._log('preview: the app was killed and starts again');
    await this.openShell();
  }

  private _watchBrowser(): void {
    this._browser.on('disconnected', () => {
      if (this._killing) return;
      for (const listener of this._browserClosedListeners) listener();
    });
  }

  sendAppEvent(event: PreviewAppEvent): Promise<void> {
    return this._shell.sendAppEvent(event);
  }

  /** Cookies, storage and caches of every site the browser has seen, then a fresh shell. */
  async clearSiteData(): Promise<void> {
    await this.context.clearCookies();
    await this._session.send('Network.clearBrowserCache').catch(() => undefined);
    const origins = new Set<string>([new URL(this._options.shellUrl).origin]);
    for (const view of this._frames.views.values()) {
      for (const url of view.history.urls()) {
        if (URL.canParse(url)) origins.add(new URL(url).origin);
      }
    }
    for (const origin of origins) {
      await this._session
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
    if ('close' in this._session) this._session.close();
    await this.browser.close().catch(() => undefined);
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
    const reply = (await this._session.send('Runtime.evaluate', {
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
      if (source.frame !== this._page.mainFrame()) {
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
      if (popup !== this._page && !this._openingPage) void this._messages.popup(popup);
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
    });
    this._page.on('crash', () => {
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
    const crashed = this._page;
    if ('close' in this._session) this._session.close();
    // A page opened while the dead renderer is still going away can go with it: try again.
    for (let attempt = 0; ; attempt += 1) {
      await new Promise((done) => setTimeout(done, 200 * attempt));
      this._openingPage = true;
      const page = await this.context.newPage().finally(() => (this._openingPage = false));
      try {
        const session = await openSession(this.context, page, this._debugPort, this._options.log);
        await session.send('Runtime.evaluate', { expression: '1' });
        this._page = page;
        this._session = session;
        this._requests.newSession();
        break;
      } catch (error) {
        await page.close().catch(() => undefined);
        if (attempt >= 5) throw error;
      }
    }
    await this._watchPage();
    await this.openShell();
    await crashed.close().catch(() => undefined);
  }
}
