/**
 * New windows and lost pages in the device preview: a tapped new-window link opens in its tab
 * while a pop-up a page opens on its own is refused; a page whose content process dies is
 * reloaded, and dies again into the retry screen; a site the network cannot reach shows the
 * retry screen instead of the browser's error page, and its button loads the page once the
 * site answers again.
 */
import { createServer, type Server } from 'node:http';

import type { Frame } from 'playwright-core';

import { freeLoopbackPort } from '../preview/host/rawCdp';
import { SELECTORS } from '../scripts/appPreview';
import { logged, SHOP } from './shopLogin';
import { useJourneyApp } from './useJourneyApp';

const RETRY = `${SELECTORS.tab(0)} [data-testid="page-retry"]`;
const RETRY_BUTTON = `${RETRY} [data-testid="no-internet-button"]`;

type Marked = Window & { mark?: number };

export function lostPagesJourney(): void {
  const app = useJourneyApp();

  /** The home tab's frame once it shows `url`. */
  async function homeOn(url: string): Promise<Frame> {
    const frame = await app.tabFrame(0);
    await frame.waitForURL(url, { timeout: 20_000 });
    await frame.waitForLoadState('load');
    return frame;
  }

  it('opens a tapped new-window link in the tab and refuses a pop-up nobody asked for', async () => {
    const home = await homeOn(`${SHOP}/`);
    await home.click('a[href="/sizes"]');
    await homeOn(`${SHOP}/sizes`);
    // A tap leaves the web view activated for a while (Chromium's user activation lasts 5 s,
    // and the gesture check reads it), so a page loaded within it may open a window.
    await app.host.page.waitForTimeout(5_500);

    // The offers page opens an advertisement as it loads, with no tap to ask for it.
    const from = app.log.length;
    await (await app.tabFrame(0)).evaluate(() => (location.href = '/offers'));
    await logged(
      app,
      `A new window without a user gesture was refused: ${SHOP}/ads/winter-coats`,
      from,
      20_000,
    );
    const offers = await homeOn(`${SHOP}/offers`);
    await expect(offers.textContent('h1')).resolves.toBe("This week's offers");
    expect(app.host.context.pages()).toEqual([app.host.page]);
  });

  it('reloads a page whose process died, and shows the retry screen when it dies again', async () => {
    const page = app.host.page;
    const shown = await app.tabFrame(0);
    const url = shown.url();
    await shown.evaluate(() => ((window as Marked).mark = 5));

    let from = app.log.length;
    await app.host.crashWebView();
    await logged(app, `The page's content process ended; reloading ${url}`, from);
    const reloaded = await app.tabFrame(0);
    await reloaded.waitForFunction(() => document.readyState === 'complete' && !('mark' in window));
    expect(reloaded.url()).toBe(url);
    expect(await page.$(RETRY)).toBeNull();

    from = app.log.length;
    await app.host.crashWebView();
    await logged(
      app,
      `The page's content process ended again; showing the retry screen for ${url}`,
      from,
    );
    await page.waitForSelector(RETRY);
    expect(await page.textContent(RETRY)).toContain('This page stopped working');

    await page.click(RETRY_BUTTON);
    await page.waitForSelector(RETRY, { state: 'detached' });
    const back = await homeOn(url);
    expect(await back.evaluate(() => document.readyState)).toBe('complete');
  });

  it('shows the retry screen for a site the network cannot reach, and loads it once it answers', async () => {
    const page = app.host.page;
    // A network that reaches nothing at this site, as behind a captive portal: nothing listens.
    const port = await freeLoopbackPort();
    const unreachable = `http://localhost:${port}/`;
    await (await app.tabFrame(0)).evaluate((u) => (location.href = u), unreachable);
    await page.waitForSelector(RETRY, { timeout: 20_000 });
    expect(await page.textContent(RETRY)).toContain('You are offline');
    // The device still reports its network: the app-wide offline screen stays away.
    expect(await page.$('[data-testid="no-internet-overlay"]')).toBeNull();

    const server: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>Back</title><h1>The site answers again</h1>');
    });
    await new Promise<void>((listening) => server.listen(port, '127.0.0.1', listening));
    try {
      await page.click(RETRY_BUTTON);
      await page.waitForSelector(RETRY, { state: 'detached' });
      const back = await homeOn(unreachable);
      await expect(back.textContent('h1')).resolves.toBe('The site answers again');
    } finally {
      await new Promise((closed) => server.close(closed));
    }
  });
}
