/**
 * The behaviour every web view adapter owes the shell, as one jest suite. An adapter's test
 * hands in a harness that mounts a web view and names the URLs of the contract pages; the pages
 * exist twice, as HTML under test/fixtures/pages (for real browsers) and as CONTRACT_PAGES
 * (for the fake's simulated site); both hold the same scripts.
 */
import type {
  DownloadRequest,
  MessageHandler,
  MessageSender,
  NavigationRequest,
  UserScript,
  WebViewController,
  WebViewEvents,
  WebViewProps,
} from './WebView';
import { testWebViewSettings } from '../../../test/webViewSettings';

/**
 * Every name here needs an entry in CONTRACT_PAGES, whose `satisfies Record` fails to compile when
 * one is absent.
 */
export type ContractPage = 'start' | 'child' | 'next' | 'blocked' | 'download';

/**
 * Creates the array when no start script ran before it. The main frame therefore reads ['start',
 * 'page'] at this point, while a frame without user scripts reads just ['page'].
 */
const PAGE_SCRIPT = "window.__order = (window.__order || []).concat('page');";

/** The contract pages for simulated sites; keys are the paths the HTML fixtures are served at. */
export const CONTRACT_PAGES = {
  start: { path: 'start.html', title: 'Contract start', script: PAGE_SCRIPT, frames: ['child'] },
  child: { path: 'child.html', title: 'Contract child', script: PAGE_SCRIPT },
  next: { path: 'next.html', title: 'Contract next', script: PAGE_SCRIPT },
  blocked: { path: 'blocked.html', title: 'Contract blocked' },
  download: {
    path: 'download/report.txt',
    download: { suggestedFilename: 'report.txt', mimeType: 'text/plain' },
  },
} as const satisfies Record<
  ContractPage,
  {
    path: string;
    title?: string;
    script?: string;
    /**
     * Pages embedded as frames, in order: the tests reach the start page's child as `frames[0]`.
     */
    frames?: readonly ContractPage[];
    /**
     * Set for an address that is answered with a file to download instead of a page to show.
     */
    download?: { suggestedFilename: string; mimeType: string };
  }
>;

export interface MountedWebView {
  controller: WebViewController;
  unmount(): Promise<void>;
}

export interface WebViewContractHarness {
  url(page: ContractPage): string;
  /** Mounts a web view with these props; resolves once it reported onCreated. */
  mount(props: WebViewProps): Promise<MountedWebView>;
}

/**
 * The counters reveal a script that ran twice in one document. The end script pushes without a
 * fallback array, so it throws if neither the start script nor the page's script ran before it.
 */
const USER_SCRIPTS: UserScript[] = [
  {
    source:
      "window.__order = (window.__order || []).concat('start'); window.__starts = (window.__starts || 0) + 1;",
    injectionTime: 'atDocumentStart',
    mainFrameOnly: true,
  },
  {
    source: "window.__order.push('end'); window.__ends = (window.__ends || 0) + 1;",
    injectionTime: 'atDocumentEnd',
    mainFrameOnly: true,
  },
];

type Recorded =
  | { type: 'loadStart' | 'loadStop'; url: string }
  | { type: 'navigation'; request: NavigationRequest; decision: 'allow' | 'cancel' }
  | { type: 'download'; request: DownloadRequest }
  | { type: 'message'; name: string; args: readonly unknown[]; sender: MessageSender };

/** Collects a web view's events and lets a test wait for one without any clock. */
class Recorder {
  /**
   * Kept in order of arrival and never trimmed, because `waitFor` also counts events that came
   * before the call.
   */
  readonly events: Recorded[] = [];
  private _waiters: { test: (e: Recorded) => boolean; resolve: () => void }[] = [];

  add(event: Recorded): void {
    // Stored before the waiters are tested. A waiter counted the older events when it was created,
    // so it sees this one through its test alone and counts it once.
    this.events.push(event);
    // A waiter's test advances its own counter, so it must run exactly once per event. Waiters
    // that are satisfied resolve and drop out of the list.
    this._waiters = this._waiters.filter((w) => {
      if (!w.test(event)) return true;
      w.resolve();
      return false;
    });
  }

  /** Resolves when the n-th (1-based) event passing `test` has been recorded. */
  waitFor(test: (e: Recorded) => boolean, nth = 1): Promise<void> {
    // Starts from what is already recorded, so an event that beat the call is not missed.
    let seen = this.events.filter(test).length;
    if (seen >= nth) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._waiters.push({
        // The counter moves only for a matching event. With nth = 2 and one match already
        // recorded, the next match raises `seen` from 1 to 2 and resolves the wait.
        test: (e) => test(e) && (seen += 1) >= nth,
        resolve,
      });
    });
  }

  /**
   * `nth` counts from the start of the recording, not from this call: a page that is loaded a
   * second time needs 2, or the first load satisfies the wait at once.
   */
  loadStops(url: string, nth = 1): Promise<void> {
    return this.waitFor((e) => e.type === 'loadStop' && e.url === url, nth);
  }
}

/**
 * Registers the suite, so it has to be called while jest collects tests. `setup` runs once and its
 * harness is shared by all the tests, while most of them mount a view of their own through `open`.
 */
export function describeWebViewContract(
  adapterName: string,
  setup: () => Promise<WebViewContractHarness>,
  teardown: () => Promise<void> = async () => undefined,
): void {
  describe(`web view contract: ${adapterName}`, () => {
    let harness: WebViewContractHarness;
    const mounted: MountedWebView[] = [];

    beforeAll(async () => {
      harness = await setup();
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its views, so the next test does not
      // unmount them again.
      await Promise.all(mounted.splice(0).map((m) => m.unmount()));
    });
    afterAll(async () => {
      await teardown();
    });

    // Mounts a page with the user scripts and a recorder for its events, and returns once the page
    // has finished loading. Each test thus starts with one loadStop for that page already
    // recorded.
    async function open(
      page: ContractPage,
      handlers: Record<string, MessageHandler> = {},
    ): Promise<{
      controller: WebViewController;
      recorder: Recorder;
      url: (p: ContractPage) => string;
    }> {
      const recorder = new Recorder();
      const events: WebViewEvents = {
        onLoadStart: (url) => recorder.add({ type: 'loadStart', url }),
        onLoadStop: (url) => recorder.add({ type: 'loadStop', url }),
        onDownloadRequest: (request) => recorder.add({ type: 'download', request }),
        onNavigationRequest: (request) => {
          // Decided by a substring of the whole URL, so a harness must not have "blocked" in the
          // address of any other page.
          const decision = request.url.includes('blocked') ? 'cancel' : 'allow';
          recorder.add({ type: 'navigation', request, decision });
          return decision;
        },
      };
      const view = await harness.mount({
        settings: testWebViewSettings({ initialUrl: harness.url(page), userScripts: USER_SCRIPTS }),
        events,
        handlers,
      });
      // Registered before the wait for the load, so a page that never finishes loading is still
      // unmounted after the test.
      mounted.push(view);
      await recorder.loadStops(harness.url(page));
      return { controller: view.controller, recorder, url: (p) => harness.url(p) };
    }

    /** A navigation the page itself starts, after the evaluation has returned. */
    const navigateFromPage = (controller: WebViewController, target: string, frame = 'window') =>
      controller.evaluateJavascript(
        `setTimeout(() => { ${frame}.location.href = ${JSON.stringify(target)}; }, 0); 0`,
      );

    it('runs start and end scripts once per document, in the main frame only', async () => {
      const { controller, recorder, url } = await open('start');
      // The child frame's list holds only 'page' because both user scripts are limited to the main
      // frame.
      const probe = '[window.__order, window.__starts, window.__ends, frames[0].__order]';
      await expect(controller.evaluateJavascript(probe)).resolves.toEqual([
        ['start', 'page', 'end'],
        1,
        1,
        ['page'],
      ]);
      // A new document has a new window, so the counters must read 1 again. A 2 would mean that a
      // script ran twice in it.
      await navigateFromPage(controller, url('next'));
      await recorder.loadStops(url('next'));
      await expect(
        controller.evaluateJavascript('[window.__order, window.__starts, window.__ends]'),
      ).resolves.toEqual([['start', 'page', 'end'], 1, 1]);
    });

    it('hands page messages to named handlers with the sender the host saw', async () => {
      const senders: MessageSender[] = [];
      const { controller, url } = await open('start', {
        echo: (args, sender) => {
          senders.push(sender);
          return { got: args };
        },
        // A throw in the handler has to reach the page as a rejected promise; the script below
        // turns that into a string the evaluation can return.
        fails: () => {
          throw new Error('handler failed');
        },
      });
      await expect(
        controller.evaluateJavascript("vantroBridge.callHandler('echo', 1, 'two', { three: [3] })"),
      ).resolves.toEqual({ got: [1, 'two', { three: [3] }] });
      // The main frame runs this script but calls through the child's bridge, so the sender must
      // be the child's URL with `isMainFrame` false.
      await expect(
        controller.evaluateJavascript("frames[0].vantroBridge.callHandler('echo', 'nested')"),
      ).resolves.toEqual({ got: ['nested'] });
      expect(senders).toEqual([
        { url: url('start'), isMainFrame: true },
        { url: url('child'), isMainFrame: false },
      ]);
      await expect(
        controller.evaluateJavascript(
          "vantroBridge.callHandler('fails').then(() => 'resolved', () => 'rejected')",
        ),
      ).resolves.toBe('rejected');
    });

    it('offers navigations and keeps the old page when one is cancelled', async () => {
      const { controller, recorder, url } = await open('start');
      // The marker lives on the current window, so it is gone if the document is replaced or
      // reloaded.
      await controller.evaluateJavascript('window.__marker = 42');
      await navigateFromPage(controller, url('blocked'));
      // Waits for the navigation event, since a cancelled navigation has no loadStop to wait for.
      await recorder.waitFor((e) => e.type === 'navigation' && e.request.url === url('blocked'));
      await expect(controller.evaluateJavascript('window.__marker')).resolves.toBe(42);
      // The frame goes first: the main navigation after it replaces the document that holds the
      // frame.
      await navigateFromPage(controller, url('next'), 'frames[0]');
      await recorder.waitFor((e) => e.type === 'navigation' && e.request.url === url('next'));
      await navigateFromPage(controller, url('next'));
      await recorder.loadStops(url('next'));
      const navigations = recorder.events.flatMap((e) => (e.type === 'navigation' ? [e] : []));
      // `arrayContaining` ignores order and extra entries, so an adapter may also report the
      // initial loads as navigations.
      expect(navigations.map((e) => [e.request.url, e.request.isMainFrame, e.decision])).toEqual(
        expect.arrayContaining([
          [url('blocked'), true, 'cancel'],
          [url('next'), false, 'allow'],
          [url('next'), true, 'allow'],
        ]),
      );
      expect(recorder.events).not.toContainEqual({ type: 'loadStart', url: url('blocked') });
      const history = await controller.getHistory();
      // Two entries only: neither the cancelled navigation nor the one inside the frame may add to
      // the history.
      expect(history.entries.map((e) => e.url)).toEqual([url('start'), url('next')]);
    });

    describe('evaluation', () => {
      const cases: { label: string; source: string; value: unknown }[] = [
        { label: 'an expression', source: '1 + 2', value: 3 },
        { label: 'statements', source: 'var a = 2; a * 3', value: 6 },
        {
          label: 'an if statement',
          source: "if (document.title) { 'yes' } else { 'no' }",
          value: 'yes',
        },
        {
          label: 'an object',
          source: "({ a: 1, b: [true, null, 'x'] })",
          value: { a: 1, b: [true, null, 'x'] },
        },
        { label: 'undefined', source: 'undefined', value: undefined },
        { label: 'a declaration only', source: 'var unused = 1;', value: undefined },
        { label: 'a promise', source: 'Promise.resolve(5)', value: 5 },
        { label: 'the title', source: 'document.title', value: 'Contract start' },
      ];
      let controller: WebViewController;
      // Stays null when mounting fails, so the clean-up below has nothing to unmount and does not
      // throw itself.
      let evaluationView: MountedWebView | null = null;
      beforeAll(async () => {
        // One page for the whole table; each case only reads from it.
        const recorder = new Recorder();
        // Mounted directly instead of through `open`, because the outer `afterEach` would unmount
        // the view after the first case of the table.
        const view = await harness.mount({
          settings: testWebViewSettings({ initialUrl: harness.url('start') }),
          events: { onLoadStop: (url) => recorder.add({ type: 'loadStop', url }) },
          handlers: {},
        });
        evaluationView = view;
        controller = view.controller;
        await recorder.loadStops(harness.url('start'));
      });
      afterAll(async () => {
        await evaluationView?.unmount();
      });

      it.each(cases)('yields the completion value of $label', async ({ source, value }) => {
        // An undefined result must stay undefined: `toEqual` does not accept null in its place.
        await expect(controller.evaluateJavascript(source)).resolves.toEqual(value);
      });

      it('rejects for a throwing script and for a syntax error', async () => {
        await expect(controller.evaluateJavascript("throw new Error('boom')")).rejects.toThrow();
        await expect(controller.evaluateJavascript('this is not javascript')).rejects.toThrow();
      });
    });

    it('keeps its own history: back to the first entry', async () => {
      const { controller, recorder, url } = await open('start');
      await expect(controller.canGoBack()).resolves.toBe(false);
      await navigateFromPage(controller, url('next'));
      await recorder.loadStops(url('next'));
      await expect(controller.canGoBack()).resolves.toBe(true);
      const before = await controller.getHistory();
      expect(before.entries.map((e) => e.url)).toEqual([url('start'), url('next')]);
      expect(before.currentIndex).toBe(1);
      await controller.goBack();
      // The second loadStop of the start page is the one caused by going back; `open` already
      // waited for the first.
      await recorder.loadStops(url('start'), 2);
      await expect(controller.getUrl()).resolves.toBe(url('start'));
      await expect(controller.canGoBack()).resolves.toBe(false);
      const after = await controller.getHistory();
      // Going back moves the index from 1 to 0 and keeps the later entry, so the list is the same
      // as before.
      expect(after.entries.map((e) => e.url)).toEqual([url('start'), url('next')]);
      expect(after.currentIndex).toBe(0);
      await expect(controller.evaluateJavascript('window.__order')).resolves.toEqual([
        'start',
        'page',
        'end',
      ]);
    });

    it('reports a download with its suggested name and stays on the page', async () => {
      const { controller, recorder, url } = await open('start');
      await navigateFromPage(controller, url('download'));
      await recorder.waitFor((e) => e.type === 'download');
      await expect(controller.getTitle()).resolves.toBe('Contract start');
      // Compared as a whole array, so a download reported twice fails the test. `objectContaining`
      // leaves the MIME type open to the adapter.
      const downloads = recorder.events.filter((e) => e.type === 'download');
      expect(downloads).toEqual([
        {
          type: 'download',
          request: expect.objectContaining({
            url: url('download'),
            suggestedFilename: 'report.txt',
          }),
        },
      ]);
      await expect(controller.getUrl()).resolves.toBe(url('start'));
      await expect(controller.evaluateJavascript('document.title')).resolves.toBe('Contract start');
    });
  });
}
