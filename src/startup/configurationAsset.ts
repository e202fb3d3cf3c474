import { stringifyDocument, type JsonValue } from '@/config';

/**
 * The embedded default document (the app asset) as text: the brand's configuration.json, which
 * metro.config.js resolves and bundles as the file's text; where a plain module loader parses the JSON instead (tests), the text is
 * written back from the parsed value.
 */
export function readConfigurationAsset(): Promise<string> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled at build time
    const asset = require('vantro-brand/configuration.json') as string | JsonValue;
    return Promise.resolve(typeof asset === 'string' ? asset : stringifyDocument(asset));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
