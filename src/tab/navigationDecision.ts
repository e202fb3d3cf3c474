import type { LinkPresentationMode } from '@/config';
import type { Log, NavigationDecision, UrlLauncher } from '@/platform/ports';

import { isDeviceAppScheme } from './deviceSchemes';
import { hostOf } from '@/page/urls';
import type { NavigationActionDelegate } from '@/page/NavigationActionDelegate';

/** What the tab asks of its link rules. */
export interface LinkRules {
  matchExternalLinkForNavigationAction(
    url: string,
    tabHost: string,
    isMainFrame: boolean,
  ): LinkPresentationMode;
  /** True when one of the document's explicit rules matches: it overrides the default ones. */
  hasExplicitRule(url: string): boolean;
}

/** Sign-in pages that must leave the web view and come back (`ProviderSignIn`). */
export interface SignInHandOver {
  /** The site's page the sign-in returns to, when the URL must go; else null. */
  returnUrlFor(url: string): string | null;
  handOver(url: string, returnUrl: string, load: (page: string) => void): Promise<void>;
}

/** A window a link can open in. */
export interface LinkWindow {
  open(url: string): void;
}

export interface TabNavigationParts {
  /** The other tabs, as this tab reaches them; none for a tab without a bottom bar. */
  delegate: NavigationActionDelegate | null;
  index: number;
  tabUrl: string;
  rules: LinkRules;
  urlLauncher: UrlLauncher;
  log: Log;
  inAppBrowser: LinkWindow;
  modalWebView: LinkWindow;
  /** None: every sign-in page is a link like any other. */
  signIn?: SignInHandOver | null;
  /** Loads a page in this tab on the shell's behalf. */
  loadInTab?: (url: string) => void;
}

/** Runs a step once the current answer has gone back to the web view. */
function afterAnswer(step: () => Promise<void> | void): void {
  void Promise.resolve().then(step);
}

/**
 * A tab's navigation decision. The answer comes at once from data the tab holds: the web view
 * waits for it (Android only a quarter second, then loads anyway). What it sets in motion, a
 * device app, a browser window, starts after it.
 */
export class TabNavigation {
  private readonly _tabHost: string;

  constructor(private readonly parts: TabNavigationParts) {
    this._tabHost = hostOf(parts.tabUrl);
  }

  /** True for telephone, mail and messaging links, which the device is then asked to open. */
  canHandleDifferentSchemeURL(url: string): boolean {
    if (!isDeviceAppScheme(url)) return false;
    const { urlLauncher } = this.parts;
    afterAnswer(async () => {
      if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, 'externalApplication');
    });
    return true;
  }

  /**
   * Another tab that owns the URL takes over a main-frame navigation; otherwise the link rules
   * decide. A frame never moves to another tab: its page would replace that whole tab.
   * `routeToTabs` false skips the other tabs, for a load whose routing is decided already.
   */
  decideNavigationPolicy(
    url: string,
    isMainFrame: boolean,
    routeToTabs = true,
  ): NavigationDecision {
    const { delegate, index, rules } = this.parts;
    if (isMainFrame && this._handsOverSignIn(url)) return 'cancel';
    if (routeToTabs && isMainFrame && delegate !== null) {
      if (delegate.isMatchedWithTabURL(url, index)) return 'cancel';
      if (delegate.isOtherTabResponsibleFor(index, url)) return 'cancel';
    }
    const mode = rules.matchExternalLinkForNavigationAction(url, this._tabHost, isMainFrame);
    if (mode === 'currentWebview') return 'allow';
    afterAnswer(() => this.presentExternalLink(mode, url));
    return 'cancel';
  }

  /** A refusing provider's sign-in page goes to the authentication session, unless a rule says. */
  private _handsOverSignIn(url: string): boolean {
    const { signIn, loadInTab, rules } = this.parts;
    if (!signIn || !loadInTab || rules.hasExplicitRule(url)) return false;
    const returnUrl = signIn.returnUrlFor(url);
    if (returnUrl === null) return false;
    afterAnswer(() => signIn.handOver(url, returnUrl, loadInTab));
    return true;
  }

  async presentExternalLink(mode: LinkPresentationMode, url: string): Promise<void> {
    switch (mode) {
      case 'deviceBrowser':
        await this.openDeviceBrowser(url);
        break;
      case 'inAppBrowser':
        this.parts.inAppBrowser.open(url);
        break;
      case 'modalWebView':
        this.parts.modalWebView.open(url);
        break;
      default:
        break;
    }
  }

  async openDeviceBrowser(url: string): Promise<void> {
    const { urlLauncher, log } = this.parts;
    if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, 'externalApplication');
    else log.log(`Could not launch ${url}`);
  }
}
