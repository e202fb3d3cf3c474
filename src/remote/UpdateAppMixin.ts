import type { Configuration } from '@/config';

/** Rebuilds the running app from a newly published configuration, read once by the refresh. */
export interface UpdateAppMixin {
  updateApp(configuration: Configuration): void;
}
