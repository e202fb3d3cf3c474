import { ExternalLinks, Login } from '../src/config';
import { ExternalLinkManager } from '../src/tab/ExternalLinkManager';
import { loginJson, tab } from '../test/shellFixtures';
import { tabHarness } from '../test/tabHarness';
import { compare, fmt, printTable } from './harness';

/**
 * The navigation answer on a document with 200 explicit rules against one without rules, side
 * by side. The web view waits for this answer (Android a quarter second at most), so it must
 * stay cheap however many rules a document has.
 */
const RULES = 200;
const kinds = ['equal', 'substring', 'prefix', 'suffix'] as const;

function tabWith(ruleCount: number) {
  const explicit_rules = Array.from({ length: ruleCount }, (_, i) => ({
    // None matches the URLs below, so every rule is tried: the slowest walk.
    expression: `https://partner-${i}.test/landing/${i}`,
    match_type: kinds[i % kinds.length]!,
    presentation_mode: 'in_app_browser',
  }));
  const links = ExternalLinks.fromJson({
    same_domain: 'current_webview',
    different_domain: 'device_browser',
    explicit_rules,
  });
  const { state } = tabHarness({
    tabItem: tab({ url: 'https://shop.test/' }),
    login: Login.fromJson(loginJson()),
    rules: new ExternalLinkManager(links, null),
  });
  return state;
}

const urls = Array.from({ length: 64 }, (_, i) => `https://shop.test/products/${i}?ref=list#top`);
let i = 0;
const ask = (state: ReturnType<typeof tabWith>) => () => {
  const url = urls[i++ % urls.length]!;
  if (state.onNavigationRequest({ url, isMainFrame: true }) !== 'allow') throw new Error(url);
};

const result = compare(ask(tabWith(0)), ask(tabWith(RULES)));
printTable(
  `link-decision: one navigation answer, ${RULES} explicit rules vs none`,
  [
    {
      name: 'one navigation answer',
      'no rules (µs)': fmt(result.baselineMs * 1000),
      [`${RULES} rules (µs)`]: fmt(result.subjectMs * 1000),
      ratio: fmt(result.ratio, 2),
    },
  ],
  { figure: `${RULES} rules (µs)`, baseline: 'no rules (µs)' },
);
