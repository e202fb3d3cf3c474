import type { AuthSelector } from '@/config';
import type { WebViewEvaluatorDelegate } from '@/tab/delegates';
import type { LoginSite } from './loginSite';
import { scriptLiteral } from './scriptLiteral';

/** Calls of the page bridge (`Orvix.internal`) by script evaluation in the tab's page. */
export class JSInterfaceManager {
  constructor(
    readonly authSelectors: readonly AuthSelector[],
    readonly evaluator: WebViewEvaluatorDelegate | null,
  ) {}

  /** The evaluation's value; none without a web view, or when the page threw. */
  private async _evaluate(source: string): Promise<unknown> {
    if (this.evaluator === null) return undefined;
    try {
      return await this.evaluator.evaluateJavascript(source);
    } catch {
      return undefined;
    }
  }

  async findLoginForm(): Promise<boolean> {
    const selector = this.authSelectors[0];
    // Selectors go in as literals: a quote inside one (input[name='email']) must not end the string.
    const source =
      selector === undefined
        ? '!!Orvix.internal.findLoginElements()'
        : '!!Orvix.internal.findLoginElementsFromSelectors(' +
          [selector.form, selector.username, selector.password, selector.submit]
            .map(scriptLiteral)
            .join(', ') +
          ')';
    return (await this._evaluate(source)) === true;
  }

  async addLoginSubmitListener(): Promise<void> {
    await this._evaluate('!!Orvix.internal.addLoginSubmitListener()');
  }

  /**
   * The fill and submit calls run only while the page that receives them is on the login site;
   * the page checks its own location when the call arrives, so a navigation between the app's
   * URL check and the evaluation cannot carry a credential to another site.
   */
  async fillUserName(text: string, site: LoginSite): Promise<void> {
    await this._evaluate(
      onSite(site, 'Orvix.internal.fillUsernameInLoginForm(' + scriptLiteral(text) + ')'),
    );
  }

  async fillPassword(text: string, site: LoginSite): Promise<void> {
    await this._evaluate(
      onSite(site, 'Orvix.internal.fillPasswordInLoginForm(' + scriptLiteral(text) + ')'),
    );
  }

  async submitLoginForm(site: LoginSite): Promise<void> {
    await this._evaluate(onSite(site, 'Orvix.internal.submitLoginForm()'));
  }
}

function onSite(site: LoginSite, call: string): string {
  return (
    'if (window.location.protocol === ' +
    scriptLiteral(site.protocol) +
    ' && window.location.hostname === ' +
    scriptLiteral(site.host) +
    ') { ' +
    call +
    '; }'
  );
}
