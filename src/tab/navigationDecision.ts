import type { LinkPresentationMode } from '@/config';
import type { Log, NavigationDecision, UrlLauncher } from '@/platform/ports';

import { isDeviceAppScheme } from './deviceSchemes';
import { hostOf } from './ExternalLinkManager';
import type { NavigationActionDelegate } from './NavigationActionDelegate';

/** What the tab asks of its link rules. */
export interface LinkRules {
  matchExternalLinkForNavigationAction(
    url: string,
    tabHost: string,
    isMainFrame: boolean,
  ): LinkPresentationMode;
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
    if (routeToTabs && isMainFrame && delegate !== null) {
      if (delegate.isMatchedWithTabURL(url, index)) return 'cancel';
      if (delegate.isOtherTabResponsibleFor(index, url)) return 'cancel';
    }
    const mode = rules.matchExternalLinkForNavigationAction(url, this._tabHost, isMainFrame);
    if (mode === 'currentWebview') return 'allow';
    afterAnswer(() => this.presentExternalLink(mode, url));
    return 'cancel';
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
