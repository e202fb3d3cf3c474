/**
 * The behaviour every web view adapter owes the shell, as one jest suite. An adapter's test
 * hands in a harness that mounts a web view and names the URLs of the contract pages
 * (test/fixtures/contractPages.ts); `limits` names what an engine cannot do at all, so the rows
 * that need it are skipped there and say so.
 */
import { pageBridgeScript } from '../../src/content/pageBridgeScript';
import { PAGE_API_HANDLER, PageApi } from '../../src/pageApi/PageApi';
import { PAGE_API_USER_SCRIPT } from '../../src/pageApi/pageApiScript';
import { JSInterfaceManager } from '../../src/login/JSInterfaceManager';
import { parseLoginSite } from '../../src/login/loginSite';
import type {
  MessageHandler,
  MessageSender,
  UserScript,
  WebViewController,
  WebViewEvents,
  WebViewProps,
} from '../../src/platform/ports/WebView';
import { HOSTILE_DOWNLOADS, type ContractPage } from '../fixtures/contractPages';
import { testWebViewSettings } from '../webViewSettings';

import {
  USER_SCRIPTS,
  Recorder,
  BROKEN_SCRIPTS,
  contractLifecycle,
  isSafeName,
} from './contractParts';

/** Navigations to URLs containing this are cancelled by the contract's app. */
export const CANCELLED_MARK = 'blocked';

/**
 * An unset flag means the engine is held to the full behaviour. Two flags skip whole rows through
 * unless: simulated and noDownloadResponses. The other two keep their row running and change what
 * it expects: noBridgeInFrames in the message and page API rows, noFrameNavigationQuestion in the
 * iframe row.
 */
export interface ContractLimits {
  /** A simulated site: no DOM, no server reading request bodies, no content security policy. */
  simulated?: boolean;
  /** Frames get no `vantroBridge` of their own (phones inject it into the main frame only). */
  noBridgeInFrames?: boolean;
  /** A frame's http(s) navigations are never offered to the app (Android). */
  noFrameNavigationQuestion?: boolean;
  /** Responses the view cannot show are downloaded by the platform, unseen by the app (Android). */
  noDownloadResponses?: boolean;
}

/**
 * A view with tap is taken to have real user input. Its presence sets realInput in open, and that
 * changes the expected outcome of the share row and the way the download row starts its download.
 */
export interface MountedWebView {
  controller: WebViewController;
  unmount(): Promise<void>;
  /** The user taps an element, where the harness can make real input (downloads need a tap). */
  tap?(selector: string): Promise<void>;
}

/**
 * The rows compare the strings from url with what the view reports, by exact equality, so a
 * harness has to return each URL in the form its engine gives back. They must also be absolute,
 * because the page API row parses one with new URL.
 */
export interface WebViewContractHarness {
  url(page: ContractPage): string;
  /** Mounts a web view with these props; resolves once it reported onCreated. */
  mount(props: WebViewProps): Promise<MountedWebView>;
}

/**
 * Registers the suite and runs nothing itself. The limits are read while rows are being
 * registered, since skipping is decided then, so they have to be known before setup runs; the
 * harness comes later, from setup.
 */
export function describeWebViewContract(
  adapterName: string,
  setup: () => Promise<WebViewContractHarness>,
  teardown: () => Promise<void> = async () => undefined,
  limits: ContractLimits = {},
): void {
  describe(`web view contract: ${adapterName}`, () => {
    let harness: WebViewContractHarness;
    // The harness variable is filled inside this callback, so it may be read in tests and hooks
    // but not directly in a describe body. The value returned here is the list to which open adds
    // every view it mounts.
    const mounted = contractLifecycle(async () => {
      harness = await setup();
    }, teardown);
    /** Rows that need what this engine lacks are skipped, with the reason in their name. */
    const unless = (lacking: boolean | undefined, why: string) =>
      lacking ? (name: string, fn: () => Promise<void>) => it.skip(`${name} (${why})`, fn) : it;
    const realPages = unless(limits.simulated, 'needs a real engine');

    // The usual start of a row: mounts one view on the given page, records its events and returns
    // once that page has reported its load stop. The recorder therefore already holds one load
    // stop for the page, which later waits for the same URL have to count in.
    async function open(
      page: ContractPage,
      handlers: Record<string, MessageHandler> = {},
      userScripts: readonly UserScript[] = USER_SCRIPTS,
    ): Promise<{
      controller: WebViewController;
      recorder: Recorder;
      url: (p: ContractPage) => string;
      /** A tap where the harness has real input; elsewhere the page clicks. */
      tap: (selector: string) => Promise<unknown>;
      realInput: boolean;
    }> {
      // One recorder per opened view, so counts and event lists in a row start from nothing.
      const recorder = new Recorder();
      const events: WebViewEvents = {
        onLoadStart: (url) => recorder.add({ type: 'loadStart', url }),
        onLoadStop: (url) => recorder.add({ type: 'loadStop', url }),
        onDownloadRequest: (request) => recorder.add({ type: 'download', request }),
        // The answer is stored beside the request, so a row can check both what the view offered
        // and what it was told. A URL with the mark anywhere in it gives cancel, any other gives
        // allow.
        onNavigationRequest: (request) => {
          const decision = request.url.includes(CANCELLED_MARK) ? 'cancel' : 'allow';
          recorder.add({ type: 'navigation', request, decision });
          return decision;
        },
      };
      const view = await harness.mount({
        settings: testWebViewSettings({ initialUrl: harness.url(page), userScripts }),
        events,
        handlers,
      });
      // Registered before the wait below, so a view whose first load never stops is already in the
      // list when the row fails.
      mounted.push(view);
      await recorder.loadStops(harness.url(page));
      // Without real input the element is clicked by script. JSON.stringify turns the selector
      // into a quoted literal, so quotes inside it cannot end the string early, and the closing 0
      // gives the evaluation a plain value to return.
      const tap = (selector: string) =>
        view.tap
          ? view.tap(selector)
          : view.controller.evaluateJavascript(
              `document.querySelector(${JSON.stringify(selector)}).click(); 0`,
            );
      // Rows need to know which kind of tap they got: a click made by script does not count as a
      // user gesture in a browser, so calls that demand one are still refused.
      const realInput = !!view.tap;
      return { controller: view.controller, recorder, url: (p) => harness.url(p), tap, realInput };
    }

    /** A navigation the page itself starts, after the evaluation has returned. */
    const navigateFromPage = (controller: WebViewController, target: string, frame = 'window') =>
      controller.evaluateJavascript(
        `setTimeout(() => { ${frame}.location.href = ${JSON.stringify(target)}; }, 0); 0`,
      );

    /** Asks the page until the expression holds: for changes that raise no port event. */
    async function until(controller: WebViewController, expression: string): Promise<void> {
      // At most 250 tries with 20 ms between them, so about 5 seconds plus the time of the
      // evaluations. The double negation in the source makes each answer a plain boolean, whatever
      // the expression yields.
      for (let i = 0; i < 250; i++) {
        if ((await controller.evaluateJavascript(`!!(${expression})`)) === true) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Names the expression, so a timeout shows which condition did not come true.
      throw new Error(`never true: ${expression}`);
    }

    // Picks out the navigation events for exactly this URL and narrows their type, so callers can
    // read request and decision without another check.
    const navigationsTo = (recorder: Recorder, url: string) =>
      recorder.events.flatMap((e) => (e.type === 'navigation' && e.request.url === url ? [e] : []));

    it('runs start and end scripts once per document, in the main frame only', async () => {
      const { controller, recorder, url } = await open('start');
      // The main frame should show start, page, end in that order with each script counted once.
      // The frame's own list holds just page, which proves that neither user script ran there.
      const probe = '[window.__order, window.__starts, window.__ends, frames[0].__order]';
      await expect(controller.evaluateJavascript(probe)).resolves.toEqual([
        ['start', 'page', 'end'],
        1,
        1,
        ['page'],
      ]);
      // The next page is a new document with a fresh window, so the counters must read 1 again. A
      // missed injection would leave them unset, and a doubled one would give 2.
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
        fails: () => {
          throw new Error('handler failed');
        },
      });
      // The arguments reach the handler as one array: a number, a string and a nested object go
      // out, and the reply wraps them unchanged under got, which checks both directions of the
      // bridge.
      await expect(
        controller.evaluateJavascript("vantroBridge.callHandler('echo', 1, 'two', { three: [3] })"),
      ).resolves.toEqual({ got: [1, 'two', { three: [3] }] });
      if (limits.noBridgeInFrames) {
        await expect(controller.evaluateJavascript('typeof frames[0].vantroBridge')).resolves.toBe(
          'undefined',
        );
        expect(senders).toEqual([
          expect.objectContaining({ url: url('start'), isMainFrame: true }),
        ]);
      } else {
        await expect(
          controller.evaluateJavascript("frames[0].vantroBridge.callHandler('echo', 'nested')"),
        ).resolves.toEqual({ got: ['nested'] });
        // The order follows the two calls above. The second sender must carry the child's own URL
        // and isMainFrame false; naming the top page there would let a frame pass for the site's
        // document.
        expect(senders).toEqual([
          expect.objectContaining({ url: url('start'), isMainFrame: true }),
          expect.objectContaining({ url: url('child'), isMainFrame: false }),
        ]);
      }
      // A handler that throws must reject the promise in the page. The page turns both outcomes
      // into strings, so the evaluation itself resolves and the row can tell them apart.
      await expect(
        controller.evaluateJavascript(
          "vantroBridge.callHandler('fails').then(() => 'resolved', () => 'rejected')",
        ),
      ).resolves.toBe('rejected');
    });

    it('offers navigations and keeps the old page when one is cancelled', async () => {
      const { controller, recorder, url } = await open('start');
      // The marker lives on the window of this document, so it is gone as soon as another document
      // replaces it. Reading 42 after the cancelled navigation shows that the old page stayed.
      await controller.evaluateJavascript('window.__marker = 42');
      await navigateFromPage(controller, url('blocked'));
      // The navigation starts from a timer after the evaluation has returned. Without this wait
      // the marker could be read before the question was even put, and the check would prove
      // nothing.
      await recorder.waitFor((e) => e.type === 'navigation' && e.request.url === url('blocked'));
      await expect(controller.evaluateJavascript('window.__marker')).resolves.toBe(42);
      await navigateFromPage(controller, url('next'));
      await recorder.loadStops(url('next'));
      // Matched with arrayContaining because the view may offer further navigations, such as the
      // first load.
      expect(
        recorder.events.flatMap((e) =>
          e.type === 'navigation' ? [[e.request.url, e.request.isMainFrame, e.decision]] : [],
        ),
      ).toEqual(
        expect.arrayContaining([
          [url('blocked'), true, 'cancel'],
          [url('next'), true, 'allow'],
        ]),
      );
      // Checked after the next page has loaded, so a late start of the cancelled page would have
      // had time to show up. The history below must likewise have no entry for it.
      expect(recorder.events).not.toContainEqual({ type: 'loadStart', url: url('blocked') });
      const history = await controller.getHistory();
      expect(history.entries.map((e) => e.url)).toEqual([url('start'), url('next')]);
    });

    it('loads an iframe and keeps its navigations inside it', async () => {
      const { controller, recorder, url } = await open('start');
      // The frame has to hold its first page before it is sent elsewhere. Its loads are not
      // reported as load events of the view, so its title is polled instead.
      await until(controller, "frames[0].document.title === 'Contract child'");
      await navigateFromPage(controller, url('next'), 'frames[0]');
      await until(controller, "frames[0].document.title === 'Contract next'");
      await expect(controller.getUrl()).resolves.toBe(url('start'));
      await expect(controller.evaluateJavascript('window.__order')).resolves.toEqual([
        'start',
        'page',
        'end',
      ]);
      // Where the engine asks about frame navigations, exactly one question is expected, marked as
      // not the main frame. Where it does not, the list must be empty.
      const offered = navigationsTo(recorder, url('next'));
      expect(offered.map((e) => e.request.isMainFrame)).toEqual(
        limits.noFrameNavigationQuestion ? [] : [false],
      );
      expect(recorder.events).not.toContainEqual({ type: 'loadStart', url: url('next') });
    });

    it('keeps the bridge, the page bridge script and the other scripts when some script is broken', async () => {
      const seen: unknown[] = [];
      const { controller } = await open(
        'next',
        { echo: (args) => (seen.push(args), 'heard') },
        BROKEN_SCRIPTS,
      );
      // The first two values show that the page bridge script ran to its end far enough to define
      // its functions. The last two show that working scripts at document start and at document
      // end both survived their broken neighbours.
      await expect(
        controller.evaluateJavascript(
          '[typeof Orvix, typeof Orvix.internal.fillPasswordInLoginForm, window.__good, window.__late]',
        ),
      ).resolves.toEqual(['object', 'function', 'start', 'end']);
      await expect(
        controller.evaluateJavascript("vantroBridge.callHandler('echo', 'still here')"),
      ).resolves.toBe('heard');
      expect(seen).toEqual([['still here']]);
    });

    realPages(
      'answers window.vantro for the site main frame only, a share only after a tap',
      async () => {
        const powers: string[] = [];
        const settings: string[] = [];
        // Builds the page API for a set of allowed origins, with powers that write to the two
        // arrays above. What a call really caused can then be read from powers and settings, apart
        // from what the page was told.
        const make = (origins: string[]) =>
          new PageApi(
            new Set(origins),
            {
              share: async (text) => void powers.push(`share ${text}`),
              pushPermission: async () => 'denied',
              openSettings: async () => void settings.push('opened'),
              info: () => ({
                platform: 'ios',
                version: '1.0',
                build: '7',
                brand: 'Demo Shop',
                configId: 'c-1',
              }),
            },
            () => undefined,
          );
        const page = { refreshOtherTabs: () => undefined };
        const scripts = [...USER_SCRIPTS, PAGE_API_USER_SCRIPT];
        // The handler below reads this variable at each call, so assigning a new PageApi later
        // changes the answers without mounting the view again. It starts with no allowed origin,
        // which makes the loaded page a stranger.
        let api = make([]);
        const handlers = {
          [PAGE_API_HANDLER]: ((args, sender) => api.handle(args, sender, page)) as MessageHandler,
        };
        const { controller, tap, realInput, url } = await open('start', handlers, scripts);
        const origin = new URL(url('start')).origin;
        // Another origin's page: refused, with nothing run.
        await expect(
          controller.evaluateJavascript("vantro.app.info().then(() => 'done', (e) => e.code)"),
        ).resolves.toBe('refused');
        // From here on the page's own origin is allowed. The same call that was refused now
        // answers, and scan, for which no power was given, must be missing from the methods:
        // indexOf gives -1.
        api = make([origin]);
        await expect(
          controller.evaluateJavascript(
            "vantro.app.info().then((i) => [vantro.version, i.configId, i.methods.indexOf('scan')])",
          ),
        ).resolves.toEqual([1, 'c-1', -1]);
        // Three calls run at once, so each reply must find its own promise. The openSettings power
        // returns nothing, and the page is expected to see null in its place.
        await expect(
          controller.evaluateJavascript(
            "Promise.all([vantro.app.info().then((i) => [i.build, i.brand, i.methods.filter((m) => m === 'push.permission' || m === 'app.openSettings')]), vantro.push.permission(), vantro.app.openSettings()])",
          ),
        ).resolves.toEqual([
          ['7', 'Demo Shop', ['push.permission', 'app.openSettings']],
          'denied',
          null,
        ]);
        expect(settings).toEqual(['opened']);
        await expect(controller.evaluateJavascript('typeof frames[0].vantro')).resolves.toBe(
          'undefined',
        );
        if (!limits.noBridgeInFrames) {
          // A frame of the site that calls the handler itself is no main frame.
          await expect(
            controller.evaluateJavascript(
              `frames[0].vantroBridge.callHandler(${JSON.stringify(PAGE_API_HANDLER)}, { v: 1, id: 'f', method: 'app.info', args: [] }).then((r) => r.error.code)`,
            ),
          ).resolves.toBe('refused');
        }
        // The origin is allowed by now, so the missing tap is the sole reason for refusal, and the
        // code differs from the refused of a foreign origin.
        await expect(
          controller.evaluateJavascript(
            "vantro.share({ text: 'hi' }).then(() => 'done', (e) => e.code)",
          ),
        ).resolves.toBe('gesture-required');
        // The button stores the outcome on the window whether the share succeeds or fails, so the
        // wait after the tap ends in both cases and the stored word tells which one it was.
        await controller.evaluateJavascript(`(() => {
        const b = document.createElement('button');
        b.id = 'vantro-share';
        b.textContent = 'Share';
        b.onclick = () => vantro.share({ text: 'hi' }).then(() => (window.__shared = 'done'), (e) => (window.__shared = e.code));
        document.body.appendChild(b);
        return 0;
      })()`);
        await tap('#vantro-share');
        await until(controller, 'window.__shared');
        await expect(controller.evaluateJavascript('window.__shared')).resolves.toBe(
          realInput ? 'done' : 'gesture-required',
        );
        // Just one share may have run, the one from a real tap. The earlier call without a tap
        // must have left no trace here, and with scripted clicks the list stays empty.
        expect(powers).toEqual(realInput ? ['share hi'] : []);
      },
    );

    realPages('lets a form POST reach the server with its body', async () => {
      const { controller, recorder, url } = await open('form');
      // Submitted from a timer, so the evaluation has returned before the page starts to go away.
      await controller.evaluateJavascript('setTimeout(() => document.forms[0].submit(), 0); 0');
      await recorder.loadStops(url('posted'));
      // The title echoes the method and the form-encoded body: a plus stands for a space and %26
      // for an ampersand, so the field held "kept & sent". A lost or re-encoded body would change
      // this text.
      await expect(controller.getTitle()).resolves.toBe('POST note=kept+%26+sent');
      // A view need not offer the POST as a navigation. If it does, the question must be for the
      // main frame and the answer allow.
      for (const e of navigationsTo(recorder, url('posted'))) {
        expect([e.request.isMainFrame, e.decision]).toEqual([true, 'allow']);
      }
    });

    realPages('fills a login form under a policy that forbids eval', async () => {
      // The document names itself through the bridge when it says it would take a fill.
      const tokens: unknown[] = [];
      // Messages of other kinds arrive at the same handler, so those without a document token are
      // passed over.
      const loginAction: MessageHandler = (args) => {
        const message = args[0] as { documentToken?: unknown } | undefined;
        if (message?.documentToken !== undefined) tokens.push(message.documentToken);
      };
      const { controller, url } = await open('strictLogin', { loginAction }, [
        { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
      ]);
      const site = parseLoginSite(url('strictLogin'));
      if (!site) throw new Error('no login site');
      // The manager works on the mounted view through these two functions alone, so its scripts
      // have to get past the real page's content policy.
      const manager = new JSInterfaceManager([], {
        evaluateJavascript: (source) => controller.evaluateJavascript(source),
        getUrl: () => controller.getUrl(),
      });
      await expect(manager.findLoginForm()).resolves.toBe(true);
      await expect(manager.canFillLoginForm(site)).resolves.toBe(true);
      // The token comes through the bridge in its own time. This waits up to 200 times 25 ms,
      // about 5 seconds, because the fills below have to name the document they are meant for.
      for (let i = 0; i < 200 && tokens.length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 25));
      const token = String(tokens[0]);
      await manager.fillUserName('ada@shop.test', site, token);
      // The double quote and the backslash would break a script that pasted the value in
      // unescaped. The check below wants the field to hold exactly the same characters.
      await manager.fillPassword('pa"ss\\word', site, token);
      await expect(
        controller.evaluateJavascript(
          "[document.getElementById('user').value, document.getElementById('pass').value]",
        ),
      ).resolves.toEqual(['ada@shop.test', 'pa"ss\\word']);
    });

    realPages('reports download links with hostile names reduced to safe ones', async () => {
      const { controller, recorder, tap } = await open('downloadLinks');
      // One link at a time, each waiting until i + 1 downloads have been recorded. That keeps
      // names[i] paired with the link of index i, which the comparison further down relies on.
      for (let i = 0; i < HOSTILE_DOWNLOADS.length; i++) {
        await tap(`#d${i}`);
        await recorder.waitFor((e) => e.type === 'download', i + 1);
      }
      const names = recorder.events.flatMap((e) =>
        e.type === 'download' ? [e.request.suggestedFilename] : [],
      );
      expect(names).toHaveLength(HOSTILE_DOWNLOADS.length);
      // Comparing the unsafe names with an empty list makes a failure print the offending names.
      // Fixtures that also state an exact result are compared with it below.
      expect(names.filter((n) => !isSafeName(n))).toEqual([]);
      HOSTILE_DOWNLOADS.forEach((d, i) => {
        if (d.arrives !== undefined) expect(names[i]).toBe(d.arrives);
      });
      await expect(controller.getTitle()).resolves.toBe('Contract downloads');
    });

    describe('evaluation', () => {
      // The value is that of the last statement, as with eval: 'var a = 2; a * 3' gives 6, while a
      // lone declaration has no value and gives undefined. A promise is awaited, so its result 5
      // comes back and not the promise.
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
      let evaluationView: MountedWebView | null = null;
      beforeAll(async () => {
        // One page for the whole table; each case only reads from it.
        const recorder = new Recorder();
        // Mounted directly and not through open, because this view has to serve every case of the
        // table. It is not added to mounted, so the afterAll below is what unmounts it.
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
        // The view is still null if mounting failed, and then there is nothing to unmount.
        await evaluationView?.unmount();
      });

      it.each(cases)('yields the completion value of $label', async ({ source, value }) => {
        await expect(controller.evaluateJavascript(source)).resolves.toEqual(value);
      });

      // A script that throws while running and one that cannot be parsed must both reject, so a
      // caller cannot mistake either for a script that yielded undefined.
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
      // The second load stop for this URL: the first was recorded when the page was opened, so
      // waiting for one would return at once, before the view had gone back.
      await recorder.loadStops(url('start'), 2);
      await expect(controller.getUrl()).resolves.toBe(url('start'));
      await expect(controller.canGoBack()).resolves.toBe(false);
      const after = await controller.getHistory();
      // Going back moves the index from 1 to 0 and keeps both entries, so the next page remains in
      // the list as a forward entry.
      expect(after.entries.map((e) => e.url)).toEqual([url('start'), url('next')]);
      expect(after.currentIndex).toBe(0);
      await expect(controller.evaluateJavascript('window.__order')).resolves.toEqual([
        'start',
        'page',
        'end',
      ]);
    });

    unless(limits.noDownloadResponses, 'the platform downloads it unseen')(
      'reports a download with its suggested name and stays on the page',
      async () => {
        const { controller, recorder, url, tap, realInput } = await open('start');
        // With real input the page gets a link to tap; otherwise it simply navigates to the
        // download URL. Both ways must end in the same single event.
        if (realInput) {
          // A link the user taps: a download the page starts by itself is refused on phones.
          await controller.evaluateJavascript(
            `var a = document.createElement('a'); a.id = 'to-download'; a.textContent = 'Report';
             a.href = ${JSON.stringify(url('download'))}; document.body.appendChild(a); 0`,
          );
          await tap('#to-download');
        } else {
          await navigateFromPage(controller, url('download'));
        }
        await recorder.waitFor((e) => e.type === 'download');
        await expect(controller.getTitle()).resolves.toBe('Contract start');
        const downloads = recorder.events.filter((e) => e.type === 'download');
        // Exactly one event is allowed, so a view that reports the same download twice fails. The
        // title and URL checks around it show that the response did not replace the page.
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
        await expect(controller.evaluateJavascript('document.title')).resolves.toBe(
          'Contract start',
        );
      },
    );
  });
}
