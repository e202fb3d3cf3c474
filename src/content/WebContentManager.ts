import type { JS, WebCustomization } from '@/config';
import { scriptSyntaxError } from '@/lib/scriptSyntax';
import type { Log, TimerHandle, Timers, UserScript } from '@/platform/ports';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
import { CSSManager } from './CSSManager';
import { JSManager } from './JSManager';
import { pageBridgeScript } from './pageBridgeScript';
import { SelectorManager } from './SelectorManager';

export const CONTINUOUS_PERIOD_MS = 2000;

/**
 * One tab's page customisation: the user scripts its web view injects into every page, and the
 * scripts evaluated every 2 seconds while the tab's continuous execution runs.
 */
export class WebContentManager {
  readonly selectorManager: SelectorManager;
  readonly cssManager: CSSManager;
  readonly jsManager: JSManager;
  evaluator: WebViewEvaluatorDelegate | null = null;
  private _timer: TimerHandle | null = null;

  /**
   * The tab's own entries come first, then the general ones. A `JS` record that does not parse
   * is left out (its parse error would stop every record joined with it) and logged.
   */
  constructor(
    tab: WebCustomization,
    general: WebCustomization,
    private readonly timers: Timers,
    evaluator: WebViewEvaluatorDelegate | null = null,
    log: Log | null = null,
  ) {
    this.evaluator = evaluator;
    this.selectorManager = new SelectorManager([...tab.selectors, ...general.selectors]);
    this.cssManager = new CSSManager([...tab.css, ...general.css]);
    this.jsManager = new JSManager([
      ...parsingScripts(tab.js, "the tab's", log),
      ...parsingScripts(general.js, 'the general', log),
    ]);
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** The misspelling is the kept name of the public surface; internal code calls `initialScripts`. */
  getInitalScripts(): UserScript[] {
    return this.initialScripts();
  }

  initialScripts(): UserScript[] {
    const scripts: UserScript[] = [];
    const start = this.jsManager.documentStartJS();
    if (start !== null) scripts.push(mainFrame(start, 'atDocumentStart'));
    scripts.push(mainFrame(this._getCssScript(), 'atDocumentStart'));
    const end = this.jsManager.documentEndJS();
    if (end !== null) scripts.push(mainFrame(end, 'atDocumentEnd'));
    scripts.push(mainFrame(pageBridgeScript, 'atDocumentStart'));
    // Conditional hiding while the page is parsed and once more at document end, so that no
    // frame shows an element the rules hide before the first continuous tick.
    const hiding = this.selectorManager.getNestedSelectorsScript();
    if (hiding !== '') {
      scripts.push(mainFrame(hidingWhileParsed(hiding), 'atDocumentStart'));
      scripts.push(mainFrame(hiding, 'atDocumentEnd'));
    }
    return scripts;
  }

  getContinuousScripts(): string[] {
    const scripts = [this.selectorManager.getNestedSelectorsScript()];
    const continuous = this.jsManager.continuousJS();
    if (continuous !== null) scripts.push(continuous);
    return scripts;
  }

  start(): void {
    // A second start must not leave the first timer running where no stop can reach it.
    this.stop();
    this._timer = this.timers.setInterval(() => this._tick(), CONTINUOUS_PERIOD_MS);
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _tick(): void {
    const evaluator = this.evaluator;
    if (evaluator === null) return;
    for (const script of this.getContinuousScripts()) {
      // Results are of no interest; a failing evaluation must not surface as an unhandled rejection.
      evaluator.evaluateJavascript(script).catch(() => undefined);
    }
  }

  _getCssScript(): string {
    const styleText = [
      ...this.selectorManager.getSingleSelectors(),
      ...this.cssManager.cssScripts(),
    ].join(' ');
    // The rule texts arrive quote-escaped already. At document start some web views (Chromium's
    // among them) have no root element yet; the style then goes in as soon as the root exists.
    return (
      "if (!document.getElementById('Vantro-added-CSS')) {" +
      '(function () {' +
      "var style = document.createElement('style');" +
      "style.type = 'text/css';" +
      "style.setAttribute('id', 'Vantro-added-CSS');" +
      "style.innerHTML = '" +
      styleText +
      "';" +
      'function attach() {' +
      'var root = document.firstElementChild;' +
      'if (!root) return false;' +
      "if (!document.getElementById('Vantro-added-CSS')) root.appendChild(style);" +
      'return true;' +
      '}' +
      'if (attach()) return;' +
      'if (window.MutationObserver) {' +
      'var observer = new MutationObserver(function () { if (attach()) observer.disconnect(); });' +
      'observer.observe(document, { childList: true });' +
      '} else {' +
      "document.addEventListener('DOMContentLoaded', attach);" +
      '}' +
      '})();' +
      '}'
    );
  }
}

function parsingScripts(js: readonly JS[], owner: string, log: Log | null): JS[] {
  return js.filter((record, index) => {
    const error = scriptSyntaxError(record.script);
    if (error === null) return true;
    log?.log(`Leaving out ${owner} web_customization.js[${index}], which does not parse: ${error}`);
    return false;
  });
}

function mainFrame(source: string, injectionTime: UserScript['injectionTime']): UserScript {
  return { source, injectionTime, mainFrameOnly: true };
}

/**
 * Runs `hiding` after every batch of nodes the parser adds, until document end. Mutation
 * observers are told before the browser next renders, so a matching element is hidden before
 * any frame can show it, even on a page the browser paints while it is still loading.
 */
function hidingWhileParsed(hiding: string): string {
  return (
    'if (document.readyState === "loading") { (function () {' +
    `var hide = function () { ${hiding} };` +
    'var watch = new MutationObserver(hide);' +
    'watch.observe(document, { childList: true, subtree: true, characterData: true });' +
    'document.addEventListener("DOMContentLoaded", function () { watch.disconnect(); });' +
    '})(); }'
  );
}
