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
    }

    const pad = (text: string, width: number) => text.padEnd(width);
    console.log(pad('name', 60) + pad('figure ms', 12) + pad('baseline ms', 13) + 'ratio');
    for (const row of rows) {
      console.log(
        pad(row.name, 60) +
          pad(row.figure.toFixed(3), 12) +
          pad(row.baseline.toFixed(3), 13) +
          (row.figure / row.baseline).toFixed(1),
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
