import { stringifyDocument, type JsonValue } from '@/config';

/**
 * The embedded default document. The bundler ships JSON as a parsed module, so its number
 * literals are already plain numbers here; the text is written back losslessly from them.
 */
export function readConfigurationAsset(): Promise<string> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled at build time
    const document = require('../../assets/config/configuration.json') as JsonValue;
    return Promise.resolve(stringifyDocument(document));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
