import { Configuration } from './configuration';
import { isJsonObject, type JsonObject, parseDocument } from './json';

export interface ReadDocument {
  document: JsonObject;
  configuration: Configuration;
}

/** Text to document and record tree; throws for text that is not a readable document. */
export function readDocumentText(text: string): ReadDocument {
  const document = parseDocument(text);
  if (!isJsonObject(document)) throw new TypeError('The configuration document is not an object');
  return { document, configuration: Configuration.fromJson(document) };
}
