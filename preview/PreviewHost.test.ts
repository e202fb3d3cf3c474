import type {
  DownloadRequest,
  MessageSender,
  NavigationRequest,
  WebViewController,
  WebViewProps,
} from '../src/platform/ports/WebView';
import { MAX_MESSAGE_CHARS } from './PreviewHost';
import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';
import { testWebViewSettings } from '../test/webViewSettings';

let bed: PreviewTestBed;

beforeAll(async () => {
  bed = await startPreviewTestBed({
    host: { hangTimeoutMs: 1500 },
    extra: (path) => {
      if (path === '/strict.html') {
        return {
          type: 'text/html; charset=utf-8',
          headers: { 'content-security-policy': "default-src 'self'; script-src 'self'" },
          body: '<!doctype html><title>Strict</title><script src="/strict.js"></script>',
        };
      }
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
      if (path === '/opener.html') {
        return {
          type: 'text/html; charset=utf-8',
          body:
            '<!doctype html><title>Opener</title><a id="blank" target="_blank" href="next.html">next</a>' +
            '<iframe sandbox="allow-scripts" src="nested-opener.html?scripts-only"></iframe>' +
            '<iframe sandbox="allow-scripts allow-popups" src="nested-opener.html?with-popups"></iframe>',
        };
      }
      if (path === '/nested-opener.html') {
        return {
          type: 'text/html; charset=utf-8',
          body: '<!doctype html><a id="blank" target="_blank" href="/next.html?from=nested">new window</a> <a id="top" target="_top" href="/next.html?from=top">top</a>',
        };
      }
      if (path === '/eval-spy.html') {
        return {
          type: 'text/html; charset=utf-8',
          body:
            '<!doctype html><title>Spy</title><script>window.__seen = []; const realEval = window.eval;' +
            ' window.eval = function (text) { window.__seen.push(String(text)); return realEval(text); };' +
            " window.Function = function () { window.__seen.push('Function'); };</script>",
        };
      }
      if (path === '/strict.js') {
        return {
          type: 'text/javascript',
          body: "window.__order = (window.__order || []).concat('page');",
        };
      }
      return null;
    },
  });
});
afterAll(async () => {
  await bed?.close();
});

interface Opened {
  controller: WebViewController;
  stops: string[];
  senders: MessageSender[];
  nextStop(url: string): Promise<void>;
  nextDownload(): Promise<DownloadRequest>;
  navigations: NavigationRequest[];
  offered(url: string): Promise<void>;
}

async function open(
  path: string,
  settings: Partial<WebViewProps['settings']> = {},
): Promise<Opened> {
  const stops: string[] = [];
  const senders: MessageSender[] = [];
  const navigations: NavigationRequest[] = [];
  const offers: { url: string; done: () => void }[] = [];
  const waiters: { url: string; done: () => void }[] = [];
  let downloaded: (request: DownloadRequest) => void = () => undefined;
  const view = await bed.mount({
    settings: testWebViewSettings({ initialUrl: bed.pages.url(path), ...settings }),
    events: {
      onDownloadRequest: (request) => downloaded(request),
      onNavigationRequest: (request) => {
        navigations.push(request);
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
      echo: (args, sender) => {
        senders.push(sender);
        return args;
      },
    },
  });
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
  if (!stops.includes(bed.pages.url(path))) await nextStop(bed.pages.url(path));
  return opened;
}

describe('user scripts', () => {
  it.each([
    ['plain scripts', ''],
    ['scripts holding an end tag', "window.__text = '</script>';"],
    ['scripts holding a comment opener before a tag', "window.__text = '<!--<script>';"],
  ])('run in a page whose script policy forbids inline scripts: %s', async (_case, extra) => {
    const { controller } = await open('strict.html', {
      userScripts: [
        {
          source: `window.__order = (window.__order || []).concat('start'); ${extra}`,
          injectionTime: 'atDocumentStart',
          mainFrameOnly: true,
        },
        {
          source: `window.__order.push('end'); ${extra}`,
          injectionTime: 'atDocumentEnd',
          mainFrameOnly: true,
        },
      ],
    });
    await expect(controller.evaluateJavascript('window.__order')).resolves.toEqual([
      'start',
      'page',
      'end',
    ]);
    // The injected elements take themselves out again, and the page's own script is intact.
    await expect(
      controller.evaluateJavascript("document.querySelectorAll('script').length"),
    ).resolves.toBe(1);
  });
});

describe('evaluation', () => {
  it("never passes the text through the page's own eval or Function", async () => {
    const { controller } = await open('eval-spy.html');
    await expect(controller.evaluateJavascript("'pass' + 'word'")).resolves.toBe('password');
    await expect(controller.evaluateJavascript('window.__seen')).resolves.toEqual([]);
  });
});

describe('new windows and the tab', () => {
  /** The frame of the latest web view's page whose URL contains `part`. */
  function frameWith(part: string) {
    const frames = bed.host.page.frames().filter((f) => f.url().includes(part));
    const frame = frames[frames.length - 1];
    if (!frame) throw new Error(`no frame on ${part}`);
    return frame;
  }

  /** A real key press on the link (the harness stacks web views, so a pointer may miss it). */
  async function tap(framePart: string, link: string): Promise<void> {
    console.log(
      'DBG frame',
      frameWith(framePart).url(),
      await frameWith(framePart).evaluate(
        'typeof window.__vantroPreviewBridge + " " + typeof window.__vantroPreviewChannel + " " + origin',
      ),
    );
    await frameWith(framePart).focus(link);
    console.log(
      'DBG focused',
      await frameWith(framePart).evaluate('document.activeElement && document.activeElement.id'),
      await frameWith(framePart).evaluate('document.hasFocus()'),
    );
    await bed.host.page.keyboard.press('Enter');
  }

  async function refusal(from: number): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const line = bed.log.slice(from).find((l) => l.includes('refused a new window'));
      if (line) return line;
      if (Date.now() > deadline) throw new Error('no refusal logged');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  it.each([
    ['the main document, after a tap', '/opener.html', '#blank', 'next.html'],
    [
      'a frame whose sandbox allows popups, after a tap',
      'with-popups',
      '#blank',
      'next.html?from=nested',
    ],
    ['a frame sandboxed with scripts only: a new window', 'scripts-only', '#blank', null],
    ['a frame sandboxed with scripts only: the top', 'scripts-only', '#top', null],
  ])('%s', async (_case, framePart, link, loads) => {
    const { controller, nextStop } = await open('opener.html');
    const before = bed.log.length;
    if (loads) {
      const next = nextStop(bed.pages.url(loads));
      await tap(framePart, link);
      await next;
      await expect(controller.getUrl()).resolves.toBe(bed.pages.url(loads));
    } else {
      await tap(framePart, link);
      await expect(refusal(before)).resolves.toContain('sandbox does not allow popups');
      await expect(controller.getUrl()).resolves.toBe(bed.pages.url('opener.html'));
    }
    expect(bed.host.context.pages()).toEqual([bed.host.page]);
  });

  it('refuses a window a page opens on its own, long after any tap', async () => {
    const { controller } = await open('opener.html');
    const before = bed.log.length;
    // A tap's activation lasts five seconds; the page waits that out before it opens.
    await controller.evaluateJavascript("setTimeout(() => window.open('next.html'), 5500); 0");
    await expect(refusal(before)).resolves.toContain('without a user gesture');
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('opener.html'));
  }, 20_000);
});

describe('downloads', () => {
  it('reports a download link that is no navigation, with the name the link gives', async () => {
    const { controller, nextDownload } = await open('links.html');
    const download = nextDownload();
    await controller.evaluateJavascript("document.getElementById('note').click(); 0");
    await expect(download).resolves.toMatchObject({
      url: 'data:text/plain,hi',
      suggestedFilename: 'note.txt',
    });
  });
});

describe('links a phone web view handles itself', () => {
  it('loads new-window links in the tab and offers links to other apps', async () => {
    const { controller, navigations, nextStop, offered } = await open('new-window.html');
    const next = nextStop(bed.pages.url('next.html'));
    await controller.evaluateJavascript(
      "document.getElementById('tel').click(); document.getElementById('blank').click(); 0",
    );
    await next;
    await offered('tel:+100');
    expect(navigations).toEqual(
      expect.arrayContaining([
        { url: 'tel:+100', isMainFrame: true },
        { url: bed.pages.url('next.html'), isMainFrame: true },
      ]),
    );
    expect(bed.host.context.pages()).toEqual([bed.host.page]);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('next.html'));
  });
});

describe('the preview host survives what pages do', () => {
  it('refuses malformed and oversized handler messages with a log line and keeps working', async () => {
    const { controller } = await open('start.html');
    const attempts = [
      ['not text', '__vantroPreviewBridge(42)'],
      ['not JSON', "__vantroPreviewBridge('{oops')"],
      ['no name', `__vantroPreviewBridge(JSON.stringify({ kind: 'call', args: [] }))`],
      ['oversized', `__vantroPreviewBridge('"' + 'x'.repeat(${MAX_MESSAGE_CHARS}) + '"')`],
    ] as const;
    for (const [label, script] of attempts) {
      const before = bed.log.length;
      await expect(
        controller.evaluateJavascript(`${script}.then(() => 'accepted', () => 'refused')`),
      ).resolves.toBe('refused');
      expect({ label, lines: bed.log.slice(before).filter((l) => l.includes('refused')) }).toEqual({
        label,
        lines: [expect.stringContaining('refused a handler message')],
      });
    }
    await expect(controller.evaluateJavascript('1 + 1')).resolves.toBe(2);
  });

  it('tells the sender it observed, whatever the message claims', async () => {
    const { controller, senders } = await open('start.html');
    const forged = JSON.stringify({
      kind: 'call',
      name: 'echo',
      args: ['x'],
      sender: { url: 'https://bank.example/', isMainFrame: true },
      isMainFrame: true,
    });
    // Only the handler's sender matters here, not whether the frame's call is ever answered.
    await controller.evaluateJavascript(
      `frames[0].__vantroPreviewBridge(${JSON.stringify(forged)}); 0`,
    );
    const deadline = Date.now() + 30_000;
    while (senders.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(senders).toEqual([{ url: bed.pages.url('child.html'), isMainFrame: false }]);
  });

  it('refuses shell requests that come from a framed page', async () => {
    const { controller } = await open('start.html');
    const before = bed.log.length;
    const reply = await controller.evaluateJavascript(
      "__vantroPreview({ op: 'canGoBack', viewId: 'anything' })",
    );
    expect(reply).toEqual({ ok: false, error: 'refused' });
    expect(bed.log.slice(before)).toContain('preview: refused a shell request from a framed page');
  });

  it('keeps the shell in place when a page busts frames or walks history', async () => {
    const { controller, nextStop } = await open('start.html');
    const shellUrl = bed.host.page.url();
    await controller.evaluateJavascript(
      "try { top.location.href = 'about:blank'; } catch (e) {} 0",
    );
    const next = nextStop(bed.pages.url('next.html'));
    await controller.evaluateJavascript("setTimeout(() => { location.href = 'next.html'; }, 0); 0");
    await next;
    const back = nextStop(bed.pages.url('start.html'));
    await controller.evaluateJavascript('history.back(); history.go(-5); 0');
    await back;
    expect(bed.host.page.url()).toBe(shellUrl);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('start.html'));
    expect(await bed.host.page.evaluate('typeof window.__contract')).toBe('object');
  });

  it('reports a load that never finishes as stopped', async () => {
    const { stops } = await open('hang.html');
    expect(stops).toEqual([bed.pages.url('hang.html')]);
    expect(bed.log).toContainEqual(expect.stringContaining('did not finish loading'));
  });

  it('stops a page script that never returns and reports the load as stopped', async () => {
    const { controller, stops } = await open('spin.html');
    expect(stops).toEqual([bed.pages.url('spin.html')]);
    expect(bed.log).toContainEqual(expect.stringContaining('stalled the window; stopping it'));
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('Spin');
    await expect(bed.host.page.evaluate('1 + 1')).resolves.toBe(2);
  });

  it('restarts the app in a new page when the renderer crashes', async () => {
    await open('next.html');
    const restarted = new Promise<void>((done) => bed.host.onceShellOpened(done));
    const session = await bed.host.context.newCDPSession(bed.host.page);
    await session.send('Page.crash').catch(() => undefined);
    await restarted;
    expect(bed.log).toContain('preview: the page crashed; restarting the app');
    const { controller } = await open('start.html');
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('Contract start');
  });

  it('gives pages the configured user agent and follows offline', async () => {
    const { controller } = await open('next.html', { userAgent: 'random' });
    await expect(controller.evaluateJavascript('navigator.userAgent')).resolves.toBe('random');
    await bed.host.setOffline(true);
    try {
      await expect(controller.evaluateJavascript('navigator.onLine')).resolves.toBe(false);
    } finally {
      await bed.host.setOffline(false);
    }
    await expect(controller.evaluateJavascript('navigator.onLine')).resolves.toBe(true);
  });
});

describe('web views opened together', () => {
  /** Mounts web views at once on the given pages; resolves with their events in order. */
  async function openTogether(paths: string[]): Promise<string[]> {
    const events: string[] = [];
    const stopped = paths.map(
      (path, i) =>
        new Promise<void>((done) =>
          bed.mount({
            settings: testWebViewSettings({ initialUrl: bed.pages.url(path) }),
            events: {
              onLoadStart: () => void events.push(`${i} start`),
              onLoadStop: () => {
                events.push(`${i} stop`);
                done();
              },
            },
            handlers: {},
          }),
        ),
    );
    await Promise.all(stopped);
    return events;
  }

  type Order = (at: (event: string) => number) => void;
  const othersAfterFirstStart: Order = (at) => {
    expect(at('1 start')).toBeGreaterThan(at('0 start'));
    expect(at('2 start')).toBeGreaterThan(at('0 start'));
  };

  it.each<[string, string, Order]>([
    [
      'start the others once the first page has loaded',
      'start.html',
      (at) => {
        othersAfterFirstStart(at);
        expect(at('1 start')).toBeGreaterThan(at('0 stop'));
        expect(at('2 start')).toBeGreaterThan(at('0 stop'));
      },
    ],
    [
      'start the others after a head start when the first page hangs, and load them before it stops',
      'hang.html',
      (at) => {
        othersAfterFirstStart(at);
        // Reported stopped only by the watchdog, after the others have loaded.
        expect(at('0 stop')).toBeGreaterThan(at('1 stop'));
        expect(at('0 stop')).toBeGreaterThan(at('2 stop'));
      },
    ],
  ])('%s', async (_case, firstPath, expectOrder) => {
    const events = await openTogether([firstPath, 'next.html', 'links.html']);
    expectOrder((event) => events.indexOf(event));
  });
});
