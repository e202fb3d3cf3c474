/** The bottom bar as a tab sees it: taking over another tab's URLs and refreshing the others. */
export interface NavigationActionDelegate {
  /** True when another tab has exactly this URL; that tab is then selected and reloaded. */
  isMatchedWithTabURL(url: string, index: number): boolean;
  /** True when another tab is responsible for the URL; it then loads the URL and is selected. */
  isOtherTabResponsibleFor(index: number, url: string): boolean;
  refreshAllTabs(index: number): void;
  refreshViewRequest(index: number): void;
}

/** Asked by connectivity monitoring once the network is back. */
export interface NoInternetMixin {
  internetRestored(): void;
}
