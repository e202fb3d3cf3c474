import type { Log } from '../ports/Log';

/** Plain console lines; on a device they reach logcat / the Xcode console. */
export const nativeLog = {
  log(line: string): void {
    console.log(line);
  },
} satisfies Log;
