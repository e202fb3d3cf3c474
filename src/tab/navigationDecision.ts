import type { NavigationDecision } from '@/platform/ports';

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
