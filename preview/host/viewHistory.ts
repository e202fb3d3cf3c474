/**
 * One web view's own back and forward list, built from the navigations its main document
 * commits. The window's joint history cannot serve: it mixes every frame of the shell.
 */
import type { HistoryEntry, WebHistory } from '../../src/platform/ports/WebView';

export class ViewHistory {
  private _entries: HistoryEntry[] = [];
  private _index = -1;
  /** Where a history move the host started is heading: its commit lands there. */
  private _pending: number | null = null;

  get current(): HistoryEntry | undefined {
    return this._entries[this._index];
  }

  get currentIndex(): number {
    return this._index;
  }

  get canGoBack(): boolean {
    return this._index > 0;
  }

  /** The index `steps` away from the current entry, or null when there is no entry there. */
  indexAt(steps: number): number | null {
    const target = this._index + steps;
    return steps !== 0 && this._entries[target] ? target : null;
  }

  entryAt(index: number): HistoryEntry | undefined {
    return this._entries[index];
  }

  urls(): string[] {
    return this._entries.map((entry) => entry.url);
  }

  /** The next commit of that entry's URL is a move to it, not a new entry. */
  expect(index: number | null): void {
    this._pending = index;
  }

  /** A move that did not happen (cancelled, failed, a download instead of a page). */
  cancelExpected(): void {
    this._pending = null;
  }

  /**
   * A committed URL: a move to the expected entry, the same entry again (a reload), or a new
   * entry that drops everything forward of the current one.
   */
  commit(url: string): void {
    if (this._pending !== null && this._entries[this._pending]?.url === url) {
      this._index = this._pending;
    } else if (this.current?.url !== url) {
      this._entries = this._entries.slice(0, this._index + 1);
      this._entries.push({ url, title: '' });
      this._index = this._entries.length - 1;
    }
    this._pending = null;
  }

  setCurrentTitle(title: string): void {
    const entry = this.current;
    if (entry) entry.title = title;
  }

  /** A copy: the caller may keep it while the list moves on. */
  snapshot(): WebHistory {
    return { entries: this._entries.map((e) => ({ ...e })), currentIndex: this._index };
  }
}
