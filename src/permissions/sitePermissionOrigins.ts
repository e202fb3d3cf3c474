import {
  ExpressionMatchType,
  LinkPresentationMode,
  type Configuration,
  type ExplicitRule,
} from '@/config';
import { linkSiteOf } from '@/links/incomingLink';
import type { IncomingLinks } from '@/platform/ports/IncomingLinks';

/**
 * The origin an explicit rule keeps in the tab, when its expression names one: an `equal` rule's
 * URL, or a `prefix` rule that reaches past the host into the path. A prefix that stops inside
 * the host ("https://pay.example.com" also starts "https://pay.example.com.evil.test/") names none.
 */
function ruleOrigin(rule: ExplicitRule): string | null {
  if (rule.presentation_mode !== LinkPresentationMode.currentWebview) return null;
  if (
    rule.match_type !== ExpressionMatchType.equal &&
    rule.match_type !== ExpressionMatchType.prefix
  )
    return null;
  try {
    const { origin, protocol } = new URL(rule.expression);
    if (protocol !== 'https:' && protocol !== 'http:') return null;
    const named =
      rule.match_type === ExpressionMatchType.equal || rule.expression.startsWith(`${origin}/`);
    return named ? origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins a page may ask the device's capabilities for: the site's own (its tabs', login
 * pages' and declared domains', as an incoming link counts them) and those the explicit link
 * rules keep in the tab.
 */
export function sitePermissionOrigins(
  configuration: Configuration,
  declared: Pick<IncomingLinks, 'scheme' | 'associatedDomains'>,
): ReadonlySet<string> {
  const origins = new Set(linkSiteOf(configuration, declared).origins.values());
  const lists = [
    configuration.screens.general_configuration.external_links,
    ...configuration.screens.tabs.map((tab) => tab.external_links),
  ];
  for (const links of lists) {
    for (const rule of links?.explicit_rules ?? []) {
      const origin = ruleOrigin(rule);
      if (origin !== null) origins.add(origin);
    }
  }
  return origins;
}
