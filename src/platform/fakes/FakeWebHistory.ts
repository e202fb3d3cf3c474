import type { HistoryEntry, WebHistory } from '../ports/WebView';

/** A web view's session history: a list of entries and the current one, as browsers keep it. */
export class FakeWebHistory {
  private _entries: HistoryEntry[] = [];
  private _index = -1;

  get length(): number {
    return this._entries.length;
  }

  get canGoBack(): boolean {
    return this._index > 0;
  }

  /** A new page: the entries after the current one are dropped. */
  push(entry: HistoryEntry): void {
    this._entries = this._entries.slice(0, this._index + 1);
    this._entries.push({ ...entry });
    this._index = this._entries.length - 1;
  }

  /** The current entry's page is replaced (`location.replace`); nothing without one. */
  replace(entry: HistoryEntry): void {
    if (this._index >= 0) this._entries[this._index] = { ...entry };
  }

  /** Moves by `steps` and yields the entry now current; null (and no move) outside the list. */
  go(steps: number): HistoryEntry | null {
    const target = this._index + steps;
    const entry = this._entries[target];
    if (!entry) return null;
    this._index = target;
    return entry;
  }

  snapshot(): WebHistory {
    return { entries: this._entries.map((e) => ({ ...e })), currentIndex: this._index };
  }
}
