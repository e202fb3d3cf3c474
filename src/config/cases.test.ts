/*
 * Runs a table of shared cases, each a variation on one complete document. A case edits the raw
 * text, patches the parsed tree, or both, and the result is read as a Configuration. The outcome
 * is then either a set of facts about the records or a given kind of error.
 */
import { applyPatch, type PatchOperation } from '../../test/jsonPatch';
import { readSharedFixture } from '../../test/sharedFixtures';
import { Configuration } from './configuration';
import { ConfigArgumentError, ConfigTypeError } from './errors';
import { type JsonObject, type JsonValue, LosslessNumber, parseDocument } from './json';

interface Case {
  name: string;
  patch: PatchOperation[];
  raw?: { find: string; replace: string };
  expect:
    | { ok: true; facts?: Record<string, JsonValue> }
    | { error: 'type' }
    | { error: 'argument'; message: string };
}

const fullText = readSharedFixture('configs/full.json');
const { cases } = parseDocument(readSharedFixture('configs/cases.json')) as unknown as {
  cases: Case[];
};

function readCase(testCase: Case): Configuration {
  let text = fullText;
  // The text edit comes before parsing, so it can change how a value is spelled. The check on
  // `find` matters because replace does nothing when the text is absent, and the case would then
  // test the unedited document.
  if (testCase.raw) {
    expect(text).toContain(testCase.raw.find);
    text = text.replace(testCase.raw.find, testCase.raw.replace);
  }
  const document = applyPatch(parseDocument(text), testCase.patch) as JsonObject;
  return Configuration.fromJson(document);
}

function factAt(root: unknown, path: string): unknown {
  // Array positions are ordinary keys, so 'screens.tabs.0.title' reaches the first tab's title.
  return path.split('.').reduce<unknown>((node, key) => {
    if (node === null || node === undefined) throw new Error(`${path}: nothing at ${key}`);
    return (node as Record<string, unknown>)[key];
  }, root);
}

/**
 * Expected numbers come from parseDocument and may be wrapped, while the records hold plain ones.
 */
const plain = (value: unknown) => (value instanceof LosslessNumber ? Number(value.value) : value);

describe('the shared case table over full.json', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, testCase) => {
    const outcome = testCase.expect;
    if ('ok' in outcome) {
      const configuration = readCase(testCase);
      for (const [path, expected] of Object.entries(outcome.facts ?? {})) {
        // The path sits on both sides so that a mismatch names the fact.
        expect([path, factAt(configuration, path)]).toEqual([path, plain(expected)]);
      }
    } else if (outcome.error === 'type') {
      expect(() => readCase(testCase)).toThrow(ConfigTypeError);
    } else {
      // If nothing is thrown this stays undefined, and the instance check below fails.
      let failure: unknown;
      try {
        readCase(testCase);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ConfigArgumentError);
      expect((failure as Error).message).toBe(outcome.message);
    }
  });
});
