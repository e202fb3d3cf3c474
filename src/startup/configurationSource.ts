import { type ReadDocument, readDocumentText } from '@/config';
import type { Log } from '@/platform/ports';

import type { StorageManager } from '@/remote/StorageManager';

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

let lastRead: { text: string; read: ReadDocument } | null = null;

/**
 * The stored published document, or null when there is none. A stored document the app cannot
 * read would stop every start, so it is discarded (its stamp too, so the refresh fetches the
 * current publication again) and the app asset is used instead.
 */
export function readStoredDocument(storage: StorageManager, log: Log): ReadDocument | null {
  const text = storage.getPublishedJson();
  // An empty text is what a discarded document leaves behind.
  if (text === null || text === '') return null;
  // Start-up reads the stored document twice (the audio decision, then the home screen): the
  // second read of the same text takes the first one's result instead of parsing it again.
  const earlier = lastRead;
  lastRead = null;
  if (earlier !== null && earlier.text === text) return earlier.read;
  try {
    const read = readDocumentText(text);
    lastRead = { text, read };
    return read;
  } catch (error) {
    log.log(`Discarding the stored configuration document: ${messageOf(error)}`);
    storage.discardPublication().catch(() => undefined);
    return null;
  }
}

export function describeReadFailure(error: unknown): string {
  return messageOf(error);
}
