/**
 * Small fixture pages and a web view opener for the host's own browser tests: each page shows
 * one thing a framed page may try.
 */
import type {
  DownloadRequest,
  MessageSender,
  NavigationRequest,
  WebViewController,
  WebViewProps,
} from '../../src/platform/ports/WebView';
import type { ExtraRoute } from '../../test/fixtures/pageServer';
import { testWebViewSettings } from '../../test/webViewSettings';
import type { PreviewTestBed } from './previewTestBed';

/**
 * Paths are compared whole, so `path` must arrive without its query: `?scripts-only` and
 * `?with-popups` only tell frames of the same page apart. Paths not listed, such as `/next.html`,
 * give null and are left to the caller.
 */
export const HOST_TEST_PAGES: ExtraRoute = (path) => {
  // The policy blocks inline scripts but lets `/strict.js` run from the same origin. The page
  // holds exactly one script element, and a test counts on that number.
  if (path === '/strict.html') {
    return {
      type: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'self'; script-src 'self'" },
      body: '<!doctype html><title>Strict</title><script src="/strict.js"></script>',
    };
  }
  // The `download` attribute makes the link save its `data:` content under the given name instead
  // of navigating to it.
  if (path === '/links.html') {
    return {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Links</title><a id="note" download="note.txt" href="data:text/plain,hi">note</a>',
    };
  }
  if (path === '/new-window.html') {
    return {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>New window</title><a id="blank" target="_blank" href="next.html">next</a><a id="tel" href="tel:+100">call</a>',
    };
  }
  // Both frames load the same page and differ only in the sandbox: the second may open windows,
  // the first may not. Neither has a token for top navigation, so the `_top` link is barred in
  // both.
  if (path === '/opener.html') {
    return {
      type: 'text/html; charset=utf-8',
      body:
        '<!doctype html><title>Opener</title><a id="blank" target="_blank" href="next.html">next</a>' +
        '<iframe sandbox="allow-scripts" src="nested-opener.html?scripts-only"></iframe>' +
        '<iframe sandbox="allow-scripts allow-popups" src="nested-opener.html?with-popups"></iframe>',
    };
  }
  // The links start with a slash and carry their own `from` value, so the URL that loads shows
  // which link was followed.
  if (path === '/nested-opener.html') {
    return {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><a id="blank" target="_blank" href="/next.html?from=nested">new window</a> <a id="top" target="_top" href="/next.html?from=top">top</a>',
    };
  }
  if (path === '/self-opener.html') {
    return {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Self opener</title><iframe sandbox="allow-scripts allow-popups" src="nested-self-opener.html"></iframe>',
    };
  }
  if (path === '/nested-self-opener.html') {
    // A window nobody asked for, from a frame that may open one, once any earlier activation
    // (five seconds) is over.
    return {
      type: 'text/html; charset=utf-8',
      body: "<!doctype html><script>setTimeout(() => window.open('/next.html?from=unasked'), 5500)</script>",
    };
  }
  // The policy lacks `allow-popups`, and without `allow-same-origin` the document gets an opaque
  // origin although it comes from the same server.
  if (path === '/policy-sandboxed.html') {
    // A sandbox the document sets itself, as a site serving user uploads does.
    return {
      type: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': 'sandbox allow-scripts allow-forms' },
      body: '<!doctype html><title>Upload</title><a id="blank" target="_blank" href="/next.html?from=policy">new window</a>',
    };
  }
  // The iframe has no `sandbox` attribute, so the limits come only from the header of the page
  // inside it.
  if (path === '/policy-opener.html') {
    return {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Policy opener</title><iframe src="policy-sandboxed.html?nested"></iframe>',
    };
  }
  // The spies are installed while the page loads, so later evaluations meet them. The `eval` spy
  // still returns the real result, so a caller would notice nothing and only `__seen` gives it
  // away.
  if (path === '/eval-spy.html') {
    return {
      type: 'text/html; charset=utf-8',
      body:
        '<!doctype html><title>Spy</title><script>window.__seen = []; const realEval = window.eval;' +
        ' window.eval = function (text) { window.__seen.push(String(text)); return realEval(text); };' +
        " window.Function = function () { window.__seen.push('Function'); };</script>",
    };
  }
  // Creates the array when no earlier script did, so the page also works without user scripts.
  if (path === '/strict.js') {
    return {
      type: 'text/javascript',
      body: "window.__order = (window.__order || []).concat('page');",
    };
  }
  return null;
};

/** Mounts a web view on `path` and resolves once that page has loaded. */
export interface OpenedView {
  controller: WebViewController;
  /**
   * URLs of finished loads in order, the opening page's first load included.
   */
  stops: string[];
  senders: MessageSender[];
  /**
   * Hears only stops that come after the call, so call it before the action that causes the load.
   */
  nextStop(url: string): Promise<void>;
  nextDownload(): Promise<DownloadRequest>;
  navigations: NavigationRequest[];
  /**
   * Resolves at once when the URL was already asked for, otherwise on its next request.
   */
  offered(url: string): Promise<void>;
}

export async function openView(
  bed: PreviewTestBed,
  path: string,
  settings: Partial<WebViewProps['settings']> = {},
  cancelMark: string | null = null,
): Promise<OpenedView> {
  const stops: string[] = [];
  const senders: MessageSender[] = [];
  const navigations: NavigationRequest[] = [];
  const offers: { url: string; done: () => void }[] = [];
  const waiters: { url: string; done: () => void }[] = [];
  // One slot, not a queue: a download before `nextDownload` is called is dropped, and a second
  // call replaces the first, whose promise then stays pending.
  let downloaded: (request: DownloadRequest) => void = () => undefined;
  // The caller's settings are spread last and can replace `initialUrl`, but the wait at the end is
  // still for `path`, so such a caller must make sure that page loads too.
  const view = await bed.mount(
    {
      settings: testWebViewSettings({ initialUrl: bed.pages.url(path), ...settings }),
      events: {
        onDownloadRequest: (request) => downloaded(request),
        onNavigationRequest: (request) => {
          navigations.push(request);
          // `splice(0)` empties the list and loops over the removed items. Waiters for other URLs
          // can thus be pushed back without being visited again, and all waiters for this URL
          // resolve together.
          for (const w of offers.splice(0)) {
            if (w.url === request.url) w.done();
            else offers.push(w);
          }
          return 'allow';
        },
        onLoadStop: (url) => {
          stops.push(url);
          for (const w of waiters.splice(0)) {
            if (w.url === url) w.done();
            else waiters.push(w);
          }
        },
      },
      handlers: {
        // Returns its arguments unchanged, so a test can compare what went through the bridge both
        // ways, and records who called.
        echo: (args, sender) => {
          senders.push(sender);
          return args;
        },
      },
    },
    cancelMark,
  );
  const nextStop = (url: string) => new Promise<void>((done) => waiters.push({ url, done }));
  const nextDownload = () => new Promise<DownloadRequest>((done) => (downloaded = done));
  const offered = (url: string) =>
    navigations.some((n) => n.url === url)
      ? Promise.resolve()
      : new Promise<void>((done) => offers.push({ url, done }));
  const opened = {
    controller: view.controller,
    stops,
    senders,
    nextStop,
    nextDownload,
    navigations,
    offered,
  };
  // The load may have finished while the mount was awaited, and `nextStop` alone would then wait
  // forever. No await separates the check from the registration, so no stop can fall between them.
  if (!stops.includes(bed.pages.url(path))) await nextStop(bed.pages.url(path));
  return opened;
}
