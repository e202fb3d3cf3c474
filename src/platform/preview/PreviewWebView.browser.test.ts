/*
 * Checks the preview's web view in a real Chromium in three ways. Two shared contracts, one for
 * general behaviour and one for lost pages, each run on a test bed of their own, kept in a
 * variable so that the teardown can close it. The last test starts the page server, the shell
 * server and the browser itself, without a preview host, to see what remains of the view.
 */
import { chromium } from 'playwright-core';

import { QUIET_FLAGS, findChromium } from '../../../preview/findChromium';
import { startShellServer } from '../../../preview/shellServer';
import { startPreviewTestBed, type PreviewTestBed } from '../../../preview/testing/previewTestBed';
import { startPageServer } from '../../../test/fixtures/pageServer';
import { CONTRACT_PAGES } from '../../../test/fixtures/contractPages';
import { freeLoopbackPort } from '../../../preview/host/rawCdp';
import { describeLostPages } from '../../../test/webView/lostPagesContract';
import {
  CANCELLED_MARK,
  describeWebViewContract,
  type MountedWebView,
} from '../../../test/webView/webViewContract';
import { NO_HOST_NOTICE } from './PreviewWebView.web';

let bed: PreviewTestBed | null = null;

describeWebViewContract(
  'PreviewWebView in Chromium',
  async () => {
    const started = await startPreviewTestBed();
    bed = started;
    return {
      url: (name) => started.pages.url(CONTRACT_PAGES[name].path),
      mount: (props) => started.mount(props, CANCELLED_MARK),
    };
  },
  async () => {
    await bed?.close();
  },
);

let lostBed: PreviewTestBed | null = null;

describeLostPages(
  'PreviewWebView in Chromium',
  async () => {
    const started = await startPreviewTestBed();
    lostBed = started;
    // The contract hands back only the mounted view, while the host crashes a view by its id, so
    // this map links the two.
    const viewIds = new Map<MountedWebView, string>();
    return {
      url: (name) => started.pages.url(CONTRACT_PAGES[name].path),
      // Nothing listens there: the port was free a moment ago and is closed again.
      unreachableUrl: `http://localhost:${await freeLoopbackPort()}/gone.html`,
      mount: async (props) => {
        // The mounted view doesn't tell its id here; it is found as the one the host did not list
        // before.
        const before = new Set(started.host.viewIds());
        const view = await started.mount(props);
        const id = started.host.viewIds().find((v) => !before.has(v));
        if (id) viewIds.set(view, id);
        return view;
      },
      crash: (view) => started.host.crashWebView(viewIds.get(view)),
    };
  },
  async () => {
    await lostBed?.close();
  },
);

describe('PreviewWebView without the preview host', () => {
  it('still shows the page and says what needs the preview', async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium for the browser tests');
    const pages = await startPageServer();
    const shell = await startShellServer({ kind: 'harness' });
    const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
    try {
      const page = await browser.newPage();
      await page.goto(`${shell.url}?url=${encodeURIComponent(pages.url('next.html'))}`);
      // The notice shows only when no host is found, so this also confirms that the test runs
      // without one.
      await expect(page.getByRole('note').first().textContent()).resolves.toBe(NO_HOST_NOTICE);
      const frame = page.frameLocator('iframe').first();
      await expect(frame.locator('p').textContent()).resolves.toBe('Next');
      const sandbox = await page.locator('iframe').first().getAttribute('sandbox');
      // Compared as whole words: a longer token that merely begins with this text would not match.
      expect(sandbox?.split(' ')).not.toContain('allow-top-navigation');
    } finally {
      await browser.close();
      await shell.close();
      await pages.close();
    }
  });
});
