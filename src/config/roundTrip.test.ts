/*
 * Checks that configurations survive a trip through text, using generated records, one fixture and
 * randomly changed copies of it. The shared trip is viaText: writer, text, parser, reader. For
 * changed documents the property accepts two outcomes, a full read that round-trips or a typed
 * error whose path leads through a changed container, and walk supplies the containers for that
 * check.
 */
import fc from 'fast-check';

import {
  cloneJson,
  configurationArbitrary,
  mutate,
  mutationArbitrary,
} from '../../test/configArbitraries';
import { readSharedFixture } from '../../test/sharedFixtures';
import { Configuration } from './configuration';
import { isConfigError, type PathSegment } from './errors';
import {
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  parseDocument,
  stringifyDocument,
} from './json';

const viaText = (configuration: Configuration) =>
  Configuration.fromJson(
    parseDocument(stringifyDocument(Configuration.toJson(configuration))) as JsonObject,
  );

describe('writer then reader', () => {
  it('gives back an equal record tree for every generated document', () => {
    fc.assert(
      fc.property(configurationArbitrary, (configuration) => {
        // toStrictEqual also tells a key holding undefined from a missing key, which toEqual would
        // let pass.
        expect(viaText(configuration)).toStrictEqual(configuration);
      }),
      { numRuns: 300 },
    );
  });

  it('writes a whole double as a floating-point literal', () => {
    const base = Configuration.fromJson(
      parseDocument(readSharedFixture('configs/full.json')) as JsonObject,
    );
    const written = stringifyDocument(Configuration.toJson(base));
    // A plain JavaScript number prints as 120, so the .0 shows that the double form reached the
    // text, while an integer such as the 22 below must stay bare.
    expect(written).toContain('"nav_bar_title_image_width":120.0');
    expect(written).toContain('"nav_bar_title_image_height":32.5');
    expect(written).toContain('"title_text_size":22,');
  });
});

/** The containers met on the way from the root along all but the last segment. */
function walk(root: JsonValue, segments: readonly PathSegment[]): object[] {
  const reached: object[] = [];
  let at: JsonValue | undefined = root;
  for (const segment of segments) {
    // A LosslessNumber is an object to typeof but a leaf here. The path screens, tabs, 0 yields
    // the root, the screens object and the tabs array: three containers for three segments. A path
    // that breaks off early yields fewer.
    if (typeof at !== 'object' || at === null || at instanceof LosslessNumber) break;
    reached.push(at);
    at = Array.isArray(at)
      ? typeof segment === 'number'
        ? at[segment]
        : undefined
      : typeof segment === 'string'
        ? (at as JsonObject)[segment]
        : undefined;
  }
  return reached;
}

describe('mutated documents', () => {
  const base = parseDocument(readSharedFixture('configs/full.json'));

  it('either read completely or fail with one of the two typed failures, at a changed place', () => {
    fc.assert(
      fc.property(mutationArbitrary, (mutations) => {
        const touched = new Set<object>();
        // Each run changes its own clone, since base is shared by all runs.
        const document = mutate(cloneJson(base), mutations, touched);
        let configuration: Configuration;
        try {
          configuration = Configuration.fromJson(document as JsonObject);
        } catch (error) {
          if (!isConfigError(error)) throw error;
          const reached = walk(document, error.segments);
          // The failing key's container is in the document, and the way to it passes a change.
          expect(reached).toHaveLength(error.segments.length);
          // The set compares by object identity, so walk has to return the document's own
          // containers, not copies.
          expect(reached.some((container) => touched.has(container))).toBe(true);
          return;
        }
        expect(viaText(configuration)).toStrictEqual(configuration);
      }),
      { numRuns: Number(process.env['MUTATION_RUNS'] ?? 3000) },
    );
  });
});
