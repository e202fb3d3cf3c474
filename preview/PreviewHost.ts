/**
 * The device preview host: one Chromium page shows the shell; every iframe the shell marks as
 * a web view gets user scripts, handlers, navigation decisions, evaluation, its own history,
 * downloads and the user agent from here. Nothing a framed page does may end this process.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from 'playwright-core';

import type { DownloadRequest, HistoryEntry, UserScript } from '../src/platform/ports/WebView';
import {
  APP_EVENT,
  SECURE_STORE_OPS,
  SHELL_BINDING,
  SHELL_RECEIVER,
  VIEW_ATTRIBUTE,
  type HostReply,
  type HostRequest,
  type PreviewAppEvent,
  type SecureStoreRequest,
  type ShellEvent,
} from '../src/platform/preview/protocol';
import { QUIET_FLAGS } from './findChromium';
import { connectToPage, freeLoopbackPort, type CdpConnection } from './rawCdp';
import { FRAME_BINDING, frameScript } from './frameScript';
import { allowScriptsInPolicy, injectUserScripts } from './injection';
import {
  downloadBaseName as baseName,
  downloadNameFromDisposition as filenameFrom,
  downloadNameFromUrl as lastPathSegment,
} from '../src/downloads/downloadName';

export const MAX_MESSAGE_CHARS = 1_000_000;

export interface ShellResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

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
}

interface Tab {
  viewId: string;
  userScripts: readonly UserScript[];
  frame: Frame | null;
  cdpFrameId: string | null;
  entries: HistoryEntry[];
  index: number;
  loading: string | null;
  /** A navigation the host started itself (history move, reload): not offered to the app. */
  ownNavigation: string | null;
  pendingIndex: number | null;
  commitWaiters: (() => void)[];
  watchdog: NodeJS.Timeout | null;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
  responseErrorReason?: string;
}

interface FrameTree {
  frame: { id: string; parentId?: string };
  childFrames?: FrameTree[];
}

const PHONE = { width: 390, height: 844 };
const FIRST_PAGE_HEAD_START_MS = 500;

export class PreviewHost {
  private readonly _tabs = new Map<string, Tab>();
  private readonly _parents = new Map<string, string | undefined>();
  private readonly _frameViews = new Map<string, string>();
  private readonly _recentDownloads = new Map<string, number>();
  private readonly _shellListeners: (() => void)[] = [];
  /** The app's secure store: for the host's lifetime, across restarts and cleared site data. */
  private readonly _secrets = new Map<string, string>();
  private _openingPage = false;
  /** The agent last set on the page's session (a new page after a crash starts without). */
  private _userAgent: string | null = null;
  /** Frame-owner lookups under way, so concurrent web views do not repeat them. */
  private readonly _viewLookups = new Map<string, Promise<string | null>>();
  /**
   * The web view registered first while no other was loading its first page: web views
   * registered after it let that page load first.
   */
  private _firstPage: {
    viewId: string;
    done: Promise<void>;
    finished: boolean;
    finish: () => void;
  } | null = null;
  private readonly _log: (line: string) => void;
  private _topFrameId = '';
  private _offline = false;
  private _background = false;
  private _firstLoadSeen = false;
  private _closed = false;

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    private _page: Page,
    private _session: CdpConnection,
    private readonly _options: PreviewHostOptions,
    private readonly _debugPort: number,
  ) {
    this._log = _options.log ?? ((line) => console.log(line));
  }

  /** The page that shows the shell (a new one after a renderer crash). */
  get page(): Page {
    return this._page;
  }

  static async launch(options: PreviewHostOptions): Promise<PreviewHost> {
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
      ],
    });
    try {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: true,
        acceptDownloads: false,
      });
      const page = await context.newPage();
      const session = await openSession(context, page, debugPort, options.log);
      const host = new PreviewHost(browser, context, page, session, options, debugPort);
      await host._install();
      await host.openShell();
      return host;
    } catch (error) {
      await browser.close().catch(() => undefined);
      throw error;
    }
  }

  get offline(): boolean {
    return this._offline;
  }

  /** Loads (or reloads) the shell page: the app restarts with fresh web views. */
  async openShell(): Promise<void> {
    for (const tab of this._tabs.values()) this._clearWatchdog(tab);
    this._tabs.clear();
    this._frameViews.clear();
    this._firstPage?.finish();
    this._firstPage = null;
    await this.page.goto(this._options.shellUrl, { waitUntil: 'domcontentloaded' });
    await this._refreshFrameTree();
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
  }

  async sendAppEvent(event: PreviewAppEvent): Promise<void> {
    await this._withTimeout(
      this.page.evaluate(
        // Plain functions: callbacks are sent to the page as text, without transpiler helpers.
        function (a: { name: string; detail: unknown }) {
          window.dispatchEvent(new CustomEvent(a.name, { detail: a.detail }));
        },
        { name: APP_EVENT, detail: event },
      ),
      5000,
    ).catch((error: unknown) =>
      this._log(`preview: could not deliver ${event.type}: ${String(error)}`),
    );
  }

  /** Cookies, storage and caches of every site the browser has seen, then a fresh shell. */
  async clearSiteData(): Promise<void> {
    await this.context.clearCookies();
    await this._session.send('Network.clearBrowserCache').catch(() => undefined);
    const origins = new Set<string>();
    for (const tab of this._tabs.values()) {
      for (const entry of tab.entries) {
        try {
          origins.add(new URL(entry.url).origin);
        } catch {
          // not a URL with an origin
        }
      }
    }
    origins.add(new URL(this._options.shellUrl).origin);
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
    for (const tab of this._tabs.values()) this._clearWatchdog(tab);
    if ('close' in this._session) this._session.close();
    await this.browser.close().catch(() => undefined);
  }

  /** The frame of a web view, for tests and tools. */
  async frameOf(viewId: string): Promise<Frame | null> {
    const tab = this._tabs.get(viewId);
    return tab ? this._frame(tab).catch(() => null) : null;
  }

  viewIds(): string[] {
    return [...this._tabs.keys()];
  }

  private async _install(): Promise<void> {
    const { context } = this;
    await context.exposeBinding(SHELL_BINDING, (source, request: unknown) => {
      if (source.frame !== this._page.mainFrame()) {
        this._log('preview: refused a shell request from a framed page');
        return { ok: false, error: 'refused' } satisfies HostReply;
      }
      return this._onShellRequest(request);
    });
    await context.exposeBinding(FRAME_BINDING, (source, text: unknown) =>
      this._onFrameMessage(source.frame, text),
    );
    await context.addInitScript(frameScript());
    context.on('page', (popup) => {
      if (popup !== this._page && !this._openingPage) void this._onPopup(popup);
    });
    await this._attachPage();
  }

  /** Everything that belongs to one page and its DevTools connection. */
  private async _attachPage(): Promise<void> {
    const page = this._page;
    const session = this._session;
    session.on('Fetch.requestPaused', (event: PausedRequest) => {
      this._onPaused(event).catch((error: unknown) => {
        if (this._closed) return;
        this._log(`preview: request handling failed for ${event.request.url}: ${String(error)}`);
        void session
          .send('Fetch.continueRequest', { requestId: event.requestId })
          .catch(() => undefined);
      });
    });
    session.on('Page.frameAttached', (e: { frameId: string; parentFrameId?: string }) => {
      this._parents.set(e.frameId, e.parentFrameId);
    });
    session.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
      if (e.reason === 'swap') return;
      this._parents.delete(e.frameId);
      this._frameViews.delete(e.frameId);
    });
    session.on('Page.lifecycleEvent', (e: { frameId: string; name: string }) => {
      const tab = this._tabOfCdpFrame(e.frameId);
      if (!tab) return;
      if (e.name === 'DOMContentLoaded') this._notify(tab, [{ type: 'progress', progress: 80 }]);
      if (e.name === 'load') void this._finishLoad(tab);
    });
    session.on(
      'Page.downloadWillBegin',
      (e: { frameId: string; url: string; suggestedFilename: string }) => {
        // Downloads that are no navigation: <a download>, data: and blob: links.
        void this._placeOfCdpFrame(e.frameId).then((place) => {
          if (!place) return;
          const suggestedFilename = baseName(e.suggestedFilename);
          this._reportDownload(place.tab, { url: e.url, suggestedFilename, mimeType: null });
        });
      },
    );
    session.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string }) => {
      // Links to tel:, mailto:, sms: and other apps never reach the network, so Fetch never
      // sees them; they are offered here (the answer changes nothing in the frame).
      if (/^(https?|about|data|blob|javascript|chrome-error):/i.test(e.url)) return;
      void this._placeOfCdpFrame(e.frameId).then((place) => {
        if (place) void this._offerOnly(place.tab, e.url, place.isMainFrame);
      });
    });
    session.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
      const tab = this._tabOfCdpFrame(e.frameId);
      if (tab) void this._finishLoad(tab);
    });
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await this._refreshFrameTree();
    const patterns: {
      urlPattern: string;
      resourceType?: 'Document';
      requestStage: 'Request' | 'Response';
    }[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    if (this._options.fulfilShell) {
      patterns.push({
        urlPattern: `${new URL(this._options.shellUrl).origin}/*`,
        requestStage: 'Request',
      });
    }
    await session.send('Fetch.enable', { patterns });

    session.on(
      'Page.frameNavigated',
      (e: {
        frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string };
      }) => {
        const tab = this._tabOfCdpFrame(e.frame.id);
        if (tab)
          this._onCommitted(
            tab,
            e.frame.unreachableUrl ?? e.frame.url + (e.frame.urlFragment ?? ''),
            false,
          );
      },
    );
    session.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
      const tab = this._tabOfCdpFrame(e.frameId);
      if (tab) this._onCommitted(tab, e.url, true);
    });
    page.on('crash', () => {
      void this._recoverFromCrash().catch((error: unknown) =>
        this._log(`preview: restart failed: ${String(error)}`),
      );
    });
    page.on('pageerror', (error) => this._log(`preview: shell error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'log' || message.type() === 'error') this._log(message.text());
    });
  }

  /** A crashed page cannot be used again: the app restarts in a new one. */
  private async _recoverFromCrash(): Promise<void> {
    if (this._closed) return;
    this._log('preview: the page crashed; restarting the app');
    for (const tab of this._tabs.values()) this._clearWatchdog(tab);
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
        this._userAgent = null;
        break;
      } catch (error) {
        await page.close().catch(() => undefined);
        if (attempt >= 5) throw error;
      }
    }
    await this._attachPage();
    await this.openShell();
    await crashed.close().catch(() => undefined);
  }

  private async _refreshFrameTree(): Promise<void> {
    const { frameTree } = (await this._session.send('Page.getFrameTree')) as {
      frameTree: FrameTree;
    };
    this._topFrameId = frameTree.frame.id;
    this._parents.clear();
    const walk = (node: FrameTree) => {
      this._parents.set(node.frame.id, node.frame.parentId);
      node.childFrames?.forEach(walk);
    };
    walk(frameTree);
  }

  // ---- shell requests ------------------------------------------------------------------------

  private async _onShellRequest(raw: unknown): Promise<HostReply> {
    if (isSecureStoreRequest(raw)) return this._onSecureStoreRequest(raw);
    const request = raw as HostRequest;
    if (!request || typeof request !== 'object' || typeof request.viewId !== 'string') {
      return { ok: false, error: 'malformed request' };
    }
    try {
      if (request.op === 'register') {
        const tab: Tab = {
          viewId: request.viewId,
          userScripts: Array.isArray(request.userScripts) ? request.userScripts : [],
          frame: null,
          cdpFrameId: null,
          entries: [],
          index: -1,
          loading: null,
          ownNavigation: null,
          pendingIndex: null,
          commitWaiters: [],
          watchdog: null,
        };
        this._tabs.set(request.viewId, tab);
        if (!this._firstPage || this._firstPage.finished) {
          let resolve: () => void = () => undefined;
          const done = new Promise<void>((r) => (resolve = r));
          const first = {
            viewId: tab.viewId,
            done,
            finished: false,
            finish: () => {
              first.finished = true;
              resolve();
            },
          };
          this._firstPage = first;
        }
        // Found now, the frame is known by the time the first load is asked for.
        void this._cdpFrameId(tab).catch(() => undefined);
        // Every web view of an app asks for the same agent; each override is a round trip on
        // the first page's road.
        if (request.userAgent && request.userAgent !== this._userAgent) {
          this._userAgent = request.userAgent;
          await this._session.send('Emulation.setUserAgentOverride', {
            userAgent: request.userAgent,
          });
        }
        return { ok: true };
      }
      const tab = this._tabs.get(request.viewId);
      if (!tab) return { ok: false, error: `no web view ${request.viewId}` };
      return { ok: true, value: await this._onTabRequest(tab, request) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Values are never logged: they hold the user's password. */
  private _onSecureStoreRequest(request: SecureStoreRequest): HostReply {
    switch (request.op) {
      case 'secureGet':
        return { ok: true, value: this._secrets.get(request.key) ?? null };
      case 'secureSet':
        if (typeof request.value !== 'string') return { ok: false, error: 'malformed request' };
        this._secrets.set(request.key, request.value);
        return { ok: true };
      case 'secureDelete':
        this._secrets.delete(request.key);
        return { ok: true };
    }
  }

  private async _onTabRequest(tab: Tab, request: HostRequest): Promise<unknown> {
    switch (request.op) {
      case 'unregister':
        this._clearWatchdog(tab);
        this._tabs.delete(tab.viewId);
        if (this._firstPage?.viewId === tab.viewId) this._firstPage.finish();
        return undefined;
      case 'evaluate':
        return (await this._frame(tab)).evaluate(String(request.source));
      case 'load':
        await this._afterFirstPage(tab);
        return this._navigateFrame(tab, String(request.url), false);
      case 'reload': {
        const entry = tab.entries[tab.index];
        if (entry) await this._navigateFrame(tab, entry.url, true, tab.index);
        return undefined;
      }
      case 'goBack':
        return this._go(tab, -1);
      case 'go':
        return this._go(tab, Number(request.steps) || 0);
      case 'canGoBack':
        return tab.index > 0;
      case 'history':
        await this._refreshTitle(tab);
        return { entries: tab.entries.map((e) => ({ ...e })), currentIndex: tab.index };
      case 'stop':
        await (await this._frame(tab)).evaluate('window.stop()').catch(() => undefined);
        return undefined;
      case 'url':
        return tab.entries[tab.index]?.url ?? null;
      case 'title':
        return (await this._frame(tab)).title();
      case 'scrollY':
        return Number(await (await this._frame(tab)).evaluate('window.scrollY')) || 0;
      case 'scrollTo': {
        const options = {
          left: Number(request.x) || 0,
          top: Number(request.y) || 0,
          behavior: request.animated ? 'smooth' : 'auto',
        };
        await (await this._frame(tab)).evaluate(`window.scrollTo(${JSON.stringify(options)})`);
        return undefined;
      }
      default:
        throw new Error('unknown request');
    }
  }

  /**
   * All frames share the shell's renderer: pages the other tabs load at start would slow the
   * first tab's page, the one the splash waits for (at a start with the login page first, the
   * login page, then the first tab's). They start once it has loaded, or after a short head
   * start should it hang.
   */
  private async _afterFirstPage(tab: Tab): Promise<void> {
    const first = this._firstPage;
    if (!first || first.finished || first.viewId === tab.viewId) return;
    await new Promise<void>((resolve) => {
      // A first page that never loads (cancelled, hung) holds the others back only once.
      setTimeout(() => {
        first.finish();
        resolve();
      }, FIRST_PAGE_HEAD_START_MS).unref();
      void first.done.then(resolve);
    });
  }

  private async _go(tab: Tab, steps: number): Promise<void> {
    const target = tab.index + steps;
    const entry = tab.entries[target];
    if (steps === 0 || !entry) return;
    await this._navigateFrame(tab, entry.url, true, target);
  }

  /** Navigates a tab's frame; waits until the new document has committed (or 10 s). */
  private async _navigateFrame(tab: Tab, url: string, own: boolean, index?: number): Promise<void> {
    const frameId = await this._cdpFrameId(tab);
    tab.ownNavigation = own ? url : null;
    tab.pendingIndex = index ?? null;
    const committed = new Promise<void>((resolve) => {
      tab.commitWaiters.push(resolve);
      setTimeout(resolve, 10_000).unref();
    });
    const result = (await this._session.send('Page.navigate', { url, frameId })) as {
      errorText?: string;
    };
    if (result.errorText) {
      tab.ownNavigation = null;
      tab.pendingIndex = null;
      // A cancelled navigation leaves the old page: nothing to wait for.
      if (/ERR_ABORTED/.test(result.errorText)) return;
      throw new Error(result.errorText);
    }
    if (own || index !== undefined) await committed;
  }

  private async _frame(tab: Tab): Promise<Frame> {
    if (tab.frame && !tab.frame.isDetached()) return tab.frame;
    for (const frame of this.page.mainFrame().childFrames()) {
      if ((await this._viewIdOfFrameElement(frame)) === tab.viewId) {
        tab.frame = frame;
        return frame;
      }
    }
    throw new Error(`the frame of web view ${tab.viewId} is not in the page`);
  }

  private async _cdpFrameId(tab: Tab): Promise<string> {
    if (tab.cdpFrameId && this._parents.has(tab.cdpFrameId)) return tab.cdpFrameId;
    for (const [frameId, parent] of this._parents) {
      if (parent !== this._topFrameId) continue;
      if ((await this._viewIdOfCdpFrame(frameId)) === tab.viewId) {
        tab.cdpFrameId = frameId;
        return frameId;
      }
    }
    throw new Error(`the frame of web view ${tab.viewId} is not in the page`);
  }

  private async _viewIdOfFrameElement(frame: Frame): Promise<string | null> {
    const element = await frame.frameElement().catch(() => null);
    if (!element) return null;
    try {
      return await element.getAttribute(VIEW_ATTRIBUTE);
    } finally {
      await element.dispose().catch(() => undefined);
    }
  }

  /** The view id on the iframe element that owns a direct child frame of the shell. */
  private async _viewIdOfCdpFrame(frameId: string): Promise<string | null> {
    const known = this._frameViews.get(frameId);
    if (known) return known;
    const running = this._viewLookups.get(frameId);
    if (running) return running;
    const lookup = this._lookUpViewId(frameId).finally(() => this._viewLookups.delete(frameId));
    this._viewLookups.set(frameId, lookup);
    return lookup;
  }

  private async _lookUpViewId(frameId: string): Promise<string | null> {
    const owner = (await this._session.send('DOM.getFrameOwner', { frameId })) as {
      backendNodeId: number;
    };
    // The element's attributes as the DOM has them: two round trips, no script in the shell.
    const { node } = (await this._session.send('DOM.describeNode', {
      backendNodeId: owner.backendNodeId,
    })) as { node: { attributes?: string[] } };
    const attributes = node.attributes ?? [];
    let viewId: string | null = null;
    for (let i = 0; i + 1 < attributes.length; i += 2) {
      if (attributes[i] === VIEW_ATTRIBUTE) viewId = attributes[i + 1] ?? null;
    }
    if (viewId) this._frameViews.set(frameId, viewId);
    return viewId;
  }

  /** Which web view a CDP frame belongs to, and whether it is that web view's main document. */
  private async _placeOfCdpFrame(
    frameId: string,
  ): Promise<{ tab: Tab; isMainFrame: boolean } | null> {
    if (!this._parents.has(frameId)) await this._refreshFrameTree();
    let current = frameId;
    for (let depth = 0; depth < 64; depth += 1) {
      const parent = this._parents.get(current);
      if (parent === undefined) return null;
      if (parent === this._topFrameId) {
        const viewId = await this._viewIdOfCdpFrame(current);
        const tab = viewId ? this._tabs.get(viewId) : undefined;
        if (!tab) return null;
        if (current === frameId) tab.cdpFrameId = frameId;
        return { tab, isMainFrame: current === frameId };
      }
      current = parent;
    }
    return null;
  }

  private _tabOfCdpFrame(frameId: string): Tab | null {
    for (const tab of this._tabs.values()) if (tab.cdpFrameId === frameId) return tab;
    return null;
  }

  // ---- documents passing through -------------------------------------------------------------

  private async _onPaused(event: PausedRequest): Promise<void> {
    const session = this._session;
    const { requestId, request, frameId } = event;
    const url = new URL(request.url);
    const fulfil = this._options.fulfilShell;
    if (fulfil && url.origin === new URL(this._options.shellUrl).origin) {
      const response = await fulfil(url);
      await session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: response.body.toString('base64'),
      });
      return;
    }
    const place = frameId === this._topFrameId ? null : await this._placeOfCdpFrame(frameId);
    if (!place) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const { tab, isMainFrame } = place;
    if (event.responseStatusCode === undefined && !event.responseErrorReason) {
      await this._onDocumentRequest(event, tab, isMainFrame);
    } else {
      await this._onDocumentResponse(event, tab, isMainFrame);
    }
  }

  private async _onDocumentRequest(
    event: PausedRequest,
    tab: Tab,
    isMainFrame: boolean,
  ): Promise<void> {
    const { requestId, request } = event;
    if (isMainFrame && tab.ownNavigation === request.url) {
      tab.ownNavigation = null;
      await this._session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
      return;
    }
    const answer = await this._emit(
      tab,
      { type: 'navigation', url: request.url, isMainFrame },
      'cancel',
    );
    if (answer === 'cancel') {
      if (isMainFrame) tab.pendingIndex = null;
      // 'Aborted' keeps the old page; other reasons show Chromium's error page.
      await this._session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    // Only the documents of web views come back at the response stage: a response pattern
    // would slow every subresource of the page as well.
    await this._session.send('Fetch.continueRequest', { requestId, interceptResponse: true });
  }

  private async _onDocumentResponse(
    event: PausedRequest,
    tab: Tab,
    isMainFrame: boolean,
  ): Promise<void> {
    const session = this._session;
    const { requestId, request } = event;
    const status = event.responseStatusCode ?? 0;
    const headers = event.responseHeaders ?? [];
    const header = (name: string) =>
      headers.find((h) => h.name.toLowerCase() === name)?.value ?? null;
    if (event.responseErrorReason || (status >= 300 && status < 400)) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const disposition = header('content-disposition');
    const mimeType = header('content-type')?.split(';')[0]?.trim().toLowerCase() ?? null;
    if (
      (disposition && /^\s*attachment/i.test(disposition)) ||
      mimeType === 'application/octet-stream'
    ) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      if (isMainFrame) tab.pendingIndex = null;
      const suggestedFilename = filenameFrom(disposition) ?? lastPathSegment(request.url);
      this._reportDownload(tab, { url: request.url, suggestedFilename, mimeType });
      return;
    }
    const scripts = isMainFrame ? tab.userScripts : tab.userScripts.filter((s) => !s.mainFrameOnly);
    const started = () => {
      if (isMainFrame) this._startLoad(tab, request.url);
    };
    if (scripts.length === 0 || (mimeType !== 'text/html' && mimeType !== null)) {
      await session.send('Fetch.continueRequest', { requestId });
      started();
      return;
    }
    const { body, base64Encoded } = (await session.send('Fetch.getResponseBody', {
      requestId,
    })) as {
      body: string;
      base64Encoded: boolean;
    };
    const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
    const injection = injectUserScripts(text, scripts);
    const responseHeaders = headers
      .filter((h) => !/^(content-length|content-encoding|transfer-encoding)$/i.test(h.name))
      .map((h) =>
        /^content-security-policy$/i.test(h.name)
          ? { name: h.name, value: allowScriptsInPolicy(h.value, injection.hashes) }
          : h,
      );
    await session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders,
      body: Buffer.from(injection.html, 'utf8').toString('base64'),
    });
    started();
  }

  /** Offers a navigation that the browser cannot perform itself; nothing follows either answer. */
  private async _offerOnly(tab: Tab, url: string, isMainFrame: boolean): Promise<void> {
    await this._emit(tab, { type: 'navigation', url, isMainFrame }, 'cancel');
  }

  /**
   * Downloads are seen twice when a link both navigates and downloads: once as a document
   * response, once as the browser's own download. The first report wins.
   */
  private _reportDownload(tab: Tab, request: DownloadRequest): void {
    const now = Date.now();
    for (const [url, at] of this._recentDownloads)
      if (now - at > 5000) this._recentDownloads.delete(url);
    const key = `${tab.viewId} ${request.url}`;
    if (this._recentDownloads.has(key)) return;
    this._recentDownloads.set(key, now);
    void this._emit(tab, { type: 'download', request });
  }

  // ---- page life -----------------------------------------------------------------------------

  private _startLoad(tab: Tab, url: string): void {
    if (tab.loading !== null) return;
    tab.loading = url;
    this._notify(tab, [
      { type: 'loadStart', url },
      { type: 'progress', progress: 10 },
    ]);
    this._clearWatchdog(tab);
    tab.watchdog = setTimeout(() => {
      void this._onHungLoad(tab, url);
    }, this._options.hangTimeoutMs ?? 30_000);
    tab.watchdog.unref();
  }

  /**
   * Frames share the shell's renderer, so a page script that never returns freezes the app as
   * well: such a script is stopped before the load is reported as stopped.
   */
  private async _onHungLoad(tab: Tab, url: string): Promise<void> {
    const alive = await this._withTimeout(
      this._session.send('Runtime.evaluate', { expression: '1', returnByValue: true }),
      2000,
    ).then(
      () => true,
      () => false,
    );
    if (!alive && !this._closed) {
      this._log(`preview: a script in ${url} stalled the window; stopping it`);
      await this._session.send('Runtime.terminateExecution').catch(() => undefined);
    }
    this._log(`preview: ${url} did not finish loading; reported as stopped`);
    await this._finishLoad(tab);
  }

  private async _finishLoad(tab: Tab): Promise<void> {
    if (tab.loading === null) return;
    const url = tab.entries[tab.index]?.url ?? tab.loading;
    tab.loading = null;
    this._clearWatchdog(tab);
    if (this._firstPage?.viewId === tab.viewId) this._firstPage.finish();
    this._notify(tab, [
      { type: 'progress', progress: 100 },
      { type: 'loadStop', url },
    ]);
    if (!this._firstLoadSeen) {
      this._firstLoadSeen = true;
      this._options.onFirstLoad?.();
    }
  }

  private _clearWatchdog(tab: Tab): void {
    if (tab.watchdog) clearTimeout(tab.watchdog);
    tab.watchdog = null;
  }

  private async _refreshTitle(tab: Tab): Promise<void> {
    const entry = tab.entries[tab.index];
    if (!entry || !tab.frame) return;
    entry.title = await this._withTimeout(tab.frame.title(), 2000).catch(() => entry.title);
  }

  private _onCommitted(tab: Tab, url: string, sameDocument: boolean): void {
    if (!url || url === 'about:blank') return;
    if (tab.pendingIndex !== null && tab.entries[tab.pendingIndex]?.url === url) {
      tab.index = tab.pendingIndex;
    } else if (tab.entries[tab.index]?.url !== url) {
      tab.entries = tab.entries.slice(0, tab.index + 1);
      tab.entries.push({ url, title: '' });
      tab.index = tab.entries.length - 1;
    }
    tab.pendingIndex = null;
    // Frame navigations add to the window's joint history; emptying it keeps the browser's own
    // back key and a page's history calls from moving the shell or another tab.
    this._session.send('Page.resetNavigationHistory').catch(() => undefined);
    if (!sameDocument) {
      if (tab.loading === null) this._startLoad(tab, url);
      this._notify(tab, [{ type: 'progress', progress: 50 }]);
    }
    const waiters = tab.commitWaiters.splice(0);
    waiters.forEach((resolve) => resolve());
  }

  private async _onPopup(popup: Page): Promise<void> {
    // A page's new window becomes a navigation of the tab that opened it, as in a phone web view.
    const opener = await popup.opener().catch(() => null);
    const url = popup.url();
    await popup.close().catch(() => undefined);
    if (opener !== this.page || !url || url === 'about:blank') return;
    this._log(`preview: a page asked for a new window on ${url}`);
  }

  // ---- handler messages ----------------------------------------------------------------------

  private async _onFrameMessage(frame: Frame, text: unknown): Promise<unknown> {
    if (frame === this.page.mainFrame()) throw new Error('refused');
    if (typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS) {
      this._log(
        `preview: refused a handler message (${typeof text === 'string' ? `${text.length} characters` : 'not text'})`,
      );
      throw new Error('message refused');
    }
    let message: { kind?: unknown; name?: unknown; args?: unknown; steps?: unknown; url?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this._log('preview: refused a handler message (not JSON)');
      throw new Error('message refused');
    }
    const place = await this._placeOfFrame(frame);
    if (!place) throw new Error('not a web view');
    const { tab, isMainFrame } = place;
    if (message?.kind === 'open' && typeof message.url === 'string') {
      if (/^https?:/i.test(message.url)) await this._navigateFrame(tab, message.url, false);
      else await this._offerOnly(tab, message.url, true);
      return undefined;
    }
    if (message?.kind === 'history') {
      if (isMainFrame) await this._go(tab, Number(message.steps) || 0);
      return undefined;
    }
    if (
      message?.kind !== 'call' ||
      typeof message.name !== 'string' ||
      !Array.isArray(message.args)
    ) {
      this._log('preview: refused a handler message (no handler name or arguments)');
      throw new Error('message refused');
    }
    // The sender is what the host saw, never what the page says about itself.
    const sender = { url: frame.url(), isMainFrame };
    return this._emit(
      tab,
      { type: 'message', name: message.name, args: message.args, sender },
      undefined,
      true,
    );
  }

  private async _placeOfFrame(frame: Frame): Promise<{ tab: Tab; isMainFrame: boolean } | null> {
    let current: Frame | null = frame;
    while (current && current.parentFrame() !== this.page.mainFrame())
      current = current.parentFrame();
    if (!current) return null;
    const viewId = await this._viewIdOfFrameElement(current);
    const tab = viewId ? this._tabs.get(viewId) : undefined;
    return tab ? { tab, isMainFrame: current === frame } : null;
  }

  /**
   * Tells the shell about things that need no answer, in one evaluation: the shell shares its
   * renderer's main thread with the loading frames.
   */
  private _notify(tab: Tab, events: ShellEvent[]): void {
    if (this._closed) return;
    const receiver = `window[${JSON.stringify(SHELL_RECEIVER)}]`;
    const calls = events.map(
      (event) =>
        `r.dispatch(${JSON.stringify(tab.viewId)}, ${JSON.stringify(event)}).catch(() => undefined);`,
    );
    const expression = `(() => { const r = ${receiver}; if (!r) return; ${calls.join(' ')} })()`;
    this._session.send('Runtime.evaluate', { expression }).catch((error: unknown) => {
      if (!this._closed)
        this._log(`preview: the app did not take ${events[0]?.type}: ${firstLine(String(error))}`);
    });
  }

  /** Tells the shell about a web view; a shell that does not answer in time gets `fallback`. */
  private async _emit(
    tab: Tab,
    event: ShellEvent,
    fallback?: unknown,
    rethrow = false,
  ): Promise<unknown> {
    if (this._closed) return fallback;
    try {
      // Raw CDP rather than page.evaluate: this sits on every navigation's critical path.
      const expression = `window[${JSON.stringify(SHELL_RECEIVER)}].dispatch(${JSON.stringify(tab.viewId)}, ${JSON.stringify(event)})`;
      const reply = (await this._withTimeout(
        this._session.send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        }),
        event.type === 'message' ? 60_000 : 15_000,
      )) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (reply.exceptionDetails) {
        const details = reply.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text);
      }
      return reply.result.value;
    } catch (error) {
      if (rethrow) throw error instanceof Error ? new Error(firstLine(error.message)) : error;
      if (!this._closed)
        this._log(`preview: the app did not take ${event.type}: ${firstLine(String(error))}`);
      return fallback;
    }
  }

  private _withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      timer.unref();
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function firstLine(text: string): string {
  return text.split('\n')[0] ?? text;
}

/** A direct DevTools connection to the page when one can be made, else Playwright's. */
async function openSession(
  context: BrowserContext,
  page: Page,
  debugPort: number,
  log: ((line: string) => void) | undefined,
): Promise<CdpConnection> {
  let playwrightSession: CDPSession | null = null;
  // Right after a renderer crash the new page's target may not be attachable for a moment.
  for (let attempt = 0; !playwrightSession; attempt += 1) {
    try {
      playwrightSession = await context.newCDPSession(page);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  try {
    const { targetInfo } = await playwrightSession.send('Target.getTargetInfo');
    return await connectToPage(debugPort, targetInfo.targetId);
  } catch (error) {
    log?.(`preview: no direct DevTools connection (${String(error)}); going through Playwright`);
    return playwrightSession as unknown as CdpConnection;
  }
}

function isSecureStoreRequest(raw: unknown): raw is SecureStoreRequest {
  if (!raw || typeof raw !== 'object') return false;
  const { op, key } = raw as { op?: unknown; key?: unknown };
  return typeof op === 'string' && SECURE_STORE_OPS.includes(op) && typeof key === 'string';
}
