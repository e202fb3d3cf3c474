import { Configuration } from './configuration';
import { ConfigTypeError } from './errors';
import { isJsonObject, parseDocument } from './json';

/** Text to record tree in one call. Throws SyntaxError for text that is not JSON. */
export function readConfiguration(text: string): Configuration {
  const document = parseDocument(text);
  if (!isJsonObject(document)) throw new ConfigTypeError('expected the document to be an object');
  return Configuration.fromJson(document);
}
