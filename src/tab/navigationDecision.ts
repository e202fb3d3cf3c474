import type { NavigationDecision } from '@/platform/ports';

import type { NavigationActionDelegate } from './NavigationActionDelegate';

/**
 * What a tab asks before a navigation happens; the link rules implement it. Both answers come at
 * once from data the tab holds: the web view waits for them (Android only a quarter second), and
 * what an answer sets in motion (a device app, a browser window) starts after it.
 */
export interface NavigationPolicy {
  /** True when the URL goes to the device (telephone, mail, messaging) instead of the page. */
  canHandleDifferentSchemeURL(url: string): boolean;
  /** The answer for a navigation the other tabs did not take over. */
  decide(url: string, isMainFrame: boolean): NavigationDecision;
}

/** Until a tab is given link rules, every navigation stays in its web view. */
export const stayInTabPolicy: NavigationPolicy = {
  canHandleDifferentSchemeURL: () => false,
  decide: () => 'allow',
};

/** The other tabs, as the asking tab at `index` reaches them; none for a tab without a bar. */
export interface TabRouting {
  delegate: NavigationActionDelegate | null;
  index: number;
}

/**
 * Another tab that owns the URL takes over a main-frame navigation; otherwise the link rules
 * decide. A frame never moves to another tab: its page would replace the whole other tab.
 * `routeToTabs` false skips the other tabs, for a load whose routing is decided already.
 */
export function decideNavigationPolicy(
  policy: NavigationPolicy,
  { delegate, index }: TabRouting,
  url: string,
  isMainFrame: boolean,
  routeToTabs = true,
): NavigationDecision {
  if (routeToTabs && isMainFrame && delegate !== null) {
    if (delegate.isMatchedWithTabURL(url, index)) return 'cancel';
    if (delegate.isOtherTabResponsibleFor(index, url)) return 'cancel';
  }
  return policy.decide(url, isMainFrame);
}
