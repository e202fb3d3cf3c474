import { parse } from 'acorn';

import type { JS, Selector, WebCustomization } from '@/config';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
import { pageBridgeScript } from './pageBridgeScript';
import { SelectorManager } from './SelectorManager';
import { WebContentManager } from './WebContentManager';

const none: WebCustomization = { selectors: [], css: [], js: [] };

function sel(
  selector_to_remove: string,
  sub_selector_to_check: string | null = null,
  innerHTML_to_check: string | null = null,
): Selector {
  return { selector_to_remove, sub_selector_to_check, innerHTML_to_check };
}

function js(script: string, execution_time: JS['execution_time']): JS {
  return { script, execution_time };
}

/**
 * Each case names only the lists it needs; the spread over none fills in the others as empty. The
 * timers are returned too, since the manager's clock moves only when a case advances it.
 */
function manager(tab: Partial<WebCustomization>, general: Partial<WebCustomization> = {}) {
  const timers = new FakeTimers();
  return {
    timers,
    manager: new WebContentManager({ ...none, ...tab }, { ...none, ...general }, timers),
  };
}

describe('initial user scripts', () => {
  it('are the style script and the page bridge alone without configured scripts', () => {
    // With an empty script list JSManager returns null rather than an empty string, so no entries
    // for configured scripts appear and the style script is first.
    const scripts = manager({}).manager.getInitalScripts();
    expect(scripts.map((s) => [s.injectionTime, s.mainFrameOnly])).toEqual([
      ['atDocumentStart', true],
      ['atDocumentStart', true],
    ]);
    expect(
      scripts[0]?.source.startsWith("if (!document.getElementById('Vantro-added-CSS')) {"),
    ).toBe(true);
    expect(scripts[1]?.source).toBe(pageBridgeScript);
  });

  it('keep empty start and end scripts when every configured script is continuous', () => {
    // The list is not empty but nothing in it matches start or end, so JSManager returns empty
    // strings, which keep their places. The style script therefore moves to index 1.
    const scripts = manager({ js: [js('tick()', 'continuous')] }).manager.getInitalScripts();
    expect(scripts.map((s) => [s.injectionTime, s.source.slice(0, 12)])).toEqual([
      ['atDocumentStart', ''],
      ['atDocumentStart', 'if (!documen'],
      ['atDocumentEnd', ''],
      ['atDocumentStart', pageBridgeScript.slice(0, 12)],
    ]);
  });

  it("put the tab's entries before the general ones, each wrapped on its own", () => {
    const { manager: m } = manager(
      { js: [js('tabStart()', 'atDocumentStart'), js('tabEnd()', 'atDocumentEnd')] },
      { js: [js('generalStart()', 'atDocumentStart')] },
    );
    const scripts = m.getInitalScripts();
    // Both start scripts share one source, each with its own try, so tabStart failing would not
    // keep generalStart from running. The style script takes index 1, which puts the end script at
    // 2.
    expect(scripts[0]?.source).toBe('try{tabStart()}catch(e){}try{generalStart()}catch(e){}');
    expect(scripts[2]).toEqual({
      source: 'try{tabEnd()}catch(e){}',
      injectionTime: 'atDocumentEnd',
      mainFrameOnly: true,
    });
  });

  it('end with conditional hiding while the page is parsed and at document end, when there are such rules', () => {
    // ".ad" has no condition and goes into the style script; only ".card" adds the two hiding
    // entries at the end.
    const { manager: m } = manager({ selectors: [sel('.ad'), sel('.card', null, 'sale')] });
    const scripts = m.getInitalScripts();
    expect(scripts.map((s) => s.injectionTime)).toEqual([
      'atDocumentStart',
      'atDocumentStart',
      'atDocumentStart',
      'atDocumentEnd',
    ]);
    const hiding = m.getContinuousScripts()[0]!;
    // The entry run during parsing holds the hiding script inside further code, hence toContain;
    // the document-end entry is exactly that script.
    expect(scripts.at(-2)?.source).toContain(hiding);
    expect(scripts.at(-1)?.source).toBe(hiding);
  });
});

describe('element hiding rules', () => {
  // In the last case empty texts count as absent for isSimple but as present for isConditional,
  // which tests only for null, so the rule shows up in both outputs.
  const cases: { name: string; selector: Selector; simple: boolean; conditional: boolean }[] = [
    { name: 'only a selector', selector: sel('.ad'), simple: true, conditional: false },
    { name: 'a sub-selector', selector: sel('.ad', '.x'), simple: false, conditional: true },
    { name: 'inner HTML', selector: sel('.ad', null, 'sale'), simple: false, conditional: true },
    {
      name: 'both present but empty',
      selector: sel('.ad', '', ''),
      simple: true,
      conditional: true,
    },
  ];

  it.each(cases)('$name', ({ selector, simple, conditional }) => {
    const m = new SelectorManager([selector]);
    expect(m.getSingleSelectors()).toEqual(simple ? ['.ad{display: none !important;}'] : []);
    expect(m.getNestedSelectorsScript() !== '').toBe(conditional);
  });

  it('escapes single quotes in every text it places in a script string', () => {
    const { manager: m } = manager({
      selectors: [sel("a[title='x']"), sel("div[id='y']", "span[class='z']", "it's")],
      css: [{ selector: "p[lang='en']", properties: "font-family: 'A'" }],
    });
    const continuous = m.getContinuousScripts()[0] ?? '';
    expect(continuous).toContain("document.querySelectorAll('div[id=\\'y\\']')");
    expect(continuous).toContain("elem.querySelector('span[class=\\'z\\']')");
    // Four backslashes in this literal are two in the generated script, whose own string literal
    // reduces them to one, so RegExp receives \b, a word boundary.
    expect(continuous).toContain("new RegExp('\\\\b' + 'it\\'s' + '\\\\b', 'i')");
    // Hiding rules come before the configured CSS, with a space between them.
    expect(m._getCssScript()).toContain(
      "a[title=\\'x\\']{display: none !important;} p[lang=\\'en\\']{font-family: \\'A\\'}",
    );
  });

  it('scripts parse, whatever quotes and line breaks the configured texts hold', () => {
    // Each text could break out of its literal in its own way: a quote ends it, a line break or
    // U+2028 is not allowed inside it in ES5, and a trailing backslash would escape the closing
    // quote.
    const { manager: m } = manager({
      selectors: [
        sel("a'b"),
        sel("c'd", "e'f", "g'h"),
        sel("i'j", null, "k'l"),
        sel('line\nbreak', 'sub\r\nselector', 'pattern\u2028(/'),
        sel('end', null, 'back\\'),
      ],
      css: [{ selector: "m'n\n", properties: "o'p\n" }],
    });
    for (const source of [m._getCssScript(), ...m.getContinuousScripts()]) {
      // Parsing checks syntax only. The pattern with an unclosed "(" passes because it is a string
      // here and would be compiled only when the script runs.
      expect(() => parse(source, { ecmaVersion: 5 })).not.toThrow();
    }
  });
});

describe('continuous scripts', () => {
  it('are the conditional hiding script, even empty, then the continuous configured scripts', () => {
    // The hiding script keeps index 0 even when empty, so other cases can read it from there.
    expect(manager({}).manager.getContinuousScripts()).toEqual(['']);
    expect(
      manager({
        js: [js('a()', 'continuous'), js('b()', 'atDocumentEnd')],
      }).manager.getContinuousScripts(),
    ).toEqual(['', 'try{a()}catch(e){}']);
  });

  function recordingEvaluator(): WebViewEvaluatorDelegate & { sources: string[] } {
    const sources: string[] = [];
    return {
      sources,
      evaluateJavascript: async (source) => {
        sources.push(source);
        return undefined;
      },
      getUrl: async () => null,
    };
  }

  it('tick every 2 seconds from 2 seconds after start, and stop when stopped', () => {
    const { manager: m, timers } = manager({ js: [js('c()', 'continuous')] });
    const evaluator = recordingEvaluator();
    m.evaluator = evaluator;
    m.start();
    timers.advance(1999);
    expect(evaluator.sources).toEqual([]);
    timers.advance(1);
    expect(evaluator.sources).toEqual(['', 'try{c()}catch(e){}']);
    // Ticks at 4000 and 6000 ms join the one at 2000, and each sends two scripts, which makes six.
    timers.advance(4000);
    expect(evaluator.sources).toHaveLength(6);
    m.stop();
    timers.advance(10000);
    expect(evaluator.sources).toHaveLength(6);
    expect(timers.pendingCount).toBe(0);
  });

  it('run one timer after a second start, and nothing while the tab has no evaluator', () => {
    const { manager: m, timers } = manager({});
    m.start();
    m.start();
    // The second start leaves a single interval instead of doubling the ticks.
    expect(timers.intervals).toEqual([2000]);
    // This tick finds no evaluator and must pass quietly. It is not made up for later: only one
    // empty script is recorded after the next tick.
    timers.advance(2000);
    const evaluator = recordingEvaluator();
    m.evaluator = evaluator;
    timers.advance(2000);
    expect(evaluator.sources).toEqual(['']);
  });

  it('let a rejected evaluation pass without stopping the timer', async () => {
    const { manager: m, timers } = manager({});
    let calls = 0;
    m.evaluator = {
      evaluateJavascript: () => {
        calls++;
        return Promise.reject(new Error('page gone'));
      },
      getUrl: async () => null,
    };
    m.start();
    // Both ticks fire before any promise callback can run; the await below then gives the
    // rejections a turn.
    timers.advance(4000);
    await Promise.resolve();
    expect(calls).toBe(2);
  });
});

describe('the page bridge script', () => {
  it('is plain ES5 for old web views', () => {
    // At this level the parser throws on newer syntax such as arrow functions and template
    // literals.
    expect(() => parse(pageBridgeScript, { ecmaVersion: 5 })).not.toThrow();
  });
});
