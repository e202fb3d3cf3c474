import type { DownloadRequest, NavigationDecision, NavigationRequest } from '../ports/WebView';

export type ScriptMatcher = string | RegExp | ((source: string) => boolean);
export type ScriptAnswer = unknown | ((source: string) => unknown);

export interface RecordedDecision {
  request: NavigationRequest;
  decision: NavigationDecision;
}

/** What a test told the fake web view to answer, and everything the app asked of it. */
export class FakeWebViewRecorder {
  /** Every script given to evaluateJavascript. */
  readonly evaluated: string[] = [];
  readonly navigationDecisions: RecordedDecision[] = [];
  readonly downloads: DownloadRequest[] = [];
  /** Controller calls other than evaluation, e.g. "loadUrl https://a/", "goBack", "reload". */
  readonly calls: string[] = [];
  private readonly _rules: { match: ScriptMatcher; result: ScriptAnswer }[] = [];

  /** Adds an answer rule; earlier rules win. */
  answer(match: ScriptMatcher, result: ScriptAnswer): void {
    this._rules.push({ match, result });
  }

  /** The first matching rule's answer, as `{ value }`; null when no rule matches. */
  answerFor(source: string): { value: unknown } | null {
    for (const rule of this._rules) {
      if (matches(rule.match, source)) {
        const value =
          typeof rule.result === 'function'
            ? (rule.result as (s: string) => unknown)(source)
            : rule.result;
        return { value };
      }
    }
    return null;
  }
}

function matches(matcher: ScriptMatcher, source: string): boolean {
  if (typeof matcher === 'string') return matcher === source;
  if (matcher instanceof RegExp) return matcher.test(source);
  return matcher(source);
}
