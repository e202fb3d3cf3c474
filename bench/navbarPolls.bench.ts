/**
 * What the navigation bar's polls cost on the generated page of 5,000 elements in headless
 * Chromium, each against one `document.querySelectorAll('*')` on the same page in the same run:
 *   - cart tick, in the page: the main-thread time of the counter script (every 5 s per cart
 *     button, every 1 s for the cart refresh);
 *   - cart tick, whole: the button's `fetchCartCounter` through a CDP evaluation, against the
 *     same round trip for the baseline;
 *   - back tick: `BackIconButton.tick` with two `canGoBack` asks answered from the web view's
 *     navigation state as the native adapter keeps it (no page work), against the baseline's
 *     round trip.
 * Run: npx tsx bench/navbarPolls.bench.ts
 */
import { BackIconButton } from '../src/navbar/BackIconButton';
import { CartIconButton } from '../src/navbar/CartIconButton';
import { cartCounterScript } from '../src/navbar/cartCounterScript';
import { FakeTimers } from '../src/platform/fakes/FakeTimers';
import { launchChromium, pageEvaluator } from '../test/browser/pageHarness';
import { RecordingTab, back, cart, noStyle } from '../test/navbarFixtures';
import { ELEMENTS, buildPage, measure } from './benchPage';
import { fmt, median, printTable } from './harness';

/** Median ms per call of each, from alternating rounds of `calls` awaited calls. */
async function compareAsync(
  baseline: () => Promise<unknown>,
  subject: () => Promise<unknown>,
  calls = 40,
  rounds = 15,
): Promise<[number, number]> {
  const round = async (fn: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) await fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / calls;
  };
  await round(subject);
  const base: number[] = [];
  const subj: number[] = [];
  for (let r = 0; r < rounds; r++) {
    base.push(await round(baseline));
    subj.push(await round(subject));
  }
  return [median(base), median(subj)];
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    const count = await page.evaluate(`${buildPage}(${ELEMENTS}, false)`);
    // The count sits in the header, as in the demo shop.
    await page.evaluate(
      `document.body.insertAdjacentHTML('afterbegin', '<a class="cart-link">Cart (<span id="cart-count">3</span>)</a>')`,
    );
    const rows: { name: string; figure: number; baseline: number }[] = [];

    const [inBase, inCart] = (await page.evaluate(
      `${measure}(${JSON.stringify(`(0, eval)(${JSON.stringify(cartCounterScript('#cart-count'))});`)}, 50, 15)`,
    )) as [number, number];
    rows.push({
      name: `cart tick, in the page (${count} elements)`,
      figure: inCart,
      baseline: inBase,
    });

    const evaluator = pageEvaluator(page);
    const tab = new RecordingTab();
    const timers = new FakeTimers();
    const cartButton = new CartIconButton(cart(), null, noStyle, tab, evaluator, timers);
    cartButton.createDrawnState();
    const roundTrip = () => evaluator.evaluateJavascript("document.querySelectorAll('*').length");
    const [rtBase, rtCart] = await compareAsync(roundTrip, () => cartButton.fetchCartCounter());
    rows.push({
      name: 'cart tick, whole (evaluation round trip)',
      figure: rtCart,
      baseline: rtBase,
    });

    tab.backAnswers = [false];
    const backButton = new BackIconButton(back, null, noStyle, tab, timers);
    const [backBase, backTick] = await compareAsync(roundTrip, () => backButton.tick());
    rows.push({
      name: 'back tick, answered from navigation state',
      figure: backTick,
      baseline: backBase,
    });

    printTable(
      'Navigation-bar polls: ratio to one querySelectorAll(*) (same kind of timing)',
      rows.map((row) => ({
        name: row.name,
        'figure ms': fmt(row.figure, 4),
        'baseline ms': fmt(row.baseline, 4),
        ratio: fmt(row.figure / row.baseline, 3),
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
