/**
 * Journeys through the navigation bar and the menus in the device preview, on the embedded
 * default document and the demo shop: the back button, the cart badge, the share button and a
 * menu item of each style.
 * With VANTRO_DOCS_PICTURES=1 the open menus and the bar with its badge are pictured in docs/ on
 * the way, for the README.
 */
import path from 'node:path';

import type { Frame } from 'playwright-core';

import demoBrand from '../brands/demo/brand.json';
import { SELECTORS } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const DOCS = path.join(__dirname, '..', 'docs');

export function navbarJourney(): void {
  const app = useJourneyApp();

  const inTab = (index: number, testId: string) =>
    `${SELECTORS.tab(index)} [data-testid="${testId}"]`;

  async function show(index: number): Promise<void> {
    await app.host.page.click(SELECTORS.barItem(index));
    await app.host.page.waitForSelector(`${SELECTORS.tab(index)} [data-testid="navbar"]`, {
      state: 'visible',
    });
  }

  /** The URL a tab's frame settles on once it matches (a reload passes through about:blank). */
  async function settledUrl(frame: () => Promise<Frame>, expected: RegExp): Promise<string> {
    const end = Date.now() + 15_000;
    let url = (await frame()).url();
    while (!expected.test(url) && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      url = (await frame()).url();
    }
    return url;
  }

  const picture = async (name: string) => {
    if (process.env.VANTRO_DOCS_PICTURES !== '1') return;
    await app.host.page.screenshot({ path: path.join(DOCS, `${name}.png`) });
  };

  it('the back button appears after a link and goes back', async () => {
    await show(1);
    const shop = () => app.tabFrame(1);
    const start = (await shop()).url();
    expect(await app.host.page.$(inTab(1, 'button-back'))).toBeNull();
    await (await shop()).click('a[href^="/product/"]');
    await (await shop()).waitForURL(/\/product\//);
    // The bar redraws after the tab's page commits, which on a loaded machine takes seconds.
    const back = await app.host.page.waitForSelector(inTab(1, 'button-back'), {
      timeout: 15_000,
    });
    await back.click();
    expect(
      await settledUrl(shop, new RegExp(`^${start.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}$`)),
    ).toBe(start);
    await app.host.page.waitForSelector(inTab(1, 'button-back'), {
      state: 'detached',
      timeout: 15_000,
    });
  });

  it('the badge follows the cart after "add to cart", and the other tabs reload once', async () => {
    await show(1);
    const shop = () => app.tabFrame(1);
    const before = Number(await (await shop()).textContent('#cart-count'));
    const after = String(before + 1);
    const others = [0, 2, 3];
    // A reload loses the mark; only the change of the count should cause one.
    const mark = async () => {
      for (const index of others) {
        await (await app.tabFrame(index)).evaluate(() => ((window as { mark?: number }).mark = 1));
      }
    };
    const marked = (index: number) =>
      app
        .tabFrame(index)
        .then((frame) => frame.evaluate(() => 'mark' in window))
        .catch(() => null);
    await mark();
    await (await shop()).click('a[href^="/product/"]');
    await (await shop()).waitForURL(/\/product\//);
    await (await shop()).click('form[action="/cart/add"] button[type="submit"]');
    // The form's POST stays in the shop tab and its answer's redirect is followed there.
    await (await shop()).waitForSelector('.added', { timeout: 10_000 });
    expect(await app.host.page.isVisible(SELECTORS.tab(1))).toBe(true);

    // The visible tab's cart button reads the page every 5 seconds.
    const badge = (index: number) => inTab(index, 'cart-count');
    const shows = (index: number) =>
      app.host.page.waitForFunction(
        ({ selector, wanted }) => document.querySelector(selector)?.textContent === wanted,
        { selector: badge(index), wanted: after },
        { timeout: 12_000 },
      );
    await shows(1);
    // Its change reloads the other tabs, whose pages then show the new count.
    for (const index of others) {
      await (
        await app.tabFrame(index)
      ).waitForFunction(
        (wanted) =>
          document.readyState === 'complete' &&
          !('mark' in window) &&
          document.getElementById('cart-count')?.textContent === wanted,
        after,
        { timeout: 15_000 },
      );
    }
    await mark();
    // Later polls read the same count and reload nothing.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(await Promise.all(others.map(marked))).toEqual(others.map(() => true));
    // The home tab's button draws its count as a badge over the cart.
    await show(0);
    await shows(0);
    await picture('navbar-badge');
  });

  it('the share button offers the page URL to the share sheet', async () => {
    await show(0);
    await app.host.page.evaluate(`(function () {
      window.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: function (data) { window.shared.push(data); return Promise.resolve(); },
      });
    })()`);
    const url = (await app.tabFrame(0)).url();
    await app.host.page.click(inTab(0, 'button-share'));
    await app.host.page.waitForFunction('window.shared.length > 0');
    const shared = (await app.host.page.evaluate('window.shared')) as { text: string }[];
    expect(shared.map((s) => s.text)).toEqual([url]);
  });

  it.each<{
    style: number;
    tab: number;
    lands: number;
    sheet?: boolean;
    item: string;
    url: RegExp;
  }>([
    // A menu item's load is decided like any other, so the link rules and the tab routing apply.
    { style: 1, tab: 0, lands: 0, item: 'Shop radio', url: /^http:\/\/localhost:8765\/audio$/ },
    { style: 2, tab: 1, lands: 1, item: 'Search', url: /^http:\/\/localhost:8765\/search$/ },
    // The cart tab's items all leave it: its about page opens in the sheet its link rule names.
    {
      style: 3,
      tab: 2,
      lands: 2,
      sheet: true,
      item: 'About the shop',
      url: /^http:\/\/localhost:8765\/about$/,
    },
    // Orders need a signed-in user: the shop sends the tab on to its sign-in page.
    {
      style: 4,
      tab: 3,
      lands: 3,
      item: 'Your orders',
      url: /^http:\/\/localhost:8765\/account\/(orders|login\?next=%2Faccount%2Forders)$/,
    },
  ])('a style-$style menu item loads its URL in the tab and closes the menu', async (row) => {
    await show(row.tab);
    const { page } = app.host;
    // Frame intervals while the menu opens; the figure is printed, not judged.
    await page.evaluate(() => {
      const times: number[] = [];
      (window as unknown as { frameTimes: number[] }).frameTimes = times;
      const tick = (t: number) => {
        times.push(t);
        if (times.length < 120) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.click(inTab(row.tab, 'button-hamburger'));
    const menu = page.locator(
      `${SELECTORS.tab(row.tab)} [data-testid="hamburger-style-${row.style}"]`,
    );
    const entry = menu.getByText(row.item, { exact: true });
    await entry.waitFor({ state: 'visible' });
    // Let the opening animation finish before the picture.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const gaps = await page.evaluate(() => {
      const times = (window as unknown as { frameTimes: number[] }).frameTimes;
      return times.slice(1).map((t, i) => t - times[i]!);
    });
    const frame = [...gaps].sort((x, y) => x - y)[Math.floor(gaps.length / 2)] ?? 0;
    console.log(
      `style ${row.style} opening: ${gaps.length} frames, median ${frame.toFixed(1)} ms, ` +
        `${gaps.filter((gap) => gap > frame * 1.5).length} longer than 1.5 frames`,
    );
    await picture(`hamburger-style-${row.style}`);
    if (row.style === 3) {
      // The brand the web build was made for, as a phone build of it would say.
      await menu.getByText(`Version: ${demoBrand.version}`, { exact: true }).waitFor();
    }
    await entry.click();
    if (row.sheet === true) {
      const sheet = await page.waitForSelector('[data-testid="modal-webview"]');
      const frame = await (
        await sheet.waitForSelector('iframe', { state: 'attached' })
      ).contentFrame();
      await frame!.waitForURL(row.url);
      await page.click('[data-testid="modal-webview"] [data-testid="window-close"]');
      await page.waitForSelector('[data-testid="modal-webview"]', { state: 'detached' });
    } else {
      expect(await settledUrl(() => app.tabFrame(row.lands), row.url)).toMatch(row.url);
    }
    if (row.style === 3) {
      await page.waitForSelector(inTab(row.tab, 'style3-page-cover'), { state: 'detached' });
    } else {
      // A closed drawer lies outside the screen.
      await page.waitForFunction(
        (selector) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box !== undefined && (box.right <= 0 || box.left >= window.innerWidth);
        },
        `${SELECTORS.tab(row.tab)} [data-testid="hamburger-style-${row.style}"]`,
      );
    }
  });
}
