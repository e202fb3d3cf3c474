/**
 * The native web view session in Chromium, driven the way react-native-webview 13.16.1 drives
 * it on a phone, so that what holds here holds for the session's code on the device:
 *
 * - one text per injection time, as the library takes it: on iOS a user script at document
 *   start and one at document end (WKUserScript, with the main-frame-only flag); on Android the
 *   start text wrapped in a function at page start and the end text at page finish, both in the
 *   main frame only. A text that does not parse runs not at all.
 * - injections and both texts run from outside the page, as native evaluation does: a content
 *   security policy does not stop them, and `eval` inside them stays subject to it.
 * - the navigation question is asked synchronously from the request interception and answered
 *   at once. iOS asks for every navigation of every frame (`isTopFrame` from comparing the URL
 *   with the main document's); Android asks only for main-frame GETs the page starts itself,
 *   never for the app's own loads, back/forward or reload, POSTs, or frames' http(s) loads; the
 *   patched library passes the request's main-frame flag.
 * - the message channel: iOS names the sending frame's URL, Android's message listener its
 *   origin, Android's older JavaScript interface the view's own URL; on Android every frame has
 *   `ReactNativeWebView`, on iOS only the main frame (frames still reach the native handler).
 *
 * Android's start text runs at document start, as the patched library registers it with
 * androidx.webkit; only the older channel's variant (web views without that feature) takes the
 * kinder order of running it before the page's first inline script; README.md of the adapter says so.
 */
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright-core';

import { FakeLog } from '../../src/platform/fakes/FakeLog';
import type { PageCapability, WebViewProps } from '../../src/platform/ports/WebView';
import {
  NativeWebViewSession,
  type NativeNavigationEvent,
  type NativePlatform,
} from '../../src/platform/native/NativeWebViewSession';
import { chromiumPath } from '../browser/pageHarness';
import { type ExtraRoute, type PageServer, startPageServer } from '../fixtures/pageServer';
import type { MountedWebView } from './webViewContract';

export type AndroidChannel = 'messageListener' | 'javascriptInterface';

export interface NativeMountOptions {
  platform: NativePlatform;
  /** Which of Android's two message channels the library found (the listener when supported). */
  androidChannel?: AndroidChannel;
  /** The device's permission requests the native view makes for what the app granted a page. */
  devicePermissions?: (capabilities: readonly PageCapability[]) => Promise<boolean>;
  /** Android: the camera request before a file chooser that can take pictures. */
  chooserCamera?: () => Promise<boolean>;
}

export interface MountedNativeView extends MountedWebView {
  session: NativeWebViewSession;
  page: Page;
  log: FakeLog;
  /** The user taps the element: a real input event, which the patched Android view notes. */
  tap(selector: string): Promise<void>;
  /** Every text that reached the native end of the channel, with the URL the library named. */
  posted: { data: string; url: string }[];
}

interface PausedRequest {
  requestId: string;
  networkId?: string;
  frameId: string;
  request: { url: string; method: string };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** What WebKit shows itself; any other response is one it "cannot show". */
const SHOWABLE = /^(text\/|image\/|application\/(pdf|json|xhtml\+xml|xml|javascript)$)/;

/** iOS: a response for an attachment, or of a type the view cannot show, is a download. */
function isDownloadResponse(e: PausedRequest): boolean {
  const header = (name: string) =>
    e.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value ?? null;
  const disposition = header('content-disposition');
  const type = (header('content-type') ?? 'text/html').split(';')[0]!.trim().toLowerCase();
  return (disposition !== null && disposition.startsWith('attachment')) || !SHOWABLE.test(type);
}

/** Single-process frames keep every frame on one DevTools session, as one phone web view is. */
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process,BackForwardCache',
];

export async function launchNativeChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
}

/** What a test file of the driver shares: its page server, one Chromium, and its mounted views. */
export interface NativeDriverBed {
  readonly browser: Browser;
  readonly server: PageServer;
  /** Mounts a view that is unmounted after the test. */
  mount(props: WebViewProps, options: NativeMountOptions): Promise<MountedNativeView>;
}

/**
 * Registers the hooks of a test file of the driver: the page server (with `extra` routes) and
 * Chromium for the whole file, each test's views unmounted after it.
 */
export function useNativeDriver(extra?: ExtraRoute): NativeDriverBed {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  const views: MountedNativeView[] = [];
  beforeAll(async () => {
    server = await startPageServer({ extra });
    browser = await launchNativeChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    await Promise.all(views.splice(0).map((v) => v.unmount()));
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the driver's ${what} is not started yet`);
    return value;
  };
  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get server() {
      return ready(server, 'page server');
    },
    async mount(props, options) {
      const view = await mountNativeView(ready(browser, 'browser'), props, options);
      views.push(view);
      return view;
    },
  };
}

const BINDING = '__nativePost';
const NOT_MAIN = "if (window !== window.top) throw 'not the main frame';\n";

/**
 * The native ends of the channel. A DevTools binding stands for the library's native handler: it
 * hands the text over without touching any page global, as native code does.
 */
function channelScript(platform: NativePlatform): string {
  const native = `var send = window.${BINDING}, text = String; delete window.${BINDING};`;
  if (platform === 'android') {
    return `(function () { ${native} window.ReactNativeWebView = { postMessage: function (s) { send(text(s)); } }; })();`;
  }
  return (
    `(function () { ${native} window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: function (s) { send(text(s)); } } } }; })();` +
    'if (window === window.top) window.ReactNativeWebView = { postMessage: function (data) {' +
    ' window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); } };'
  );
}

const androidWrapped = (source: string) => `(function() {\n${source};\n})();`;

export async function mountNativeView(
  browser: Browser,
  props: WebViewProps,
  options: NativeMountOptions,
): Promise<MountedNativeView> {
  const { platform } = options;
  const channel = options.androidChannel ?? 'messageListener';
  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const log = new FakeLog();
  const { devicePermissions, chooserCamera } = options;
  const session = new NativeWebViewSession(() => props, log, {
    platform,
    devicePermissions,
    chooserCamera,
  });
  const { start, end } = session.scripts;

  await context.addInitScript(channelScript(platform));
  if (platform === 'ios') {
    await context.addInitScript((start.mainFrameOnly ? NOT_MAIN : '') + start.source);
  } else if (channel === 'messageListener') {
    // The patched library's document start script (androidx.webkit, web views that have the
    // listener have it too): every frame, the main-frame-only flag as a check in the text.
    await context.addInitScript(
      (start.mainFrameOnly ? 'if (window === window.top) ' : '') + androidWrapped(start.source),
    );
  } else {
    await context.addInitScript(NOT_MAIN + androidWrapped(start.source));
  }
  // The popup a page asks for never opens: the library reports it and the view stays.
  context.on('page', (popup) => {
    if (popup !== page) void popup.close();
  });

  let closed = false;
  const contexts = new Map<string, number>();
  const frameOfContext = new Map<number, string>();
  const contextOrigins = new Map<number, string>();
  const frameUrls = new Map<string, string>();
  /** Whether a gesture started each request (Chromium's hasUserGesture), by its network id. */
  const requestGestures = new Map<string, boolean>();
  /** Android: the last main-frame navigation the page started, as the patched client notes it. */
  let lastNavigation: { url: string; gesture: boolean } | null = null;
  /** Android: a touch or key reached the view since the last gesture-made download. */
  let userInput = false;
  cdp.on(
    'Runtime.executionContextCreated',
    (e: {
      context: { id: number; origin?: string; auxData?: { frameId?: string; isDefault?: boolean } };
    }) => {
      const { frameId, isDefault } = e.context.auxData ?? {};
      if (frameId && isDefault) {
        contexts.set(frameId, e.context.id);
        frameOfContext.set(e.context.id, frameId);
        // The document's own security origin: "://" for an opaque one (a sandboxed document).
        const origin = e.context.origin ?? '';
        contextOrigins.set(
          e.context.id,
          /^[a-z][a-z0-9+.-]*:\/\/./i.test(origin) ? origin : 'null',
        );
      }
    },
  );
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  const posted: { data: string; url: string }[] = [];
  cdp.on(
    'Runtime.bindingCalled',
    (e: { name: string; payload: string; executionContextId: number }) => {
      if (e.name !== BINDING || closed) return;
      const frameId = frameOfContext.get(e.executionContextId);
      const frameUrl = (frameId && frameUrls.get(frameId)) || '';
      const sourceOrigin = contextOrigins.get(e.executionContextId) ?? originText(frameUrl);
      const isMainFrame = frameId === mainFrameId;
      let url = frameUrl;
      if (platform === 'android') {
        url = channel === 'javascriptInterface' ? (frameUrls.get(mainFrameId) ?? '') : sourceOrigin;
      }
      posted.push({ data: e.payload, url });
      // The listener's (and, patched, WebKit's) own facts; the older interface has none.
      const engine =
        platform === 'android' && channel === 'javascriptInterface'
          ? {}
          : { isMainFrame, sourceOrigin };
      session.onMessage({ data: e.payload, url, ...engine });
    },
  );
  cdp.on('Page.frameNavigated', (e: { frame: { id: string; url: string } }) => {
    frameUrls.set(e.frame.id, e.frame.url);
  });
  cdp.on(
    'Network.requestWillBeSent',
    (e: {
      requestId: string;
      type?: string;
      hasUserGesture?: boolean;
      frameId?: string;
      request: { url: string };
      initiator?: { type?: string };
    }) => {
      if (e.type !== 'Document') return;
      const gesture = e.hasUserGesture === true;
      requestGestures.set(e.requestId, gesture);
      // Another app's scheme: no request the interception sees, but both libraries ask about
      // it (Android for the main frame only). Chromium itself opens nothing, so the answer is
      // only the session's. WebKit says "click" for a link the user activated; a script's
      // navigation, even in a tap's handler, is "other" (the driver cannot tell a script's
      // `a.click()`, which WebKit calls "click", from it: it counts as "other").
      const url = e.request.url;
      if (closed || /^(https?|about|data|blob|javascript):/i.test(url)) return;
      const isMainFrame = e.frameId === mainFrameId;
      if (platform === 'android' && !isMainFrame) return;
      session.onShouldStartLoad({
        url,
        isTopFrame: isMainFrame,
        ...(platform === 'ios'
          ? { navigationType: gesture && e.initiator?.type !== 'script' ? 'click' : 'other' }
          : { hasGesture: gesture }),
      });
    },
  );
  await cdp.send('Network.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = tree.frameTree.frame.id;

  /** Runs a text as native evaluation does: outside the page, eval inside still under policy. */
  const evaluate = (expression: string, frameId = mainFrameId) =>
    cdp
      .send('Runtime.evaluate', {
        expression,
        contextId: contexts.get(frameId),
        allowUnsafeEvalBlockedByCSP: false,
      })
      .then(
        () => undefined,
        () => undefined,
      );

  const state = async (): Promise<NativeNavigationEvent> => {
    const history = (await cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { url: string; title: string }[];
    };
    const entry = history.entries[history.currentIndex];
    // The blank page a new browser tab starts on is no entry of a web view's history.
    const first = history.entries[0]?.url === 'about:blank' ? 1 : 0;
    return {
      url: entry?.url ?? page.url(),
      title: entry?.title ?? '',
      canGoBack: history.currentIndex > first,
      canGoForward: history.currentIndex < history.entries.length - 1,
    };
  };

  /** The app's own loads and history moves: Android never asks about them, iOS names moves. */
  let ownNavigation: 'load' | 'backforward' | 'reload' | null = null;

  const answer = (requestId: string, allow: boolean) =>
    void cdp
      .send(
        allow ? 'Fetch.continueRequest' : 'Fetch.failRequest',
        allow ? { requestId } : { requestId, errorReason: 'Aborted' },
      )
      .catch(() => undefined);
  const userAgent = (
    (await cdp.send('Browser.getVersion')) as { userAgent: string }
  ).userAgent.replace('HeadlessChrome', 'Chrome');
  /** What the patched library reports of a download (iOS: the URL only). */
  const reportDownload = async (url: string, e: PausedRequest) => {
    if (platform === 'ios') {
      session.onFileDownload({ downloadUrl: url });
      return;
    }
    const header = (name: string) =>
      e.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value ?? null;
    // CookieManager.getCookie: every cookie the engine would send to the URL, HttpOnly ones too.
    const cookies = (await context.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; ');
    // The patched view: the navigation's own gesture flag, and a touch or key since the last one.
    const gesture = lastNavigation?.url === url && lastNavigation.gesture && userInput;
    lastNavigation = null;
    if (gesture) userInput = false;
    if (closed) return;
    session.onFileDownload({
      downloadUrl: url,
      contentDisposition: header('content-disposition'),
      mimeType: (header('content-type') ?? '').split(';')[0]!.trim() || null,
      userAgent,
      cookies: cookies || null,
      hasGesture: gesture,
    });
  };
  cdp.on('Fetch.requestPaused', (e: PausedRequest) => {
    const isMainFrame = e.frameId === mainFrameId;
    const gesture = requestGestures.get(e.networkId ?? e.requestId) === true;
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      const download = e.responseErrorReason === undefined && isDownloadResponse(e);
      answer(e.requestId, !download);
      if (download) void reportDownload(e.request.url, e).catch(() => undefined);
      return;
    }
    let ask: boolean;
    if (platform === 'ios') {
      ask = true;
    } else {
      ask = isMainFrame && e.request.method === 'GET' && !ownNavigation;
    }
    // WebKit names a link the user activated ("click"); the rest the driver cannot tell apart.
    const navigationType =
      isMainFrame && ownNavigation !== 'load'
        ? (ownNavigation ?? (gesture && e.request.method === 'GET' ? 'click' : null))
        : null;
    if (platform === 'android' && ask) lastNavigation = { url: e.request.url, gesture };
    if (isMainFrame) ownNavigation = null;
    // iOS calls a request top-frame when its URL is the main document's, whatever frame it is for.
    const isTopFrame =
      platform === 'ios' ? isMainFrame || e.request.url === page.url() : isMainFrame;
    const allow =
      !ask ||
      session.onShouldStartLoad({
        url: e.request.url,
        isTopFrame,
        ...(platform === 'ios'
          ? { navigationType: navigationType ?? 'other' }
          : { hasGesture: gesture }),
      });
    if (allow && ask && platform === 'ios' && isTopFrame) {
      session.onLoadStart({ url: e.request.url, loading: true });
    }
    answer(e.requestId, allow);
  });
  await cdp.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const },
      // Downloads: iOS's navigation response, Android's download listener.
      { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
    ],
  });

  cdp.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string; url: string } }) => {
    if (e.frame.parentId !== undefined) return;
    // Android reports the commit (doUpdateVisitedHistory) as a load start.
    session.onLoadStart({ url: e.frame.url, loading: true });
  });
  cdp.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => {
    frameUrls.set(e.frameId, e.url);
    if (e.frameId !== mainFrameId) return;
    state().then(
      (s) => {
        if (closed) return;
        if (platform === 'android') session.onLoadStart({ ...s, loading: false });
        else session.onLoadEnd({ ...s, loading: false });
        session.onNavigationStateChange({ ...s, loading: false });
      },
      // The view was closed meanwhile: there is nothing left to tell.
      () => undefined,
    );
  });
  cdp.on('Page.lifecycleEvent', (e: { frameId: string; name: string }) => {
    if (closed) return;
    const isMainFrame = e.frameId === mainFrameId;
    if (e.name === 'DOMContentLoaded' && platform === 'ios' && end) {
      if (isMainFrame || !end.mainFrameOnly) void evaluate(end.source, e.frameId);
    }
    if (e.name === 'load' && isMainFrame) {
      void (async () => {
        if (platform === 'android' && end) await evaluate(androidWrapped(end.source));
        const s = { ...(await state()), loading: false };
        if (closed) return;
        session.onLoadProgress(1);
        session.onLoadEnd(s);
        session.onNavigationStateChange(s);
      })().catch(() => undefined);
    }
  });
  cdp.on('Page.windowOpen', (e: { url: string }) => session.onOpenWindow(e.url));

  const historyStep = async (delta: number) => {
    const history = (await cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number }[];
    };
    const entry = history.entries[history.currentIndex + delta];
    if (!entry) return;
    ownNavigation = 'backforward';
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  };
  const command = (run: () => Promise<unknown>) => void run().catch(() => undefined);
  const loadSource = (url: string) =>
    command(() => {
      ownNavigation = 'load';
      return cdp.send('Page.navigate', { url });
    });

  // The engine as the library's props set it, on a device whose permissions are held: the
  // camera, microphone and location go to the main frame's origin only while the session
  // lets the engine grant them.
  session.onEngineGrants(async (grants) => {
    if (closed) return;
    await context.clearPermissions();
    const held = [
      ...(grants.media ? ['camera', 'microphone'] : []),
      ...(grants.geolocation ? ['geolocation'] : []),
    ];
    const origin = originText(frameUrls.get(mainFrameId) ?? '');
    if (held.length > 0) await context.grantPermissions(held, { origin });
  });
  session.attach({
    injectJavaScript: (script) => void evaluate(script),
    goBack: () => command(() => historyStep(-1)),
    goForward: () => command(() => historyStep(1)),
    reload: () =>
      command(() => {
        ownNavigation = 'reload';
        return cdp.send('Page.reload');
      }),
    stopLoading: () => command(() => cdp.send('Page.stopLoading')),
    setSourceUrl: (url) => loadSource(url),
    // One Chromium page stands for the native view: a new view is a fresh load of the source.
    replaceView: (url) => loadSource(url),
  });
  props.events.onCreated?.(session.controller);
  // The component's first source: the library loads it as the app's own load.
  ownNavigation = 'load';
  void cdp.send('Page.navigate', { url: props.settings.initialUrl }).catch(() => undefined);

  return {
    controller: session.controller,
    session,
    page,
    log,
    posted,
    tap: async (selector) => {
      userInput = true;
      await page.click(selector);
    },
    unmount: async () => {
      closed = true;
      session.detach();
      await context.close();
    },
  };
}

function originText(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
