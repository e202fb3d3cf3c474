/*
 * Checks the wiring between a tab and the page API: the script is injected only when an API is
 * present, calls from the site reach it, and calls from another origin are refused. A real
 * `PageApi` with recording actions is put into the tab's services, and messages are sent through a
 * fake web view built from the tab's own options, events and handlers. The results show up in the
 * reply, the recorded shares, the delegate's calls and the log.
 */
import { Login as LoginRecord } from '@/config';
import { PAGE_API_HANDLER, PAGE_API_VERSION, PageApi } from '@/pageApi/PageApi';
import { pageApiScript } from '@/pageApi/pageApiScript';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { loginJson, tab } from '../../test/shellFixtures';
import { recordingDelegate, testTabInputs } from '../../test/tabHarness';
import { TabItemView } from './TabItemView';

const page = tab({ url: 'https://shop.test/' });
const login = LoginRecord.fromJson(loginJson());

/** A tab whose pages reach a real page API that shares and sets the cart count. */
function tabWithApi(withApi: boolean) {
  // The delegate records what the tab asks of the other tabs, which makes a cart refresh visible.
  const { delegate, calls } = recordingDelegate();
  const { inputs, log } = testTabInputs({ tabItem: page, login, delegate, index: 2 });
  const shared: string[] = [];
  // Put in place before the view and its state are made, because the script list is read from that
  // state's options. Without it the tab has no API at all, which the tests with `false` rely on.
  if (withApi) {
    inputs.services.pageApi = new PageApi(
      new Set(['https://shop.test']),
      {
        share: async (text) => void shared.push(text),
        // Ignores the count and refreshes through the page it is handed, so the recorded call
        // shows which tab was passed in.
        setCartCount: (_count, tabPage) => tabPage.refreshOtherTabs(),
        info: () => ({ platform: 'ios', version: '1', build: null, brand: null, configId: 'c' }),
      },
      (line) => log.log(line),
    );
  }
  const state = new TabItemView(inputs).createState();
  const web = new FakeWebView({
    settings: state.options,
    events: state.events,
    handlers: state.handlers,
  });
  web.create();
  // The origin follows from the URL, so giving another URL is enough to pose as another site;
  // frame and gesture stay acceptable, leaving the origin as the only reason for a refusal.
  const call = (method: string, args: unknown[], url = 'https://shop.test/p/1') =>
    web.sendMessage(
      PAGE_API_HANDLER,
      [{ v: PAGE_API_VERSION, id: '1', method, args, gesture: true }],
      {
        url,
        isMainFrame: true,
        origin: new URL(url).origin,
        engineMainFrame: true,
      },
    );
  return { state, web, calls, shared, log, call };
}

describe('the tab and the page API', () => {
  it('injects window.vantro at document start in the main frame only where the app answers it', () => {
    // Compares by the script's source, so other user scripts of the tab do not matter.
    const withScript = (on: boolean) =>
      tabWithApi(on).state.options.userScripts.filter((s) => s.source === pageApiScript);
    expect(withScript(true)).toEqual([
      { source: pageApiScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
    ]);
    expect(withScript(false)).toEqual([]);
  });

  it("hands the site's calls to the API with the tab as the cart's page, and refuses other origins", async () => {
    const { call, calls, shared, log } = tabWithApi(true);
    await expect(call('share', [{ text: 'hi' }])).resolves.toMatchObject({ ok: true });
    await expect(call('cart.setCount', [4])).resolves.toMatchObject({ ok: true });
    await expect(call('share', [{ text: 'x' }], 'https://evil.test/')).resolves.toMatchObject({
      ok: false,
      error: { code: 'refused' },
    });
    // Holds only 'hi': the refused call's 'x' never reached the share action.
    expect(shared).toEqual(['hi']);
    // The 2 is the index of the tab that made the call.
    expect(calls).toEqual(['refreshAll 2']);
    expect(log.lines.filter((l) => l.startsWith('page API'))).toEqual([
      'page API share from https://shop.test: done',
      'page API cart.setCount from https://shop.test: done',
      'page API share from https://evil.test: refused',
    ]);
  });

  it('answers null without an API', async () => {
    // The page still gets an answer, null, rather than a rejected promise.
    await expect(tabWithApi(false).call('app.info', [])).resolves.toBeNull();
  });
});
