import type { LinkPresentationMode } from '@/config';
import type { NavigationActionDelegate } from '@/page/NavigationActionDelegate';
import { hostOf } from '@/page/urls';
import type { Log, NavigationDecision, NavigationRequest, UrlLauncher } from '@/platform/ports';

import { isDeviceAppScheme, launchOrLog, otherAppRefusal } from './deviceSchemes';
import { popUpRefusal } from './popUps';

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

/** One navigation the tab is asked about. */
export interface NavigationQuestion extends NavigationRequest {
  /**
   * `request`: the web view offers the navigation before it happens. `loadStart`: a main-frame
   * load has started that Android may not have offered first; it is stopped when cancelled.
   */
  asked: 'request' | 'loadStart';
  /** The shell started this load itself (a take-over, a refresh): its tab is decided already. */
  byShell: boolean;
}

/** What an answer sets in motion; the executor runs it once the answer is known. */
export type NavigationEffect =
  | { kind: 'log'; line: string }
  | { kind: 'launchDeviceApp'; url: string }
  | { kind: 'handOverSignIn'; url: string; returnUrl: string }
  | { kind: 'showTabReloaded'; tab: number }
  | { kind: 'showTabWithUrl'; tab: number; url: string }
  | { kind: 'presentExternalLink'; mode: LinkPresentationMode; url: string };

export interface NavigationAnswer {
  /** The name of the step that answered. */
  step: NavigationStepName;
  decision: NavigationDecision;
  effect: NavigationEffect | null;
}

/** The facts a step may look at; no step changes anything. */
export interface NavigationContext {
  readonly parts: TabNavigationParts;
  readonly tabHost: string;
}

interface NavigationStep {
  readonly name: string;
  /** The answer when this step is the one that decides; null passes to the next step. */
  answer(q: NavigationQuestion, c: NavigationContext): Omit<NavigationAnswer, 'step'> | null;
}

const cancel = (effect: NavigationEffect | null = null) =>
  ({ decision: 'cancel', effect }) as const;

/**
 * Whether another tab may take the navigation over: only a main-frame one (a frame's page would
 * replace that whole tab), not one the shell started (two tabs claiming a URL would hand it back
 * and forth for ever), and not a form's POST (another tab would load its URL without the body).
 */
function mayMoveToAnotherTab(q: NavigationQuestion): boolean {
  const carriesBody = q.method !== undefined && q.method.toUpperCase() !== 'GET';
  return q.isMainFrame && !q.byShell && !carriesBody;
}

/**
 * The navigation decision, highest precedence first: the first step with an answer decides.
 * The answer comes at once from data the tab holds; the web view waits for it (Android only a
 * quarter second, then loads anyway).
 */
export const NAVIGATION_STEPS = [
  {
    name: 'noUrl',
    answer: (q) => (q.url === '' ? cancel() : null),
  },
  {
    // As browsers do: a page opens a window only when the user asked for it.
    name: 'popUpWithoutGesture',
    answer: (q) => {
      const line = popUpRefusal(q);
      return line === null ? null : cancel({ kind: 'log', line });
    },
  },
  {
    // Other apps only on a tap or key: any app scheme, and device-app links from a frame.
    name: 'otherAppWithoutGesture',
    answer: (q) => {
      const line = q.asked === 'request' ? otherAppRefusal(q) : null;
      return line === null ? null : cancel({ kind: 'log', line });
    },
  },
  {
    // Telephone, mail and messaging links go to the device and are never shown in the tab. A
    // load that has started was offered already, or came without being offered.
    name: 'deviceAppScheme',
    answer: (q) =>
      q.asked === 'request' && isDeviceAppScheme(q.url)
        ? cancel({ kind: 'launchDeviceApp', url: q.url })
        : null,
  },
  {
    // A refusing provider's sign-in page goes to the authentication session, unless a rule says.
    name: 'providerSignIn',
    answer: (q, { parts }) => {
      const { signIn, loadInTab, rules } = parts;
      if (!q.isMainFrame || !signIn || !loadInTab || rules.hasExplicitRule(q.url)) return null;
      const returnUrl = signIn.returnUrlFor(q.url);
      return returnUrl === null ? null : cancel({ kind: 'handOverSignIn', url: q.url, returnUrl });
    },
  },
  {
    name: 'anotherTabsUrl',
    answer: (q, { parts: { delegate, index } }) => {
      if (delegate === null || !mayMoveToAnotherTab(q)) return null;
      const tab = delegate.otherTabWithUrl(q.url, index);
      return tab === -1 ? null : cancel({ kind: 'showTabReloaded', tab });
    },
  },
  {
    name: 'anotherTabsResponsibleUrls',
    answer: (q, { parts: { delegate, index } }) => {
      if (delegate === null || !mayMoveToAnotherTab(q)) return null;
      const tab = delegate.otherTabResponsibleFor(index, q.url);
      return tab === -1 ? null : cancel({ kind: 'showTabWithUrl', tab, url: q.url });
    },
  },
  {
    name: 'linkRules',
    answer: (q, { parts, tabHost }) => {
      const mode = parts.rules.matchExternalLinkForNavigationAction(q.url, tabHost, q.isMainFrame);
      if (mode === 'currentWebview') return { decision: 'allow', effect: null };
      return cancel({ kind: 'presentExternalLink', mode, url: q.url });
    },
  },
] as const satisfies readonly NavigationStep[];

export type NavigationStepName = (typeof NAVIGATION_STEPS)[number]['name'];

/** The answer of the first step that has one; the link rules always have one. */
export function decideNavigation(q: NavigationQuestion, c: NavigationContext): NavigationAnswer {
  for (const step of NAVIGATION_STEPS as readonly NavigationStep[]) {
    const answer = step.answer(q, c);
    if (answer !== null) return { step: step.name as NavigationStepName, ...answer };
  }
  throw new Error('the link rules answer every navigation');
}

/** Runs a step once the current answer has gone back to the web view. */
function afterAnswer(step: () => Promise<void> | void): void {
  void Promise.resolve().then(step);
}

/**
 * A tab's navigation: the decision table, and the one executor of what its answers set in
 * motion. A device app or a browser window starts after the answer has gone back to the web
 * view; another tab is shown before, so the switch is made when the cancel reaches this one.
 */
export class TabNavigation {
  private readonly _context: NavigationContext;

  constructor(private readonly parts: TabNavigationParts) {
    this._context = { parts, tabHost: hostOf(parts.tabUrl) };
  }

  /** Decides and runs what the answer sets in motion. */
  navigate(q: NavigationQuestion): NavigationAnswer {
    const answer = decideNavigation(q, this._context);
    if (answer.effect !== null) this.run(answer.effect);
    return answer;
  }

  /** True for telephone, mail and messaging links, which the device is then asked to open. */
  canHandleDifferentSchemeURL(url: string): boolean {
    if (!isDeviceAppScheme(url)) return false;
    this.run({ kind: 'launchDeviceApp', url });
    return true;
  }

  run(effect: NavigationEffect): void {
    const { delegate, urlLauncher, log, signIn, loadInTab } = this.parts;
    switch (effect.kind) {
      case 'log':
        log.log(effect.line);
        break;
      case 'showTabReloaded':
        delegate?.showTabReloaded(effect.tab);
        break;
      case 'showTabWithUrl':
        delegate?.showTabWithUrl(effect.tab, effect.url);
        break;
      case 'launchDeviceApp':
        // Launched, never asked first: a phone answers "can open" only for schemes the build
        // declares, and opening needs no declaration.
        afterAnswer(() => launchOrLog(urlLauncher, log, effect.url));
        break;
      case 'handOverSignIn':
        if (signIn && loadInTab) {
          afterAnswer(() => signIn.handOver(effect.url, effect.returnUrl, loadInTab));
        }
        break;
      case 'presentExternalLink':
        afterAnswer(() => this.presentExternalLink(effect.mode, effect.url));
        break;
    }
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
    await launchOrLog(this.parts.urlLauncher, this.parts.log, url);
  }
}
