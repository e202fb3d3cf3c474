/**
 * A hand-written web view for core tests.
 *
 *   const view = new FakeWebView({ settings, events, handlers });
 *   view.answer('document.title', 'Shop');          // exact script -> value
 *   view.answer(/cartCount/, () => 3);              // pattern (or predicate) -> function of the script
 *   view.create();                                  // fires onCreated(view.controller) once
 *   view.loadPage('https://shop.test/');            // load start, progress 10 and 100, load stop
 *   view.startLoad(url); view.progress(40); view.stopLoad(url);   // single events
 *   await view.requestNavigation('https://shop.test/cart');   // asks onNavigationRequest;
 *                                                   // an allowed main-frame one is loaded
 *   view.navigationDecisions;                       // [{ request, decision }]
 *   await view.openWindow(url, { userGesture: true });   // a new window: offered, loaded here if allowed
 *   view.failLoad(url, 'net::ERR_NAME_NOT_RESOLVED');   // start, load error, stop; the page stays
 *   view.crash();                                   // stop, then content process gone
 *   view.requestDownload({ url, suggestedFilename: 'a.pdf', mimeType: null });
 *   await view.requestPermission({ origin, capabilities: ['camera'] });   // 'grant' or 'deny'
 *   await view.sendMessage('loginAction', [{ username: 'u' }], { url, isMainFrame: true });
 *   view.evaluated;                                 // every script given to evaluateJavascript
 *   view.calls;                                     // other controller calls: "loadUrl <url>",
 *                                                   // "reload", "goBack", "scrollTo 0 0 true", ...
 *   view.scrollY = 120;                             // what getScrollY answers
 *
 * Scripts are answered by the first matching `answer` rule; with no rule they yield undefined.
 * An answer function that throws makes the evaluation reject, as a throwing page script does.
 * `loadUrl` is offered to onNavigationRequest like a page's own navigation; back, forward and
 * reload are not. History (canGoBack, getHistory, goBackOrForward) follows the loads.
 *
 * For the port's contract suite the fake can also run small simulated sites (`site` option and
 * `start()`, which creates the view and loads the initial URL): each document gets its own
 * JavaScript realm (node:vm) with `location`, `document.title`, `frames`, `history`,
 * `setTimeout` and the page bridge, so user scripts, page scripts, evaluation, handlers,
 * navigation decisions, history and downloads behave as in a real web view.
 */
import vm from 'node:vm';

import {
  PAGE_BRIDGE_GLOBAL,
  type DownloadRequest,
  type MessageSender,
  type NavigationDecision,
  type PermissionDecision,
  type PermissionRequest,
  type WebViewController,
  type WebViewProps,
} from '../ports/WebView';
import { FakeWebHistory } from './FakeWebHistory';
import {
  FakeWebViewRecorder,
  type RecordedDecision,
  type ScriptAnswer,
  type ScriptMatcher,
} from './FakeWebViewRecorder';

export type { RecordedDecision, ScriptAnswer, ScriptMatcher };

/** One page of a simulated site. */
export interface FakePage {
  title?: string;
  /** The page's own script, run between the document-start and document-end user scripts. */
  script?: string;
  /** URLs of nested frames (each must be a page of the site too). */
  frames?: readonly string[];
  /** When set, navigating here is a download instead of a page load. */
  download?: { suggestedFilename: string | null; mimeType: string | null };
  /** When set, the site cannot be reached here: the load fails with this description. */
  unreachable?: string;
}

export type FakeSite = Readonly<Record<string, FakePage>>;

export interface FakeWebViewOptions {
  site?: FakeSite;
}

interface FakeDocument {
  url: string;
  context: vm.Context | null;
  title: string;
}

export class FakeWebView {
  readonly recorder = new FakeWebViewRecorder();
  readonly evaluated = this.recorder.evaluated;
  readonly navigationDecisions = this.recorder.navigationDecisions;
  readonly downloads = this.recorder.downloads;
  /** Controller calls other than evaluation, e.g. "loadUrl https://a/", "goBack", "reload". */
  readonly calls = this.recorder.calls;
  readonly controller: WebViewController;
  readonly history = new FakeWebHistory();

  scrollY = 0;
  private _document: FakeDocument | null = null;
  private _created = false;

  constructor(
    readonly props: WebViewProps,
    private readonly _options: FakeWebViewOptions = {},
  ) {
    this.controller = this._makeController();
  }

  /** Adds an answer rule; earlier rules win. */
  answer(match: ScriptMatcher, result: ScriptAnswer): this {
    this.recorder.answer(match, result);
    return this;
  }

  /** Fires onCreated once and returns the controller. */
  create(): WebViewController {
    if (!this._created) {
      this._created = true;
      this.props.events.onCreated?.(this.controller);
    }
    return this.controller;
  }

  /** Creates the view and loads the initial URL the way a web view does (offered first). */
  async start(): Promise<WebViewController> {
    this.create();
    await this._navigate(this.props.settings.initialUrl, true, 'push');
    return this.controller;
  }

  startLoad(url: string): void {
    this.props.events.onLoadStart?.(url);
  }

  progress(value: number): void {
    this.props.events.onProgress?.(value);
  }

  stopLoad(url: string): void {
    this.props.events.onLoadStop?.(url);
  }

  /** A whole page load without a navigation request: start, progress 100, stop, history entry. */
  loadPage(url: string, title = ''): void {
    this._commit(url, 'push', title);
  }

  /** Offers a navigation to the app, records the answer and, when allowed, performs it. */
  async requestNavigation(url: string, isMainFrame = true): Promise<NavigationDecision> {
    return this._navigate(url, isMainFrame, 'push');
  }

  /** A page asks for device capabilities; with no handler the answer is a denial, as on a phone. */
  async requestPermission(request: PermissionRequest): Promise<PermissionDecision> {
    return (await this.props.events.onPermissionRequest?.(request)) ?? 'deny';
  }

  /** The page asks for a new window; an allowed one loads in this view. */
  async openWindow(url: string, newWindow: { userGesture: boolean }): Promise<NavigationDecision> {
    return this._navigate(url, true, 'push', undefined, newWindow);
  }

  /** A main-frame load that never arrives: the page shown before stays. */
  failLoad(url: string, description: string): void {
    const { events } = this.props;
    events.onLoadStart?.(url);
    events.onLoadError?.(url, description);
    events.onLoadStop?.(url);
  }

  /** The content process dies with the page; a reload or load shows a page again. */
  crash(): void {
    const url = this._document?.url ?? this.props.settings.initialUrl;
    if (this._document) this._document.context = null;
    this.props.events.onLoadStop?.(url);
    this.props.events.onContentProcessGone?.(url);
  }

  requestDownload(request: DownloadRequest): void {
    this.downloads.push(request);
    this.props.events.onDownloadRequest?.(request);
  }

  /** Delivers a page message to a named handler; rejects when no handler has that name. */
  async sendMessage(
    name: string,
    args: readonly unknown[],
    sender: MessageSender = this._mainDocumentSender(),
  ): Promise<unknown> {
    const handler = this.props.handlers[name];
    if (!handler) throw new Error(`no handler named ${name}`);
    return handler(args, sender);
  }

  /** The main document as an engine names it: its URL, and its origin (never sandboxed here). */
  private _mainDocumentSender(): MessageSender {
    const url = this._document?.url ?? '';
    let origin = 'null';
    try {
      origin = new URL(url).origin;
    } catch {
      // No document yet: an opaque origin.
    }
    return { url, isMainFrame: true, origin, engineMainFrame: true };
  }

  get currentUrl(): string | null {
    return this._document?.url ?? null;
  }

  private _makeController(): WebViewController {
    return {
      evaluateJavascript: async (source) => {
        this.evaluated.push(source);
        return this._evaluate(source);
      },
      loadUrl: async (url) => {
        this.calls.push(`loadUrl ${url}`);
        await this._navigate(url, true, 'push');
      },
      reload: async () => {
        this.calls.push('reload');
        const url = this._document?.url;
        if (url) this._commit(url, 'reload');
      },
      goBack: async () => {
        this.calls.push('goBack');
        this._traverse(-1);
      },
      canGoBack: async () => this.history.canGoBack,
      getHistory: async () => this.history.snapshot(),
      goBackOrForward: async (steps) => {
        this.calls.push(`goBackOrForward ${steps}`);
        this._traverse(steps);
      },
      stopLoading: async () => {
        this.calls.push('stopLoading');
      },
      getUrl: async () => this._document?.url ?? null,
      getTitle: async () => (this._document ? this._document.title : null),
      getScrollY: async () => this.scrollY,
      scrollTo: async (_x, y, animated) => {
        this.calls.push(`scrollTo ${_x} ${y} ${animated}`);
        this.scrollY = y;
      },
    } satisfies WebViewController;
  }

  private async _evaluate(source: string): Promise<unknown> {
    const answered = this.recorder.answerFor(source);
    if (answered !== null) return answered.value;
    const context = this._document?.context;
    if (!context) return undefined;
    const value: unknown = await vm.runInContext(source, context);
    return copyOut(value);
  }

  private _traverse(steps: number): void {
    const entry = this.history.go(steps);
    if (entry) this._commit(entry.url, 'traverse');
  }

  private async _navigate(
    rawUrl: string,
    isMainFrame: boolean,
    mode: 'push' | 'replace',
    /** For a frame: puts the frame's new document in place. */
    loadFrame?: (url: string) => void,
    newWindow?: { userGesture: boolean },
  ): Promise<NavigationDecision> {
    const url = this._resolve(rawUrl);
    const request = newWindow ? { url, isMainFrame, newWindow } : { url, isMainFrame };
    const decision = this.props.events.onNavigationRequest?.(request) ?? 'allow';
    this.navigationDecisions.push({ request, decision });
    if (decision === 'cancel') return decision;
    if (!isMainFrame) {
      loadFrame?.(url);
      return decision;
    }
    const page = this._options.site?.[url];
    if (page?.download) {
      this.requestDownload({ url, ...page.download });
      return decision;
    }
    if (page?.unreachable !== undefined) {
      this.failLoad(url, page.unreachable);
      return decision;
    }
    this._commit(url, mode);
    return decision;
  }

  private _resolve(url: string): string {
    try {
      return new URL(url, this._document?.url).href;
    } catch {
      return url;
    }
  }

  private _commit(url: string, mode: 'push' | 'replace' | 'reload' | 'traverse', title = ''): void {
    const { events } = this.props;
    events.onLoadStart?.(url);
    events.onProgress?.(10);
    const page = this._options.site?.[url];
    this._document = { url, title: page?.title ?? title, context: null };
    if (mode === 'push') this.history.push({ url, title: this._document.title });
    else if (mode === 'replace') this.history.replace({ url, title: this._document.title });
    if (this._options.site) this._document.context = this._runDocument(url, true);
    events.onProgress?.(100);
    events.onLoadStop?.(url);
  }

  /** Builds one document's realm and runs start scripts, the page's script and end scripts. */
  private _runDocument(
    url: string,
    isMainFrame: boolean,
    loadFrame?: (url: string) => void,
  ): vm.Context {
    const page = this._options.site?.[url] ?? {};
    const document = this._document;
    const sandbox: Record<string, unknown> = {};
    const context = vm.createContext(sandbox);
    const sender: MessageSender = { url, isMainFrame };
    const docTitle = { value: page.title ?? '' };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- accessors below need the view
    const self = this;
    sandbox.location = {
      get href() {
        return url;
      },
      set href(next: string) {
        void self._navigate(String(next), isMainFrame, 'push', loadFrame);
      },
      assign: (next: string) => void this._navigate(String(next), isMainFrame, 'push', loadFrame),
      replace: (next: string) =>
        void this._navigate(String(next), isMainFrame, 'replace', loadFrame),
      reload: () => void this.controller.reload(),
      toString: () => url,
    };
    sandbox.document = {
      get title() {
        return docTitle.value;
      },
      set title(value: string) {
        docTitle.value = String(value);
        if (isMainFrame && document) document.title = docTitle.value;
      },
      URL: url,
      readyState: 'loading',
    };
    sandbox.history = {
      back: () => void this._traverse(-1),
      go: (n: number) => void this._traverse(Number(n) || 0),
      get length() {
        return self.history.length;
      },
    };
    sandbox[PAGE_BRIDGE_GLOBAL] = {
      callHandler: (name: string, ...args: unknown[]) => {
        const handler = this.props.handlers[String(name)];
        return handler
          ? Promise.resolve().then(() => handler(copyOut(args) as unknown[], { ...sender }))
          : Promise.reject(new Error(`no handler named ${name}`));
      },
    };
    sandbox.setTimeout = (fn: () => void, ms?: number) => setTimeout(fn, ms);
    vm.runInContext('var window = globalThis; var self = globalThis; var top;', context);
    const scripts = this.props.settings.userScripts.filter((s) => isMainFrame || !s.mainFrameOnly);
    const run = (source: string) => {
      try {
        vm.runInContext(source, context);
      } catch {
        // A failing page or user script stops only itself, as in a browser.
      }
    };
    scripts.filter((s) => s.injectionTime === 'atDocumentStart').forEach((s) => run(s.source));
    if (page.script) run(page.script);
    (sandbox.document as { readyState: string }).readyState = 'interactive';
    scripts.filter((s) => s.injectionTime === 'atDocumentEnd').forEach((s) => run(s.source));
    const frames: vm.Context[] = [];
    (page.frames ?? []).forEach((frameUrl, index) => {
      const load = (next: string) => {
        frames[index] = this._runDocument(next, false, load);
      };
      load(frameUrl);
    });
    sandbox.frames = frames;
    (sandbox.document as { readyState: string }).readyState = 'complete';
    return context;
  }
}

/** Values leave a page as data, not as objects of the page's realm. */
function copyOut(value: unknown): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return undefined;
  }
  return JSON.parse(JSON.stringify(value)) as unknown;
}
