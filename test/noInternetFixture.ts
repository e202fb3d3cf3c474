import { type JsonObject, NoInternetConnection } from '@/config';
import { PLAIN_RETRY_SCREEN } from '@/tab/PageFailure';

/**
 * The offline screen's integration record: the app's plain retry screen as a document writes it,
 * with a title of its own, so a test tells which of the two was shown; fields override.
 */
export function noInternetJson(fields: JsonObject = {}): JsonObject {
  return {
    ...NoInternetConnection.toJson(PLAIN_RETRY_SCREEN),
    title_text: 'You are offline',
    title_text_color: '#000000',
    title_text_weight: 'normal',
    title_text_size: 20,
    ...fields,
  };
}
