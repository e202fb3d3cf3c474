import type { NavigationDecision } from '@/platform/ports';

import type { NavigationActionDelegate } from './NavigationActionDelegate';

/** What a tab asks before a navigation happens; the link rules implement it. */
export interface NavigationPolicy {
  /** True when the URL went to the device (telephone, mail, messaging) instead of the page. */
  canHandleDifferentSchemeURL(url: string): Promise<boolean>;
  /** The answer for a navigation the other tabs did not take over. */
  decide(url: string, isMainFrame: boolean): Promise<NavigationDecision>;
}

/** Until a tab is given link rules, every navigation stays in its web view. */
export const stayInTabPolicy: NavigationPolicy = {
  canHandleDifferentSchemeURL: async () => false,
  decide: async () => 'allow',
};

/** The other tabs, as the asking tab at `index` reaches them; none for a tab without a bar. */
export interface TabRouting {
  delegate: NavigationActionDelegate | null;
  index: number;
}

/**
 * Another tab that owns the URL takes it over; otherwise the link rules decide. `routeToTabs`
 * false skips the other tabs, for a load whose routing is decided already.
 */
export async function decideNavigationPolicy(
  policy: NavigationPolicy,
  { delegate, index }: TabRouting,
  url: string,
  isMainFrame: boolean,
  routeToTabs = true,
): Promise<NavigationDecision> {
  if (routeToTabs && delegate !== null) {
    if (delegate.isMatchedWithTabURL(url, index)) return 'cancel';
    if (delegate.isOtherTabResponsibleFor(index, url)) return 'cancel';
  }
  return policy.decide(url, isMainFrame);
}
