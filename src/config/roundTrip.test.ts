import fc from 'fast-check';

import {
  cloneJson,
  configurationArbitrary,
  mutate,
  mutationArbitrary,
} from '../../test/configArbitraries';
import { readSharedFixture } from '../../test/sharedFixtures';
import { Configuration } from './configuration';
import { isConfigError } from './errors';
import { type JsonObject, parseDocument, stringifyDocument } from './json';

const viaText = (configuration: Configuration) =>
  Configuration.fromJson(
    parseDocument(stringifyDocument(Configuration.toJson(configuration))) as JsonObject,
  );

describe('writer then reader', () => {
  it('gives back an equal record tree for every generated document', () => {
    fc.assert(
      fc.property(configurationArbitrary, (configuration) => {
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
    expect(written).toContain('"nav_bar_title_image_width":120.0');
    expect(written).toContain('"nav_bar_title_image_height":32.5');
    expect(written).toContain('"title_text_size":22,');
  });
});

describe('mutated documents', () => {
  const base = parseDocument(readSharedFixture('configs/full.json'));

  it('either read completely or fail with one of the two typed failures', () => {
    fc.assert(
      fc.property(mutationArbitrary, (mutations) => {
        const document = mutate(cloneJson(base), mutations);
        let configuration: Configuration;
        try {
          configuration = Configuration.fromJson(document as JsonObject);
        } catch (error) {
          if (!isConfigError(error)) throw error;
          expect(error.path).toMatch(/^\$/);
          return;
        }
        expect(viaText(configuration)).toStrictEqual(configuration);
      }),
      { numRuns: Number(process.env['MUTATION_RUNS'] ?? 3000) },
    );
  });
});
