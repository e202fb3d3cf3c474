import type { HistoryEntry, WebHistory } from '../ports/WebView';

/** What the library tells after each main-frame navigation. */
export interface NavigationState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * react-native-webview reports only the current URL and the can-go-back/forward flags, not the
 * list. This keeps a list from those reports: steps the adapter asked for move the index; a URL
 * equal to the entry before or after (with the matching flag) is taken as the page's own
 * back/forward; anything else is a new entry. The native flags have the last word: with no way
 * back the current entry is the first, with no way forward it is the last.
 */
export class WebHistoryTracker {
  private _entries: HistoryEntry[] = [];
  private _index = -1;
  private _pendingSteps = 0;

  /** The adapter is about to step through the history itself. */
  expectSteps(steps: number): void {
    this._pendingSteps = steps;
  }

  commit(state: NavigationState): void {
    const entry = { url: state.url, title: state.title };
    const steps = this._pendingSteps;
    this._pendingSteps = 0;
    if (steps !== 0 && this._entries[this._index + steps]) {
      this._index += steps;
      this._entries[this._index] = entry;
    } else if (this._entries[this._index]?.url === state.url) {
      this._entries[this._index] = entry;
    } else if (this._entries[this._index - 1]?.url === state.url && state.canGoForward) {
      this._index -= 1;
      this._entries[this._index] = entry;
    } else if (this._entries[this._index + 1]?.url === state.url && state.canGoBack) {
      this._index += 1;
      this._entries[this._index] = entry;
    } else {
      this._entries = [...this._entries.slice(0, this._index + 1), entry];
      this._index = this._entries.length - 1;
    }
    if (!state.canGoBack && this._index > 0) {
      this._entries = this._entries.slice(this._index);
      this._index = 0;
    }
    if (!state.canGoForward) this._entries = this._entries.slice(0, this._index + 1);
  }

  /** A title that arrives after the commit (the library reports it with later events). */
  updateTitle(url: string, title: string): void {
    const current = this._entries[this._index];
    if (current && current.url === url && title) this._entries[this._index] = { url, title };
  }

  history(): WebHistory {
    return { entries: this._entries.map((e) => ({ ...e })), currentIndex: this._index };
  }
}
