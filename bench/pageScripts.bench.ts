/**
 * Main-thread time of the page scripts on a generated page of 5,000 elements in headless
 * Chromium, against one `document.querySelectorAll('*')` on the same page in the same run:
 *   - login tick: `findLoginElements` plus a typical logged-in check, on a page without a login
 *     form (the search runs every second) and on one with a form that must be found anew;
 *   - continuous tick: the conditional hiding script and a continuous script, evaluated as text
 *     the way the web view gets them every 2 seconds.
 * Run: npx tsx bench/pageScripts.bench.ts
 */
import type { Selector } from '../src/config';
import { WebContentManager } from '../src/content/WebContentManager';
import { pageBridgeScript } from '../src/content/pageBridgeScript';
import { FakeTimers } from '../src/platform/fakes/FakeTimers';
import { launchChromium } from '../test/browser/pageHarness';
import { ELEMENTS, buildPage, measure } from './benchPage';
import { fmt, printTable } from './harness';

const CHECK = "document.querySelector('.account .logged-in') ? 'loggedIn' : 'notLoggedIn'";

async function main(): Promise<void> {
  const continuousScripts = (selectors: Selector[]) =>
    new WebContentManager(
      {
        selectors,
        css: [],
        js: [{ script: "document.body.classList.add('app-shell');", execution_time: 'continuous' }],
      },
      { selectors: [], css: [], js: [] },
      new FakeTimers(),
    ).getContinuousScripts();
  const subSelectorRules: Selector[] = [
    {
      selector_to_remove: '.card',
      sub_selector_to_check: '.promo-banner',
      innerHTML_to_check: null,
    },
    { selector_to_remove: '.row', sub_selector_to_check: '.sold-out', innerHTML_to_check: 'gone' },
  ];
  const innerHtmlRule: Selector = {
    selector_to_remove: '.card',
    sub_selector_to_check: null,
    innerHTML_to_check: 'clearance',
  };
  const ticks = [
    { name: 'continuous tick, sub-selector rules', scripts: continuousScripts(subSelectorRules) },
    {
      name: 'continuous tick, + inner-HTML rule on .card',
      scripts: continuousScripts([...subSelectorRules, innerHtmlRule]),
    },
  ];

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate(pageBridgeScript);
    const rows: { name: string; figure: number; baseline: number }[] = [];
    const time = async (name: string, body: string, perBatch = 20) => {
      const [baseline, figure] = (await page.evaluate(
        `${measure}(${JSON.stringify(body)}, ${perBatch}, 15)`,
      )) as [number, number];
      rows.push({ name, figure, baseline });
    };

    for (const withForm of [false, true]) {
      const count = await page.evaluate(`${buildPage}(${ELEMENTS}, ${withForm})`);
      await time(
        `login tick, ${withForm ? 'form found anew' : 'no login form'} (${count} elements)`,
        'Orvix.internal.lastFormElements = undefined; Orvix.internal.findLoginElements(); ' + CHECK,
      );
      if (withForm) continue;
      for (const tick of ticks) {
        const body = tick.scripts.map((s) => `(0, eval)(${JSON.stringify(s)});`).join(' ');
        await time(`${tick.name} (${count} elements)`, body, 5);
      }
      // The remembered answers must hide what a fresh test of every card's markup would, also
      // once some cards change after the timed ticks.
      await page.evaluate(`[].slice.call(document.querySelectorAll('.card .title'), 0, 40)
        .forEach(function (t, i) { if (i % 4 === 0) t.textContent = 'Clearance ' + i; })`);
      const last = ticks[ticks.length - 1]!.scripts;
      for (const script of last) await page.evaluate(script);
      const [hiddenCards, matchingCards] = (await page.evaluate(`[
        [].filter.call(document.querySelectorAll('.card'), function (e) { return e.style.display === 'none'; }).length,
        [].filter.call(document.querySelectorAll('.card'), function (e) { return /\\bclearance\\b/i.test(e.innerHTML); }).length]`)) as [
        number,
        number,
      ];
      if (hiddenCards !== matchingCards)
        throw new Error(`the inner-HTML rule hid ${hiddenCards} cards, ${matchingCards} match`);
    }

    printTable(
      'page scripts: main-thread ms per tick against one querySelectorAll(*) on the same page',
      rows.map((row) => ({
        name: row.name,
        'figure ms': fmt(row.figure),
        'baseline ms': fmt(row.baseline),
        ratio: fmt(row.figure / row.baseline, 1),
      })),
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
