/*
 * Drives a running preview host from outside: a test mounts web views through the shared bed, runs
 * scripts inside their pages, and then compares what the app side was told (navigations, stops,
 * senders) with what the host logged. One bed serves the whole run, so each test has to leave the
 * host working for the next, even after a crash, an offline spell or a replaced shell. Promises
 * for an expected load or download are generally made before the script that causes it, so that a
 * quick event is not missed. The later groups check order: which of several web views starts
 * first, and how often a first page is offered.
 */
import { MAX_MESSAGE_CHARS } from './PreviewHost';
import { HOST_TEST_PAGES, openView } from './testing/hostTestPages';
import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';
import { testWebViewSettings } from '../test/webViewSettings';
import type { WebViewProps } from '../src/platform/ports/WebView';

let bed: PreviewTestBed;

// The host reports a load as stopped after 1.5 seconds here, which keeps the tests on pages that
// never finish short. Ordinary test pages have to load within that time too, since the bed is
// shared.
beforeAll(async () => {
  bed = await startPreviewTestBed({ host: { hangTimeoutMs: 1500 }, extra: HOST_TEST_PAGES });
});
afterAll(async () => {
  // When startup failed, `bed` is still undefined; the optional call keeps a second error in the
  // teardown from joining the real one.
  await bed?.close();
});

const open = (path: string, settings: Partial<WebViewProps['settings']> = {}) =>
  openView(bed, path, settings);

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
    // Both clicks go in one script because the second one navigates the tab: a separate evaluation
    // for the first link could meet a different document.
    await controller.evaluateJavascript(
      "document.getElementById('tel').click(); document.getElementById('blank').click(); 0",
    );
    await next;
    await offered('tel:+100');
    // Order is left open, and other offered navigations are tolerated; only these two have to be
    // among them.
    expect(navigations).toEqual(
      expect.arrayContaining([
        // With whether a tap started it, as the host read it.
        { url: 'tel:+100', isMainFrame: true, userGesture: expect.any(Boolean) },
        { url: bed.pages.url('next.html'), isMainFrame: true, newWindow: { userGesture: true } },
      ]),
    );
    // The new-window link may not leave a second page behind: the shell's page is the only one in
    // the context once the link has loaded in the tab.
    expect(bed.host.context.pages()).toEqual([bed.host.page]);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('next.html'));
  });
});

describe('form posts', () => {
  it("offers a form's POST with its method, sends its body and follows its 303 in the frame", async () => {
    const { controller, navigations, nextStop } = await open('post-form.html');
    const posted = bed.pages.url('posted?see=/next.html');
    // The query shows the body the server received, encoded once more. Undoing that gives
    // `note=kept+%26+sent`, which is the form encoding of a field `note` holding "kept & sent"; a
    // body lost or re-encoded on the way would land on another URL and this wait would not end.
    const landed = nextStop(bed.pages.url('next.html?posted=note%3Dkept%2B%2526%2Bsent'));
    // The submit waits for a timer so that the evaluation can answer before the navigation
    // replaces the document it runs in.
    await controller.evaluateJavascript(
      `const form = document.forms[0]; form.action = ${JSON.stringify(posted)};` +
        ' setTimeout(() => form.submit(), 0); 0',
    );
    await landed;
    expect(navigations).toContainEqual({ url: posted, isMainFrame: true, method: 'POST' });
  });
});

describe('the preview host survives what pages do', () => {
  it('refuses malformed and oversized handler messages with a log line and keeps working', async () => {
    const { controller } = await open('start.html');
    // Each case fails for one reason. The last is valid JSON, a quoted string two characters over
    // the limit because of its quotes, so only its length can get it refused; it is built in the
    // page, which keeps the evaluated script short.
    const attempts = [
      ['not text', '__vantroPreviewBridge(42)'],
      ['not JSON', "__vantroPreviewBridge('{oops')"],
      ['no name', `__vantroPreviewBridge(JSON.stringify({ kind: 'call', args: [] }))`],
      ['oversized', `__vantroPreviewBridge('"' + 'x'.repeat(${MAX_MESSAGE_CHARS}) + '"')`],
    ] as const;
    for (const [label, script] of attempts) {
      // Remembering the log's length limits the check to lines this attempt added. The label sits
      // on both sides of the comparison so that a failure names its case.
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
    // The claims sit both in a `sender` object and at the top level, so neither place may be
    // believed. The text is stringified again below to become a string literal inside the
    // evaluated script.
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
    // The handler runs apart from the evaluation, so its record is polled every 25 ms. At the
    // deadline the loop simply ends, and the comparison below shows the empty list.
    const deadline = Date.now() + 30_000;
    while (senders.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // The script ran in the web view's main page but called the binding of `frames[0]`, so the
    // sender is the child frame: its own URL, and not a main frame.
    expect(senders).toEqual([
      {
        url: bed.pages.url('child.html'),
        isMainFrame: false,
        origin: new URL(bed.pages.url('child.html')).origin,
        engineMainFrame: false,
      },
    ]);
  });

  it("names a sandboxed document's own origin, whatever it claims and whatever its URL", async () => {
    const { controller, senders } = await open('policy-sandboxed.html');
    // `location.origin` is derived from the URL and reads as an ordinary origin even where the
    // document's real one is opaque. The page claims it as `window.origin`; the host must still
    // report 'null', the way an opaque origin is written.
    await controller.evaluateJavascript(
      "window.origin = location.origin; window.vantroBridge.callHandler('echo', 'x'); 0",
    );
    const deadline = Date.now() + 30_000;
    while (senders.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(senders).toEqual([
      {
        url: bed.pages.url('policy-sandboxed.html'),
        isMainFrame: true,
        origin: 'null',
        engineMainFrame: true,
      },
    ]);
  });

  it('refuses shell requests that come from a framed page', async () => {
    const { controller } = await open('start.html');
    // A web view's main page is still an iframe of the shell. The shell binding answers only the
    // top frame of the host's page and turns others away before reading the request, so the view
    // id need not exist.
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
    // `back()` returns to the web view's first page and `go(-5)` asks for more steps than it has.
    // Frames share the browser's session history with the shell, so an unguarded walk could take
    // the shell itself away.
    await controller.evaluateJavascript('history.back(); history.go(-5); 0');
    await back;
    expect(bed.host.page.url()).toBe(shellUrl);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('start.html'));
    expect(await bed.host.page.evaluate('typeof window.__contract')).toBe('object');
  });

  it('reports a load that never finishes as stopped', async () => {
    // `open` comes back although the page never finishes, because the host's own time limit
    // supplies the stop.
    const { stops } = await open('hang.html');
    expect(stops).toEqual([bed.pages.url('hang.html')]);
    expect(bed.log).toContainEqual(expect.stringContaining('did not finish loading'));
  });

  it('stops a page script that never returns and reports the load as stopped', async () => {
    const { controller, stops } = await open('spin.html');
    expect(stops).toEqual([bed.pages.url('spin.html')]);
    expect(bed.log).toContainEqual(expect.stringContaining('stalled the window; stopping it'));
    // The iframe shares the window with the shell, so an endless script holds up both. Each is
    // asked for an answer to show that stopping the script freed the window and kept the document.
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('Spin');
    await expect(bed.host.page.evaluate('1 + 1')).resolves.toBe(2);
  });

  it('restarts the app in a new page when the renderer crashes', async () => {
    await open('next.html');
    // Listeners are called once, at the end of the next shell opening, so this one has to be
    // registered before the crash sets off the restart.
    const restarted = new Promise<void>((done) => bed.host.onceShellOpened(done));
    const session = await bed.host.context.newCDPSession(bed.host.page);
    // The command kills the renderer that would answer it, so its failure is expected and ignored;
    // the restart is what counts.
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
    // The bed is shared: without the `finally`, a failed check would leave the later tests
    // offline.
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
    // Promise executors run at once, so every mount is requested before the first one is waited
    // for. A view's promise settles at its first stop; its later events are still recorded until
    // all have stopped.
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
        // A passing order is `0 start`, `0 stop`, `1 start`, `2 start`: the first page has the
        // window to itself until it is done.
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
    // View 0 gets the page under test; views 1 and 2 get ordinary pages, which the numbers in the
    // order checks refer to.
    const events = await openTogether([firstPath, 'next.html', 'links.html']);
    expectOrder((event) => events.indexOf(event));
  });

  it("lets no web view of a shell being replaced lead the new shell's first page", async () => {
    const requests = (bed.host as unknown as { _requests: { answer(r: unknown): unknown } })
      ._requests;
    // Deliberately not awaited. `openShell` runs up to its first await, past its first gate reset,
    // so the registration below arrives between that reset and the one after the page load.
    // Without the second reset the old view would hold the lead, and the new shell's first page
    // would not.
    const opening = bed.host.openShell();
    // The old shell's last registration, still on its way while the shell is replaced.
    await requests.answer({ op: 'register', viewId: 'view-of-the-old-shell', userScripts: [] });
    await opening;
    const events = await openTogether(['start.html', 'next.html']);
    const at = (event: string) => events.indexOf(event);
    expect(at('1 start')).toBeGreaterThan(at('0 stop'));
  });
});

describe('the first page of a web view', () => {
  /** Mounts a web view on `path`, recording what it reports; `firstStop` is its page's load stop. */
  async function mountOn(path: string, loadOnCreate: string | null = null) {
    const offered: string[] = [];
    const starts: string[] = [];
    const waiters: { url: string; done: () => void }[] = [];
    const stopped = (url: string) => new Promise<void>((done) => waiters.push({ url, done }));
    const firstStop = stopped(bed.pages.url(path));
    const view = await bed.mount(
      {
        settings: testWebViewSettings({ initialUrl: bed.pages.url(path) }),
        events: {
          onNavigationRequest: (request) => {
            offered.push(request.url);
            return 'allow';
          },
          onLoadStart: (url) => void starts.push(url),
          onLoadStop: (url) => {
            // `splice(0)` empties the list before the loop, so waiters for other URLs can be put
            // back while it runs, and a matching one is dropped after it resolves.
            for (const w of waiters.splice(0)) {
              if (w.url === url) w.done();
              else waiters.push(w);
            }
          },
        },
        handlers: {},
      },
      'blocked',
      loadOnCreate,
    );
    return { view, offered, starts, stopped, firstStop };
  }

  it.each([
    ['an allowed one loads', 'next.html', true],
    ['a cancelled one never starts', 'next.html?blocked', false],
  ])('is offered to the app once: %s', async (_case, path, loads) => {
    const first = bed.pages.url(path);
    // `firstStop` never settles for the cancelled page, which is why it is awaited only when the
    // page loads. The handler answers 'allow' to both, so the cancelling does not come from there.
    const { view, offered, starts, stopped, firstStop } = await mountOn(path);
    const then = bed.pages.url('start.html');
    // A later load stopping tells that the first has been dealt with.
    if (loads) await firstStop;
    const thenStopped = stopped(then);
    await view.controller.loadUrl(then);
    await thenStopped;
    expect(offered.filter((url) => url === first)).toHaveLength(1);
    expect(starts.includes(first)).toBe(loads);
  });

  // As on a phone: an allowed load replaces the source the view was mounted with.
  it.each([
    ['an allowed one replaces it', 'next.html?link', 'next.html?link'],
    ['a cancelled one leaves it', 'next.html?blocked', 'next.html'],
  ])('meets a load the app asks for as the web view is created: %s', async (_c, asked, shown) => {
    const [link, first, ends] = [
      bed.pages.url(asked),
      bed.pages.url('next.html'),
      bed.pages.url(shown),
    ];
    const { view, offered, starts, stopped } = await mountOn('next.html', link);
    await stopped(ends);
    const history = await view.controller.getHistory();
    // One entry means the page that lost out left nothing to go back to. Allowed: only the link is
    // offered and started. Cancelled: the link is offered first, then the mounted page, and only
    // the latter starts.
    expect(history.entries.map((e) => e.url)).toEqual([ends]);
    // A page's start can be told twice when the iframe's empty first document stops late.
    expect([offered, [...new Set(starts)]]).toEqual([
      ends === link ? [link] : [link, first],
      [ends],
    ]);
  });

  it('loads into the iframe of its own web view when several are mounted at once', async () => {
    const paths = ['start.html', 'next.html', 'links.html'];
    // Earlier tests may have left containers in the shell, so the new ones are counted from here:
    // with 4 present, the three views are at 4, 5 and 6, in mount order.
    const containers = await bed.host.page.locator('body > div').count();
    const mounted = await Promise.all(paths.map((path) => mountOn(path)));
    await Promise.all(mounted.map(({ firstStop }) => firstStop));
    const shown = await Promise.all(
      paths.map(async (_path, i) => {
        const iframe = bed.host.page
          .locator('body > div')
          .nth(containers + i)
          .locator('iframe');
        // A missing iframe or frame gives undefined, which fails the comparison below at that
        // view's position.
        return (await (await iframe.elementHandle())?.contentFrame())?.url();
      }),
    );
    expect(shown).toEqual(paths.map((path) => bed.pages.url(path)));
  });
});
