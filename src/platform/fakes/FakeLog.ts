import type { Log } from '@/platform/ports/Log';

/** Captures log lines so tests can check the exact texts. */
export class FakeLog implements Log {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
