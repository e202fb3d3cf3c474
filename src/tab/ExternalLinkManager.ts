import {
  type ExplicitRule,
  type ExternalLinks,
  LinkPresentationMode,
  type LinkPresentationMode as Mode,
} from '@/config';

import { hostOf, matchesExpression } from '@/page/urls';

/**
 * Where a navigation is presented, from the tab's and the app's link rules. It holds no changing
 * state: the answer comes at once from the rules it was made with.
 */
export class ExternalLinkManager {
  /** Tab rules first, then the general ones; built once, walked for every navigation. */
  private readonly _rules: readonly ExplicitRule[];

  constructor(
    readonly generalLinks: ExternalLinks,
    readonly tabLinks: ExternalLinks | null,
  ) {
    this._rules = [...(tabLinks?.explicit_rules ?? []), ...generalLinks.explicit_rules];
  }

  /** Explicit rules for every frame; then a frame stays; then the main frame's domain decides. */
  matchExternalLinkForNavigationAction(url: string, tabHost: string, isMainFrame: boolean): Mode {
    const custom = this._matchCustomPolicy(url);
    if (custom !== null) return custom;
    if (!isMainFrame) return LinkPresentationMode.currentWebview;
    return this._matchDomain(hostOf(url), tabHost);
  }

  hasExplicitRule(url: string): boolean {
    return this._matchCustomPolicy(url) !== null;
  }

  _matchCustomPolicy(url: string): Mode | null {
    return this._matchExplicitRules(this._rules, url);
  }

  _matchExplicitRules(rules: readonly ExplicitRule[], url: string): Mode | null {
    for (const rule of rules) {
      if (this.matchExternalLinkRule(rule, url)) return rule.presentation_mode;
    }
    return null;
  }

  matchExternalLinkRule(rule: ExplicitRule, url: string): boolean {
    return matchesExpression(rule.match_type, rule.expression, url);
  }

  /** `www.` makes a different host: the texts are compared as they are. */
  _matchDomain(urlHost: string, tabHost: string): Mode {
    const links = this.tabLinks ?? this.generalLinks;
    return urlHost === tabHost ? links.same_domain : links.different_domain;
  }
}
