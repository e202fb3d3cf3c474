/**
 * What a framed page may do to its web view in the preview, as a phone's engine allows it:
 * open windows and move the tab, see the host's evaluations, break the injected scripts.
 */
import { HOST_TEST_PAGES, openView } from './testing/hostTestPages';
import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';
import type { WebViewProps } from '../src/platform/ports/WebView';

/**
 * All tests here share one browser page and one log, and none unmounts its web view. Frames and
 * log lines of earlier tests therefore stay around, which is why the helpers below take the last
 * matching frame and read the log from a given index.
 */
let bed: PreviewTestBed;

beforeAll(async () => {
  // A document sandboxed by its own policy commits in a process of its own, whose commit the
  // host does not see: its load ends by the watchdog, kept short here.
  bed = await startPreviewTestBed({ host: { hangTimeoutMs: 5000 }, extra: HOST_TEST_PAGES });
});
afterAll(async () => {
  // If the start failed, `bed` is still unset; the optional call keeps that first error from being
  // followed by a second one.
  await bed?.close();
});

const open = (
  path: string,
  settings: Partial<WebViewProps['settings']> = {},
  cancelMark: string | null = null,
) => openView(bed, path, settings, cancelMark);

describe('user scripts', () => {
  // `extra` is appended to both user scripts. An inline script element ends at the first end tag
  // in its text, and after `<!--<script>` the HTML parser no longer ends the element at the next
  // end tag, so source written raw into markup would break in either case.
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
    // The three parts depend on each other: the start script creates the array, the page's own
    // file appends to it, and the end script pushes with no fallback, so it would throw had the
    // array not been there.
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
    // The computed value shows that the text really ran, so the empty list checked next is not
    // empty merely because nothing happened.
    await expect(controller.evaluateJavascript("'pass' + 'word'")).resolves.toBe('password');
    // This read is a probe as well: passed through the page's `eval`, its own text would be
    // recorded before the array was returned.
    await expect(controller.evaluateJavascript('window.__seen')).resolves.toEqual([]);
  });
});

describe('new windows and the tab', () => {
  /** The frame of the latest web view's page whose URL contains `part`. */
  function frameWith(part: string) {
    // The list covers the whole host page, including views mounted earlier, hence the last match.
    // A leading slash in `part` matters: `/opener.html` does not match `/nested-opener.html`,
    // while `opener.html` would.
    const frames = bed.host.page.frames().filter((f) => f.url().includes(part));
    const frame = frames[frames.length - 1];
    if (!frame) throw new Error(`no frame on ${part}`);
    return frame;
  }

  /** A real key press on the link (the harness stacks web views, so a pointer may miss it). */
  async function tap(framePart: string, link: string): Promise<void> {
    // Focus goes to the link inside its frame first, because the key press is sent to the page as
    // a whole and lands on whatever has the focus. Enter on a focused link follows it and counts
    // as a user gesture.
    await frameWith(framePart).focus(link);
    await bed.host.page.keyboard.press('Enter');
  }

  // Polls because the log line may come after the key press has resolved. `from` is the log's
  // length before the tap; without it, a refusal from an earlier case would satisfy this one.
  async function refusal(from: number): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const line = bed.log.slice(from).find((l) => l.includes('refused a new window'));
      if (line) return line;
      if (Date.now() > deadline) throw new Error('no refusal logged');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  // Each row gives the page to open, a part of the URL of the frame to tap in, the link, and the
  // path expected to load in the tab, or null when the window must be refused.
  it.each([
    ['the main document, after a tap', 'opener.html', '/opener.html', '#blank', 'next.html'],
    [
      'a frame whose sandbox allows popups, after a tap',
      'opener.html',
      'with-popups',
      '#blank',
      'next.html?from=nested',
    ],
    [
      'a frame sandboxed with scripts only: a new window',
      'opener.html',
      'scripts-only',
      '#blank',
      null,
    ],
    ['a frame sandboxed with scripts only: the top', 'opener.html', 'scripts-only', '#top', null],
    // A sandbox the document's own policy sets counts as the attribute's does.
    [
      'a main document its policy sandboxes',
      'policy-sandboxed.html',
      'policy-sandboxed',
      '#blank',
      null,
    ],
    [
      'a frame its policy sandboxes',
      'policy-opener.html',
      'policy-sandboxed.html?nested',
      '#blank',
      null,
    ],
  ])('%s', async (_case, page, framePart, link, loads) => {
    const { controller, nextStop, stops } = await open(page);
    const before = bed.log.length;
    if (loads) {
      // The wait is registered before the tap, since `nextStop` hears only later stops: a load
      // that finished first would leave it pending until the test timed out.
      const next = nextStop(bed.pages.url(loads));
      await tap(framePart, link);
      await next;
      await expect(controller.getUrl()).resolves.toBe(bed.pages.url(loads));
    } else {
      await tap(framePart, link);
      await expect(refusal(before)).resolves.toContain('sandbox does not allow popups');
      // The only finished load is the opening one, so the refused link moved neither the tab nor
      // the view to another page.
      expect(stops).toEqual([bed.pages.url(page)]);
    }
    // Whether accepted or refused, the link must not leave a second browser page open beside the
    // host's.
    expect(bed.host.context.pages()).toEqual([bed.host.page]);
  });

  it('offers a window a page opens on its own, long after any tap, as one without a gesture', async () => {
    const { controller, navigations, offered } = await open('opener.html');
    // A tap's activation lasts five seconds; the page waits that out before it opens.
    await controller.evaluateJavascript("setTimeout(() => window.open('next.html'), 5500); 0");
    // Unlike `nextStop`, `offered` also counts requests already made, so it may be called after
    // the window was opened.
    await offered(bed.pages.url('next.html'));
    // Comparing the whole filtered list also checks that the window was offered exactly once.
    expect(navigations.filter((n) => n.url === bed.pages.url('next.html'))).toEqual([
      { url: bed.pages.url('next.html'), isMainFrame: true, newWindow: { userGesture: false } },
    ]);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('opener.html'));
  }, 20_000);

  it("reads the gesture before the host's own looks at the frames, which make one", async () => {
    // The framed page runs its own timer, so the test evaluates nothing in the page before the
    // window opens; such a call could itself count as a gesture and hide what is being checked.
    const { controller, navigations, offered } = await open('self-opener.html');
    const url = bed.pages.url('next.html?from=unasked');
    await offered(url);
    expect(navigations.filter((n) => n.url === url)).toEqual([
      { url, isMainFrame: true, newWindow: { userGesture: false } },
    ]);
    await expect(controller.getUrl()).resolves.toBe(bed.pages.url('self-opener.html'));
  }, 20_000);
});

describe('data: and blob: documents in the tab', () => {
  // `JSON.stringify` turns the text into a quoted script literal, so quotes in it cannot end the
  // string early.
  const blobOf = (text: string) =>
    `location.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}], { type: 'text/html' })); 0`;

  // The columns are the cancel mark, the script that moves the tab, and whether the new document
  // stays. `data:text/html,refused` contains the mark `refused` and is cancelled;
  // `data:text/html,fine` does not and loads. A blob URL is generated at run time, so its scheme
  // serves as the mark.
  it.each([
    [
      'a data: page the app refuses',
      'refused',
      "location.href = 'data:text/html,refused'; 0",
      false,
    ],
    ['a data: page the app allows', 'refused', "location.href = 'data:text/html,fine'; 0", true],
    ['a blob: page the app refuses', 'blob:', blobOf('<p>made here</p>'), false],
  ])('%s is asked for first', async (_case, cancelMark, move, stays) => {
    const start = bed.pages.url('next.html');
    const { controller, navigations, nextStop } = await open('next.html', {}, cancelMark);
    // The first load is already over, so this resolves only when the start page finishes loading
    // again. In the allowed case it stays pending and is not awaited.
    const back = nextStop(start);
    await controller.evaluateJavascript(move);
    const deadline = Date.now() + 10_000;
    // The evaluation may resolve before the navigation is asked for. If the deadline passes,
    // `asked` is undefined and the next expectation fails.
    while (!navigations.some((n) => /^(data|blob):/.test(n.url)) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 25));
    const asked = navigations.find((n) => /^(data|blob):/.test(n.url));
    expect(asked).toMatchObject({ isMainFrame: true });
    if (stays) {
      await expect(controller.getHistory()).resolves.toMatchObject({
        entries: [{ url: start }, { url: asked!.url }],
        currentIndex: 1,
      });
    } else {
      await back;
      // A single entry at index 0 means that the refused document left nothing to go back or
      // forward to.
      await expect(controller.getHistory()).resolves.toMatchObject({
        entries: [{ url: start }],
        currentIndex: 0,
      });
      // Asks the document itself, so the test does not rest on the host's record of the URL alone.
      await expect(controller.evaluateJavascript('location.href')).resolves.toBe(start);
    }
  });
});
