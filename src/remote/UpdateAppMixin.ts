import type { JsonObject } from '@/config';

/** Rebuilds the running app from a newly published configuration document. */
export interface UpdateAppMixin {
  updateApp(document: JsonObject): void;
}
