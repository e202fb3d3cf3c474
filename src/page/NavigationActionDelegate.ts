/**
 * The bottom bar as a tab sees it: which other tab owns a URL, taking it over, and refreshing the
 * others. The questions change nothing; the tab asks them while deciding and has the answer's
 * effect run afterwards.
 */
export interface NavigationActionDelegate {
  /** The position of another tab whose URL is exactly this one; -1 for none. */
  otherTabWithUrl(url: string, index: number): number;
  /** The position of another tab responsible for the URL; -1 for none. */
  otherTabResponsibleFor(index: number, url: string): number;
  /** Selects the tab and reloads it: a link to its own page. */
  showTabReloaded(tab: number): void;
  /** Loads the URL in the tab and selects it: a link to a page it is responsible for. */
  showTabWithUrl(tab: number, url: string): void;
  refreshAllTabs(index: number): void;
  refreshViewRequest(index: number): void;
}

/** Asked by connectivity monitoring once the network is back. */
export interface NoInternetMixin {
  internetRestored(): void;
}
