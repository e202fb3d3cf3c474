import type { JS, Selector, WebCustomization } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
import { type Page, pageEvaluator, usePageHarness } from '../../test/browser/pageHarness';
import { WebContentManager } from './WebContentManager';

const pages = usePageHarness();

/**
 * Null leaves a condition out, so with one argument the rule is a plain CSS one.
 */
function selector(
  selector_to_remove: string,
  sub_selector_to_check: string | null = null,
  innerHTML_to_check: string | null = null,
): Selector {
  return { selector_to_remove, sub_selector_to_check, innerHTML_to_check };
}

const none: WebCustomization = { selectors: [], css: [], js: [] };

/** Loads content.html with the manager's initial scripts injected as a web view does. */
async function load(manager: WebContentManager): Promise<Page> {
  // The scripts have to be handed over before goto, since some of them must run at document start.
  const opened = await pages.open({ userScripts: manager.getInitalScripts() });
  await opened.page.goto(pages.server.url('content.html'));
  return opened.page;
}

/**
 * Reads the computed style, so elements hidden by the style sheet and elements hidden by a
 * script's inline style both count. An id that is not in the page makes the expression throw
 * instead of reporting false.
 */
function hidden(page: Page, ids: string[]): Promise<Record<string, boolean>> {
  // The function runs in the page and cannot close over ids, so they are written into its source
  // as JSON.
  return page.evaluate(
    `(function (ids) { var out = {}; ids.forEach(function (id) {
      out[id] = getComputedStyle(document.getElementById(id)).display === 'none'; }); return out; })(${JSON.stringify(ids)})`,
  );
}

describe('initial user scripts in a real page', () => {
  it('adds the style element once, at document start, and a second run adds nothing', async () => {
    const manager = new WebContentManager(
      {
        selectors: [selector('#banner')],
        css: [{ selector: '#plain', properties: 'color: red' }],
        js: [],
      },
      { selectors: [], css: [{ selector: '#plain', properties: 'font-weight: 700' }], js: [] },
      new FakeTimers(),
    );
    const page = await load(manager);
    // No scripts are configured, so the style script comes first in the list. Its guard is put to
    // the test by the two further runs below.
    const style = manager.getInitalScripts()[0]?.source ?? '';
    await page.evaluate(style);
    await page.evaluate(style);
    // One element after three runs, attached to the root element. Red comes from the tab's rule
    // and weight 700 from the general one, so both lists reach the sheet. The bare name plain is
    // the element with that id, which browsers expose as a global.
    expect(
      await page.evaluate(
        `[document.querySelectorAll('#Vantro-added-CSS').length, document.getElementById('Vantro-added-CSS').parentNode === document.documentElement, getComputedStyle(plain).color, getComputedStyle(plain).fontWeight]`,
      ),
    ).toEqual([1, true, 'rgb(255, 0, 0)', '700']);
    expect(await hidden(page, ['banner', 'plain'])).toEqual({ banner: true, plain: false });
  });

  it('hides conditional matches by document end, before any continuous tick', async () => {
    const manager = new WebContentManager(
      { selectors: [selector('.card', null, 'sale')], css: [], js: [] },
      none,
      new FakeTimers(),
    );
    const page = await load(manager);
    // No evaluator is set and the clock never moves, so only the initial scripts can have hidden
    // anything. "wholesale" stays because there is no word boundary before its "sale".
    expect(await hidden(page, ['sale-upper', 'wholesale'])).toEqual({
      'sale-upper': true,
      wholesale: false,
    });
  });

  it('hides a conditional match as soon as the parser adds it, before the page has loaded', async () => {
    const manager = new WebContentManager(
      { selectors: [selector('.card', null, 'sale')], css: [], js: [] },
      none,
      new FakeTimers(),
    );
    const opened = await pages.open({ userScripts: manager.getInitalScripts() });
    await opened.page.goto(pages.server.url('hidden-while-parsed.html'));
    // Taken from a global that the page sets, because a style computed now could also be the work
    // of the document-end script.
    expect(await opened.page.evaluate('window.whileParsed')).toBe('none');
    expect(await hidden(opened.page, ['sale', 'later'])).toEqual({ sale: true, later: true });
  });

  it('reaches the page with single quotes escaped, in simple and conditional rules alike', async () => {
    // Single quotes stand in a simple selector, a sub-selector, a CSS selector and a CSS value;
    // each would end the single-quoted script string around it if left unescaped.
    const manager = new WebContentManager(
      {
        selectors: [selector(`a[title="it's"]`), selector('.box', `span[class='badge']`)],
        css: [{ selector: `.card[id='plain']`, properties: `font-family: 'Courier New'` }],
        js: [],
      },
      none,
      new FakeTimers(),
    );
    const page = await load(manager);
    // Evaluates directly what a tick would send, so neither an evaluator nor the clock is needed.
    for (const script of manager.getContinuousScripts()) await page.evaluate(script);
    expect(await hidden(page, ['quoted', 'with-badge', 'without-badge'])).toEqual({
      quoted: true,
      'with-badge': true,
      'without-badge': false,
    });
    // The browser prints computed font names with double quotes, though the rule wrote single
    // ones.
    expect(await page.evaluate('getComputedStyle(plain).fontFamily')).toBe('"Courier New"');
  });

  it('runs configured scripts at start and end in order; a throwing one spares the rest', async () => {
    // The first script creates window.order and the later ones push to it, so the list records
    // both order and timing. Finding "feed" at document end shows that the body had been parsed by
    // then.
    const js: JS[] = [
      { script: 'window.order = ["start"];', execution_time: 'atDocumentStart' },
      {
        script: 'window.order.push("end:" + !!document.getElementById("feed"));',
        execution_time: 'atDocumentEnd',
      },
      { script: 'throw new Error("broken");', execution_time: 'atDocumentEnd' },
      { script: 'window.order.push("after");', execution_time: 'atDocumentEnd' },
    ];
    const manager = new WebContentManager({ selectors: [], css: [], js }, none, new FakeTimers());
    const page = await load(manager);
    // The throwing script leaves no trace, as its own try/catch swallows the error. The last value
    // checks for a function that none of the configured scripts defines.
    expect(await page.evaluate('[window.order, typeof Orvix.internal.findLoginElements]')).toEqual([
      ['start', 'end:true', 'after'],
      'function',
    ]);
  });
});

describe('one bad rule disables only itself', () => {
  it('conditional rules: a pattern that does not compile or a line break spares the others', async () => {
    // "sale (" has an unclosed group, so its RegExp constructor throws inside that rule's own try.
    // "a/b" is a valid pattern, as a slash has no special meaning to the constructor. The line
    // breaks in ".box\n" and in the CSS value test the escaping, since a raw one would end the
    // script's string literal.
    const manager = new WebContentManager(
      {
        selectors: [
          selector('.card', null, 'sale ('),
          selector('.card', null, 'a/b'),
          selector('.box\n', 'span.badge'),
          selector('.card', null, 'sa\\w+'),
        ],
        css: [{ selector: '#plain', properties: 'color:\nred' }],
        js: [],
      },
      none,
      new FakeTimers(),
    );
    const page = await load(manager);
    for (const script of manager.getContinuousScripts()) await page.evaluate(script);
    // "sa\w+" keeps its meaning as a pattern: a whole word starting with "sa".
    expect(await hidden(page, ['sale-upper', 'wholesale', 'with-badge', 'without-badge'])).toEqual({
      'sale-upper': true,
      wholesale: false,
      'with-badge': true,
      'without-badge': false,
    });
    expect(await page.evaluate('getComputedStyle(plain).color')).toBe('rgb(255, 0, 0)');
  });

  it('a configured script that does not parse is left out and logged; the others run', async () => {
    const log = new FakeLog();
    // The second script is an unclosed call. A try block cannot catch a syntax error: joined with
    // the others, it would stop the whole source from parsing, and "first" and "third" would be
    // lost too.
    const js: JS[] = [
      { script: 'window.order = ["first"];', execution_time: 'atDocumentEnd' },
      { script: 'window.order.push(', execution_time: 'atDocumentEnd' },
      { script: 'window.order.push("third");', execution_time: 'atDocumentEnd' },
    ];
    // The scripts are in the second argument, the general customization, which is why the log line
    // says "general"; its index 1 counts from zero.
    const manager = new WebContentManager(
      { selectors: [], css: [], js: [] },
      { selectors: [], css: [], js },
      new FakeTimers(),
      null,
      log,
    );
    const page = await load(manager);
    expect(await page.evaluate('window.order')).toEqual(['first', 'third']);
    // Exactly one line is expected, and the parser's own message after the colon is left open.
    expect(log.lines).toEqual([
      expect.stringMatching(
        /^Leaving out the general web_customization\.js\[1\], which does not parse: /,
      ),
    ]);
  });
});

describe('the continuous tick', () => {
  /** The page's evaluator, with a way to wait for what a tick issued. */
  function trackingEvaluator(page: Page): WebViewEvaluatorDelegate & { settle(): Promise<void> } {
    // Advancing the fake clock returns before the page has answered, so the promise of each
    // evaluation is kept for settle to await.
    const inner = pageEvaluator(page);
    const issued: Promise<unknown>[] = [];
    return {
      evaluateJavascript(source) {
        const result = inner.evaluateJavascript(source);
        issued.push(result);
        return result;
      },
      getUrl: () => inner.getUrl(),
      async settle() {
        // splice(0) empties the list as it takes the promises, so the next call waits only for
        // newer ones. allSettled lets a rejected evaluation pass without failing the wait.
        await Promise.allSettled(issued.splice(0));
      },
    };
  }

  it('hides whole-word, case-insensitive matches, also in elements added after load', async () => {
    const timers = new FakeTimers();
    const manager = new WebContentManager(
      { selectors: [selector('.card', null, 'sale')], css: [], js: [] },
      {
        selectors: [],
        css: [],
        js: [{ script: 'window.ticks = (window.ticks || 0) + 1;', execution_time: 'continuous' }],
      },
      timers,
    );
    const page = await load(manager);
    const evaluator = trackingEvaluator(page);
    manager.evaluator = evaluator;
    manager.start();

    timers.advance(2000);
    await evaluator.settle();
    // The pattern needs a word boundary on both sides: "wholesale" fails before "sale", "salesman"
    // after it.
    expect(await hidden(page, ['sale-upper', 'wholesale', 'salesman', 'plain'])).toEqual({
      'sale-upper': true,
      wholesale: false,
      salesman: false,
      plain: false,
    });

    await page.evaluate(
      `var li = document.createElement('li'); li.className = 'card'; li.id = 'late';
       li.innerHTML = '<b>Sale</b> now'; document.getElementById('feed').appendChild(li);`,
    );
    // Still visible, because the new element waits for the next tick.
    expect(await hidden(page, ['late'])).toEqual({ late: false });
    timers.advance(2000);
    await evaluator.settle();
    expect(await hidden(page, ['late'])).toEqual({ late: true });
    // One run for each tick, at 2000 and 4000 ms.
    expect(await page.evaluate('window.ticks')).toBe(2);

    manager.stop();
    // Long enough for five more ticks; the count staying at 2 shows that stop ended them.
    timers.advance(10000);
    await evaluator.settle();
    expect(await page.evaluate('window.ticks')).toBe(2);
  });
});

describe('the inner-HTML rule between ticks', () => {
  // Each card starts without the word; the change puts it into the card's markup in a way the
  // tick must notice although it remembers the cards it tested before.
  const CARDS = `<div class="card" id="text"><p>plain</p></div>
    <div class="card" id="child"><p>plain</p></div>
    <div class="card" id="attribute"><p><a href="#">plain</a></p></div>
    <div id="wrap"><div class="card" id="detached"><p>plain</p></div></div>
    <div class="card" id="leaf">plain</div>
    <div class="card" id="outer"><div class="card" id="inner"><i>plain</i></div></div>
    <div class="card" id="untouched"><p>plain</p></div>`;
  const ids = ['text', 'child', 'attribute', 'detached', 'leaf', 'outer', 'inner'];
  const TEMPLATED = '<div class="card" id="templated"><template><b>plain</b></template></div>';

  it.each([
    ['a text inside it changes', 'text', "text.querySelector('p').firstChild.data = 'Sale';"],
    [
      'a child is added below it',
      'child',
      "child.querySelector('p').append(document.createElement('sale'));",
    ],
    ['an attribute below it changes', 'attribute', "attribute.querySelector('a').title = 'sale';"],
    [
      'a card changed while out of the document comes back inside its parent',
      'detached',
      [
        'window.w = wrap; window.d = detached; w.remove();',
        "d.firstChild.textContent = 'sale'; document.body.append(w);",
      ],
    ],
    [
      'a card without children changed while out of the document comes back',
      'leaf',
      ['window.l = leaf; l.remove();', "l.textContent = 'sale'; document.body.append(l);"],
    ],
    ['a nested card changes, hiding both', 'inner', "inner.firstChild.textContent = 'sale';"],
    [
      "a template's content changes",
      'templated',
      "templated.querySelector('template').content.firstChild.textContent = 'sale';",
    ],
  ])('hides a card when %s', async (_label, id, change: string | string[]) => {
    const manager = new WebContentManager(
      { selectors: [selector('.card', null, 'sale')], css: [], js: [] },
      none,
      new FakeTimers(),
    );
    const [tick] = manager.getContinuousScripts();
    const { page } = await pages.open();
    const extra = id === 'templated' ? TEMPLATED : '';
    await page.setContent(`<!doctype html><html><body>${CARDS}${extra}</body></html>`);
    await page.evaluate(tick!);
    expect(Object.values(await hidden(page, [...ids, 'untouched']))).not.toContain(true);

    // Steps run as separate tasks, so the observer has been told of one before the next.
    for (const step of [change].flat()) await page.evaluate(step);
    await page.evaluate(tick!);
    // What a fresh test of every card's markup says now is what the tick must have hidden.
    const all = [...ids, 'untouched', ...(extra ? [id] : [])];
    const expected: Record<string, boolean> = await page.evaluate(
      `(function (ids) { var out = {}; ids.forEach(function (id) {
        out[id] = /\\bsale\\b/i.test(document.getElementById(id).innerHTML); }); return out; })(${JSON.stringify(all)})`,
    );
    expect(expected[id]).toBe(true);
    expect(await hidden(page, all)).toEqual(expected);
  });
});
