import { stringifyDocument, type JsonValue } from '@/config';

/**
 * The embedded default document as text. The app bundle carries the file's text as it is (see
 * metro.config.js); where a plain module loader parses the JSON instead (tests), the text is
 * written back from the parsed value.
 */
export function readConfigurationAsset(): Promise<string> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled at build time
    const asset = require('../../assets/config/configuration.json') as string | JsonValue;
    return Promise.resolve(typeof asset === 'string' ? asset : stringifyDocument(asset));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
