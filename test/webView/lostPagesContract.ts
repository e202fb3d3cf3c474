/**
 * What every web view adapter owes the shell when a page is lost: a load that never arrives
 * and a content process that dies. An adapter's test hands in a harness that mounts a web view,
 * names a URL nothing answers at and kills a mounted view's page.
 */
import type { WebViewProps } from '../../src/platform/ports/WebView';
import type { ContractPage } from '../fixtures/contractPages';
import { testWebViewSettings } from '../webViewSettings';

import { Recorder, USER_SCRIPTS, contractLifecycle } from './contractParts';
import type { MountedWebView } from './webViewContract';

export interface LostPagesHarness {
  url(page: ContractPage): string;
  /** A URL whose site cannot be reached. */
  unreachableUrl: string;
  mount(props: WebViewProps): Promise<MountedWebView>;
  /** The mounted view's content process dies. */
  crash(view: MountedWebView): Promise<void>;
}

/**
 * Kept apart from Recorder's events, whose union has no kind for a lost page.
 */
type Lost = { type: 'loadError'; url: string; description: string } | { type: 'gone'; url: string };

/**
 * Setup runs once, so both tests share one harness, while each mounts its own view through open().
 * An adapter with nothing to shut down can omit teardown.
 */
export function describeLostPages(
  adapterName: string,
  setup: () => Promise<LostPagesHarness>,
  teardown: () => Promise<void> = async () => undefined,
): void {
  describe(`lost pages: ${adapterName}`, () => {
    let harness: LostPagesHarness;
    // The harness is assigned in beforeAll, so it may be read only inside tests, never while the
    // describe block is being built.
    const mounted = contractLifecycle(async () => {
      harness = await setup();
    }, teardown);

    async function open() {
      const recorder = new Recorder();
      const lost: Lost[] = [];
      const arrived: (() => void)[] = [];
      // Records the loss before waking the waiters, so a test that resumes finds it in the list.
      // Emptying the waiter list makes each promise stand for one loss.
      const note = (entry: Lost) => {
        lost.push(entry);
        for (const done of arrived.splice(0)) done();
      };
      const url = harness.url('start');
      const view = await harness.mount({
        settings: testWebViewSettings({ initialUrl: url, userScripts: USER_SCRIPTS }),
        events: {
          onLoadStart: (u) => recorder.add({ type: 'loadStart', url: u }),
          onLoadStop: (u) => recorder.add({ type: 'loadStop', url: u }),
          onLoadError: (u, description) => note({ type: 'loadError', url: u, description }),
          onContentProcessGone: (u) => note({ type: 'gone', url: u }),
        },
        handlers: {},
      });
      mounted.push(view);
      await recorder.loadStops(url);
      // Sees only losses that come after the call, so take the promise before the action that
      // causes the loss; one taken later would keep waiting.
      const nextLoss = () => new Promise<void>((done) => arrived.push(done));
      return { view, controller: view.controller, recorder, lost, nextLoss, url };
    }

    it('reports a page that cannot be reached, as stopped, and keeps the page before', async () => {
      const { controller, recorder, lost, nextLoss, url } = await open();
      const loss = nextLoss();
      await controller.loadUrl(harness.unreachableUrl);
      await loss;
      // Resolves at once if the stop was already recorded, so error and stop may arrive in either
      // order.
      await recorder.loadStops(harness.unreachableUrl);
      expect(lost).toEqual([
        {
          type: 'loadError',
          url: harness.unreachableUrl,
          description: expect.stringMatching(/^net::ERR_[A-Z_]+$/),
        },
      ]);
      await expect(controller.getUrl()).resolves.toBe(url);
    });

    it('reports a page lost with its process, and shows it again with its scripts on reload', async () => {
      const { view, controller, recorder, lost, nextLoss, url } = await open();
      const loss = nextLoss();
      await harness.crash(view);
      await loss;
      expect(lost).toEqual([{ type: 'gone', url }]);
      await controller.reload();
      // The count covers the recorder's whole life: open() waited for the first stop of this URL,
      // so two more must follow, across the crash and the reload.
      await recorder.loadStops(url, 3);
      // The start script appends to an existing __order, so exactly three entries show that the
      // reloaded page began with fresh globals and ran each script once.
      await expect(
        controller.evaluateJavascript('[window.__order, document.title]'),
      ).resolves.toEqual([['start', 'page', 'end'], 'Contract start']);
    });
  });
}
