import type { AuthSelector } from '@/config';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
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

  /** The listener hands over what the user typed only on the site, as the fill calls below. */
  async addLoginSubmitListener(site: LoginSite | null): Promise<void> {
    const origin = site === null ? '' : scriptLiteral(site.origin);
    await this._evaluate('!!Orvix.internal.addLoginSubmitListener(' + origin + ')');
  }

  /** Whether the page would take the fill and submit calls below, asked without any credential. */
  async canFillLoginForm(site: LoginSite): Promise<boolean> {
    return (await this._evaluate(onSite(site, call('canFillLoginForm', site.origin)))) === true;
  }

  /**
   * The fill and submit calls run only in a document of the login site's origin, checked by the
   * page when the call arrives: a navigation between the app's URL check and the evaluation cannot
   * carry a credential to another site. `token` is the document's own, from a message the engine
   * named as the site's main document: any other document refuses the call before it reads a value.
   */
  async fillUserName(text: string, site: LoginSite, token: string): Promise<void> {
    await this._evaluate(onSite(site, call('fillUsernameInLoginForm', text, site.origin, token)));
  }

  async fillPassword(text: string, site: LoginSite, token: string): Promise<void> {
    await this._evaluate(onSite(site, call('fillPasswordInLoginForm', text, site.origin, token)));
  }

  async submitLoginForm(site: LoginSite, token: string): Promise<void> {
    await this._evaluate(onSite(site, call('submitLoginForm', site.origin, token)));
  }
}

function call(name: string, ...args: string[]): string {
  return 'Orvix.internal.' + name + '(' + args.map(scriptLiteral).join(', ') + ')';
}

/**
 * One expression, never a statement: on phones a statement runs through the page's own `eval`,
 * which the page can replace to read the text, and which a policy without 'unsafe-eval' refuses.
 * The page's location cannot be changed by its scripts, and a sandboxed document's own origin is
 * "null" whatever its URL; the page bridge checks both again, with the form's target.
 */
function onSite(site: LoginSite, guarded: string): string {
  const origin = scriptLiteral(site.origin);
  return (
    'window.origin === ' + origin + ' && window.location.origin === ' + origin + ' && ' + guarded
  );
}
