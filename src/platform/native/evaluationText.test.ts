import { evaluationText } from './evaluationText';

/** Runs the injected text as the page would, with `document` standing for the page's. */
function run(source: string, document: unknown = {}) {
  const made = evaluationText(source);
  if (made.kind === 'error') throw new Error(made.message);
  // The parentheses put the text in expression position, so this also fails if a statements source
  // does not come out as one expression.
  const value: unknown = new Function('document', `return (${made.text});`)(document);
  return { kind: made.kind, value };
}

describe('the text injected for an evaluation', () => {
  // Every row names its document: a shorter row would hand the test jest's `done` callback.
  it.each<[string, string, unknown, unknown]>([
    ['an expression', 'document.title', 'Shop', { title: 'Shop' }],
    ['an expression with trailing semicolons', '1 + 2;;', 3, {}],
  ])('%s stays an expression', (_what, source, expected, document) => {
    expect(run(source, document)).toEqual({ kind: 'expression', value: expected });
  });

  // Null makes `querySelector` find nothing, so the script's `if` is skipped and the value is
  // undefined. With ' (<b>3</b>)\n' the replace strips the spaces, brackets and tags, leaving '3'.
  const counter = (innerHTML: string | null) => ({
    querySelector: () => (innerHTML === null ? null : { innerHTML }),
  });
  // Each expected value is the completion value the page's own eval gives for the text.
  const statements: [string, string, unknown, unknown?][] = [
    [
      'the cart counter script, with a counter',
      cartCounterText('.count'),
      '3',
      counter(' (<b>3</b>)\n'),
    ],
    ['the cart counter script, without one', cartCounterText('.count'), undefined, counter(null)],
    ['two statements', 'var a = 2; a * 21;', 42],
    ['a value before an if that is not taken', '1; if (false) {}', undefined],
    ['nested ifs without blocks', 'if (true) if (true) "inner"; else "no";', 'inner'],
    ['a loop', 'var s = 0; for (var i = 0; i < 4; i++) s += i;', 6],
    [
      'a labelled loop with continue',
      'var n = 0; outer: for (var i = 0; i < 3; i++) { if (i === 1) continue outer; n++; }',
      1,
    ],
    ['a try with a finally', 'try { "tried"; } finally { "not this"; }', 'tried'],
    ['a caught throw', 'try { throw 1; } catch (e) { "caught " + e; }', 'caught 1'],
    ['a switch', 'switch (2) { case 1: "one"; break; case 2: "two"; }', 'two'],
    ['only declarations', 'var a = 1; function f() { return 2; }', undefined],
    ['a click and no value', 'var clicked = []; clicked.push(1); void 0;', undefined],
  ];

  it('gives the completion value eval gives for statements, run as a function expression', () => {
    // Rows may omit the document here, since `run` then defaults to an empty object. In the
    // labelled loop `n++` yields 0, then 1 after the skipped pass, so 1 is expected, not the final
    // count of 2.
    for (const [what, source, expected, document] of statements) {
      // The row's name is compared too, so a failure shows which source broke.
      expect([what, run(source, document)]).toEqual([
        what,
        { kind: 'statements', value: expected },
      ]);
    }
  });

  it('needs no eval in either form', () => {
    for (const source of ['document.title', 'var a = 1; a;']) {
      const made = evaluationText(source);
      // Fails on an error result, which the `if` below would otherwise skip silently.
      expect(made.kind).not.toBe('error');
      if (made.kind !== 'error') expect(made.text).not.toMatch(/\beval\b|\bFunction\(/);
    }
  });

  it('names the parser error of a text that is neither', () => {
    // Matches only part of the message, because acorn appends the position to it.
    expect(evaluationText('var = ;')).toEqual({
      kind: 'error',
      message: expect.stringContaining('Unexpected token'),
    });
  });
});

/** The cart counter script's shape, as the navigation bar evaluates it. */
function cartCounterText(selector: string): string {
  return [
    "    var sel = document.querySelector('" + selector + "');",
    '    if(sel) {',
    "      sel.innerHTML.replace(/(\\r\\n|\\n|\\r|\\(|\\)|<[^>]+>|^\\s+|\\s+$)/gm, '')",
    '    }',
    '    ',
  ].join('\n');
}
