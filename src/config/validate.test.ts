/*
 * Runs the validator's main function in-process on files written to a temporary directory and
 * checks its exit code, output lines and warnings. Documents are built from the shared fixture by
 * small text replacements, so the expected paths refer to places in that fixture. Exit code 0
 * means every file passed, even with warnings, 1 that some file failed, and 2 that the arguments
 * were unusable.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readSharedFixture } from '../../test/sharedFixtures';
import { main } from './validate';

const fixture = readSharedFixture('configs/full.json');
/**
 * Must match the fixture's text exactly, spacing included, because replace returns the text
 * unchanged when nothing matches. It stops before the closing brace so that further keys can be
 * appended.
 */
const SCANNER = `{"type": "barcode_qr_scanner", "icon": {"source": "local", "filename": "scan.png"}, "scan_result_type": "query"`;
/** The fixture with a scanner pattern that says where the scanned text goes. */
const full = fixture.replace(
  SCANNER,
  `${SCANNER}, "url_pattern": "https://x.test/search?q={query}"`,
);
const dir = mkdtempSync(join(tmpdir(), 'validate-'));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

/**
 * Collects only what main passes to its first callback; tests of warnings call main directly with
 * a third argument.
 */
function run(...args: string[]) {
  const lines: string[] = [];
  const code = main(args, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

describe('npm run validate', () => {
  // Written while the suite is being collected, not in a setup hook, because the it.each table
  // below needs these paths when it is built.
  const good = file('good.json', full);
  // Only the first match is replaced, which is the type of tab 0, as the expected path shows.
  const badEnum = file('bad-enum.json', full.replace('"type": "url"', '"type": "tab"'));
  // 3.0 and 3 are the same JavaScript number, so this case needs a parser that keeps the literal's
  // written form.
  const badKind = file(
    'bad-kind.json',
    full.replace('"feature_version": 3,', '"feature_version": 3.0,'),
  );

  it.each([
    ['a valid document', [good], 0, `${good}: ok`],
    [
      'an unrecognised enumeration value, with its path',
      [badEnum],
      1,
      `${badEnum}: $.screens.tabs[0].type: \`tab\` is not one of the supported values: url, login`,
    ],
    [
      'a wrong kind, with its path',
      [badKind],
      1,
      `${badKind}: $.feature_version: expected an integer, found number 3.0`,
    ],
    ['text that is not JSON', [file('broken.json', '{"a":')], 1, /broken\.json: not JSON: /],
    [
      'a document that is not an object',
      [file('array.json', '[]')],
      1,
      /array\.json: \$: expected the document to be an object/,
    ],
    [
      'a file that cannot be read',
      [join(dir, 'missing.json')],
      1,
      /missing\.json: cannot read the file \(ENOENT\)/,
    ],
    ['no file at all', [], 2, /^usage: /],
    ['an unknown option', ['--fix', good], 2, /^unknown option --fix/],
  ])('%s', (_label, args, code, expected) => {
    const result = run(...args);
    expect(result.code).toBe(code);
    if (typeof expected === 'string') expect(result.output).toBe(expected);
    else expect(result.output).toMatch(expected);
  });

  it('warns of a configured script that does not parse, by its path, and still passes', () => {
    // Adds a second script after the valid one, hence index 1 in the expected warning; the
    // incomplete "if (" is not valid JavaScript.
    const unparsable = file(
      'unparsable.json',
      full.replace(
        `{"script": "void 0", "execution_time": "continuous"}`,
        `{"script": "void 0", "execution_time": "continuous"}, {"script": "if (", "execution_time": "continuous"}`,
      ),
    );
    const lines: string[] = [];
    const warnings: string[] = [];
    const code = main(
      [unparsable],
      (line) => lines.push(line),
      (line) => warnings.push(line),
    );
    expect({ code, lines }).toEqual({ code: 0, lines: [`${unparsable}: ok`] });
    expect(warnings).toEqual([
      expect.stringMatching(
        /unparsable\.json: warning: \$\.screens\.tabs\[\d\]\.web_customization\.js\[1\]\.script does not parse/,
      ),
    ]);
    expect(run(good).output).toBe(`${good}: ok`);
  });

  it('warns of a "query" scanner without a placeholder in its pattern, and still passes', () => {
    const cases = [
      ['no pattern', fixture, 'is missing, the app only shows what is scanned'],
      [
        'a pattern without {query}',
        fixture.replace(SCANNER, `${SCANNER}, "url_pattern": "https://x.test/search?q="`),
        'has no {query}, the app appends the scanned text at its end',
      ],
    ] as const;
    for (const [label, text, message] of cases) {
      // Runs of non-word characters become hyphens, so the second label gives
      // scanner-a-pattern-without-query-.json.
      const path = file(`scanner-${label.replace(/\W+/g, '-')}.json`, text);
      const warnings: string[] = [];
      const code = main(
        [path],
        () => undefined,
        (line) => warnings.push(line),
      );
      expect({ label, code, warnings }).toEqual({
        label,
        code: 0,
        warnings: [
          `${path}: warning: $.screens.tabs[1].nav_bar_buttons.right_buttons[3].url_pattern ${message}`,
        ],
      });
    }
    // This scanner also lacks a pattern but has the result type "url", so the empty warning list
    // shows that the check applies to "query" alone.
    const urlButton = fixture.replace(SCANNER, SCANNER.replace('"query"', '"url"'));
    const warnings: string[] = [];
    main(
      [file('scanner-url.json', urlButton)],
      () => undefined,
      (line) => warnings.push(line),
    );
    expect(warnings).toEqual([]);
  });

  it('checks every file and fails when any fails', () => {
    // The failing file sits between two good ones, so three output lines show that checking goes
    // on after a failure and that a path given twice is reported twice.
    const result = run(good, badEnum, good);
    expect(result.code).toBe(1);
    expect(result.output.split('\n')).toHaveLength(3);
  });

  it('prints the writer form with --normalize, which validates again', () => {
    const result = run('--normalize', good);
    expect(result.code).toBe(0);
    // Parsing the whole output also shows that no "ok" line is mixed into the JSON.
    const normalized = JSON.parse(result.output);
    expect(normalized.feature_version).toBe(3);
    expect(normalized.screens.tabs[0].icon.svg_icon_color).toBe('#171D1B');
    // Checked on the text, because after JSON.parse 120.0 and 120 are the same number.
    expect(result.output).toContain('"nav_bar_title_image_width": 120.0');
    expect(run(file('normalized.json', result.output)).code).toBe(0);
  });
});
