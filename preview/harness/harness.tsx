/**
 * The preview's own shell page, used until the app's web build is served, and by the tests.
 * "?contract" turns it into a remote-controlled mount point for the web view contract suite;
 * otherwise it shows the pages named by "?url=" (repeatable) in two web views with a user
 * script, an "echo" handler and a rule that cancels links to paths containing "blocked".
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type {
  MessageHandler,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '../../src/platform/ports/WebView';
import { PreviewWebView } from '../../src/platform/preview/PreviewWebView.web';
import { testWebViewSettings } from '../../test/webViewSettings';

const params = new URLSearchParams(location.search);

/**
 * `partial` is spread last, so its values win, even over initialUrl.
 */
function settingsFor(initialUrl: string, partial: Partial<WebViewSettings> = {}): WebViewSettings {
  return testWebViewSettings({ initialUrl, ...partial });
}

// ---- contract mode: the test process drives each mounted web view ---------------------------

type Remote = (viewKey: string, kind: string, payload: unknown) => Promise<unknown>;

/**
 * Puts an object on the window through which the test process mounts views, calls their
 * controllers and unmounts them, each under a key of its choosing. Events travel the other way,
 * through __contractRemote, with the same key to tell the views apart.
 */
function contractMode(): void {
  // Looked up at each use rather than once, so the function need not exist yet when this script
  // runs.
  const remote = () => (window as unknown as { __contractRemote: Remote }).__contractRemote;
  // Keeps a promise of the controller, because a view is registered here before it has reported
  // its creation.
  const mounted = new Map<string, { root: Root; controller: Promise<WebViewController> }>();
  const api = {
    mount(
      key: string,
      settings: WebViewSettings,
      handlerNames: string[],
      forward?: string[],
      cancelMark: string | null = null,
      loadOnCreate: string | null = null,
    ): void {
      const element = document.createElement('div');
      element.style.cssText = 'height:300px;display:flex';
      document.body.appendChild(element);
      // A promise runs its executor at once, so the placeholder is replaced by the real resolver
      // before the view can be rendered.
      let created: (c: WebViewController) => void = () => undefined;
      const controller = new Promise<WebViewController>((resolve) => (created = resolve));
      const all: WebViewEvents = {
        onLoadStart: (url) => void remote()(key, 'loadStart', url),
        onProgress: (p) => void remote()(key, 'progress', p),
        onLoadStop: (url) => void remote()(key, 'loadStop', url),
        onDownloadRequest: (request) => void remote()(key, 'download', request),
        // Anything other than the exact answer 'grant' counts as a refusal.
        onPermissionRequest: async (request) =>
          (await remote()(key, 'permission', request)) === 'grant' ? 'grant' : 'deny',
        // The answer is needed at once: the test's rule is applied here, the test sees the request.
        onNavigationRequest: (request) => {
          void remote()(key, 'navigation', request);
          // As the app: no window without a user gesture.
          if (request.newWindow?.userGesture === false) return 'cancel';
          // The mark is searched for in the whole URL, query included: with 'blocked', both
          // /blocked and /a?x=blocked are cancelled. A null mark allows what the window rule above
          // let through.
          return cancelMark !== null && request.url.includes(cancelMark) ? 'cancel' : 'allow';
        },
        onLoadError: (url, description) => void remote()(key, 'loadError', { url, description }),
        onContentProcessGone: (url) => void remote()(key, 'contentGone', url),
      };
      // Only the events the test listens to cross over to it, as an app handles the rest itself.
      const events: WebViewEvents = {
        // Set whether or not the test asks for events, since `call` waits for this controller. It
        // is not in `all`, so the loop below cannot overwrite it.
        onCreated: (c) => {
          created(c);
          // As an app with a link to open the moment the view exists.
          if (loadOnCreate !== null) void c.loadUrl(loadOnCreate);
        },
      };
      // Without a `forward` list every event in `all` is passed on; an empty list passes on none.
      for (const name of Object.keys(all) as (keyof WebViewEvents)[]) {
        if (!forward || forward.includes(name)) Object.assign(events, { [name]: all[name] });
      }
      const handlers: Record<string, MessageHandler> = {};
      for (const name of handlerNames) {
        // The promise is returned, not dropped, so the page that called the handler gets the
        // test's answer.
        handlers[name] = (args, sender) => remote()(key, 'handler', { name, args, sender });
      }
      const root = createRoot(element);
      root.render(<PreviewWebView settings={settings} events={events} handlers={handlers} />);
      mounted.set(key, { root, controller });
    },
    async call(key: string, method: keyof WebViewController, args: unknown[]): Promise<unknown> {
      // A key that was never mounted, or is already unmounted, fails at once. For a known key the
      // call waits until the view has handed over its controller, so a test may call right after
      // mounting.
      const entry = mounted.get(key);
      if (!entry) throw new Error(`nothing mounted as ${key}`);
      const controller = await entry.controller;
      const value = await (controller[method] as (...a: unknown[]) => Promise<unknown>)(...args);
      // undefined must survive the trip back to the test.
      return { value, isUndefined: value === undefined };
    },
    unmount(key: string): void {
      // An unknown key is ignored, so unmounting twice does no harm.
      mounted.get(key)?.root.unmount();
      mounted.delete(key);
    },
  };
  // Defined without `writable`, so later scripts in this page cannot assign over it.
  Object.defineProperty(window, '__contract', { value: api });
}

// ---- demo mode ------------------------------------------------------------------------------

const BADGE_SCRIPT = `(() => {
  const badge = document.createElement('div');
  badge.id = 'vantro-preview-badge';
  badge.textContent = 'user script ran (document end)';
  badge.style.cssText = 'position:fixed;bottom:4px;right:4px;z-index:99999;background:#1565c0;color:#fff;font:12px sans-serif;padding:2px 6px;border-radius:4px';
  document.body && document.body.appendChild(badge);
  if (window.vantroBridge) window.vantroBridge.callHandler('echo', location.pathname).then((r) => { badge.textContent += ' · echo: ' + r; });
})();`;

function DemoView({
  url,
  label,
  log,
}: {
  url: string;
  label: string;
  log: (line: string) => void;
}) {
  // The initializer runs once, so the view keeps one settings object although each log line
  // renders the whole demo again. A changed `url` would therefore have no effect on a view already
  // shown.
  const [settings] = useState(() =>
    settingsFor(url, {
      userScripts: [{ source: BADGE_SCRIPT, injectionTime: 'atDocumentEnd', mainFrameOnly: true }],
      userAgent: 'random',
    }),
  );
  const [controller, setController] = useState<WebViewController | null>(null);
  const events: WebViewEvents = {
    // React calls a function given to a state setter as an updater; the wrapper makes sure the
    // controller itself is stored.
    onCreated: (c) => setController(() => c),
    onLoadStart: (u) => log(`${label}: started loading ${u}`),
    onLoadStop: (u) => log(`${label}: stopped loading ${u}`),
    onNavigationRequest: ({ url: next, isMainFrame }) => {
      // Only the path is tested, unlike the mark in contract mode: /blocked-by-the-app is
      // cancelled, /a?x=blocked is allowed.
      const decision = new URL(next).pathname.includes('blocked') ? 'cancel' : 'allow';
      log(`${label}: ${isMainFrame ? 'main' : 'nested'} frame navigation to ${next}: ${decision}`);
      return decision;
    },
    onDownloadRequest: (r) =>
      log(`${label}: download ${r.url} as ${r.suggestedFilename ?? '(no name)'}`),
  };
  // Answers the call the badge script makes with its pathname: for /start.html it returns "hello
  // /start.html", which the script appends to the badge.
  const handlers = {
    echo: (args: readonly unknown[], sender: { url: string; isMainFrame: boolean }) => {
      log(
        `${label}: echo ${JSON.stringify(args)} from ${sender.url} (${sender.isMainFrame ? 'main frame' : 'nested frame'})`,
      );
      return `hello ${String(args[0])}`;
    },
  };
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        borderBottom: '2px solid #ccc',
      }}
    >
      <div style={{ font: '12px sans-serif', padding: '2px 6px', background: '#eee' }}>
        {label}{' '}
        <button
          id={`try-blocked-${label.replace(/\W+/g, '-')}`}
          disabled={!controller}
          onClick={() =>
            void controller?.evaluateJavascript("location.href = '/blocked-by-the-app'")
          }
        >
          try a cancelled link
        </button>
      </div>
      <PreviewWebView settings={settings} events={events} handlers={handlers} />
    </div>
  );
}

function Demo() {
  const urls = params.getAll('url');
  const [lines, setLines] = useState<string[]>([]);
  // Both views log here, possibly several times before a render, so the update builds on the
  // previous state instead of `lines`. It keeps the last 30 lines and adds one, so at most 31 are
  // shown.
  const log = (line: string) => {
    console.log(line);
    setLines((old) => [...old.slice(-30), line]);
  };
  const shown = urls.length > 0 ? urls : ['about:blank'];
  // There are always two views: a single address is shown in both, and addresses after the second
  // are ignored.
  const pair = shown.length === 1 ? [shown[0]!, shown[0]!] : shown.slice(0, 2);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {pair.map((url, i) => (
        <DemoView key={i} url={url} label={`web view ${i + 1}`} log={log} />
      ))}
      <pre
        id="harness-log"
        style={{
          height: 120,
          margin: 0,
          overflow: 'auto',
          font: '10px monospace',
          background: '#fafafa',
        }}
      >
        {lines.join('\n')}
      </pre>
    </div>
  );
}

// The bare parameter is enough, its value is not read. Contract mode appends its own elements to
// the body; only the demo needs the #root element.
if (params.has('contract')) contractMode();
else createRoot(document.getElementById('root')!).render(<Demo />);
