/*
 * Pins the order in which decideNavigation consults its steps, apart from any real tab or web
 * view. One context, everythingClaims, is set up so that the sign-in, the other tabs and the link
 * rules would each claim a page. A case then alters the question, or removes a claimant, until the
 * expected step is the first left to answer. The tests read the returned step, decision and effect
 * and never carry the effect out, so the context's callbacks can do nothing.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';

import {
  NAVIGATION_STEPS,
  type NavigationContext,
  type NavigationQuestion,
  decideNavigation,
} from './navigationDecision';

describe('the decision table', () => {
  /** Every step would answer; each case takes away what lets the steps above the expected one. */
  const everythingClaims: NavigationContext = {
    tabHost: 'shop.test',
    parts: {
      delegate: {
        // Tabs 1 and 2 differ from each other and from this tab's index 0, so an effect's tab
        // number tells which lookup produced it.
        otherTabWithUrl: () => 1,
        otherTabResponsibleFor: () => 2,
        showTabReloaded: () => undefined,
        showTabWithUrl: () => undefined,
        refreshAllTabs: () => undefined,
        refreshViewRequest: () => undefined,
      },
      index: 0,
      tabUrl: 'https://shop.test/',
      rules: {
        // A mode that leaves the tab makes linkRules cancel with a presentExternalLink effect, so
        // the cases can expect 'cancel' throughout.
        matchExternalLinkForNavigationAction: () => 'inAppBrowser',
        hasExplicitRule: () => false,
      },
      urlLauncher: { canLaunch: async () => true, launch: async () => true },
      log: new FakeLog(),
      inAppBrowser: { open: () => undefined },
      modalWebView: { open: () => undefined },
      signIn: { returnUrlFor: () => 'https://shop.test/back', handOver: async () => undefined },
      loadInTab: () => undefined,
    },
  };
  // Unless overridden, the question is a tel: link for a new window without a gesture, which
  // popUpWithoutGesture stops. The spread comes last, so an explicit newWindow: undefined replaces
  // the default object instead of leaving it in place.
  const ask = (fields: Partial<NavigationQuestion>): NavigationQuestion => ({
    url: 'tel:+4930123',
    isMainFrame: true,
    asked: 'request',
    byShell: false,
    newWindow: { userGesture: false },
    ...fields,
  });

  it('lists its steps in order of precedence', () => {
    expect(NAVIGATION_STEPS.map((step) => step.name)).toEqual([
      'noUrl',
      'popUpWithoutGesture',
      'otherAppWithoutGesture',
      'deviceAppScheme',
      'providerSignIn',
      'anotherTabsUrl',
      'anotherTabsResponsibleUrls',
      'linkRules',
    ]);
  });

  // Gets past the pop-up and device-scheme steps: there is no new window, and https is not a
  // device-app scheme. In the main frame it ends at providerSignIn, or at tab 1 once the sign-in
  // is taken away.
  const https = { url: 'https://shop.test/cart', newWindow: undefined };
  it.each<{
    name: string;
    q: Partial<NavigationQuestion>;
    noSignIn?: boolean;
    step: string;
    /**
     * The kind of the returned effect; null is for an answer that carries none, as for the empty
     * URL.
     */
    effect: string | null;
  }>([
    { name: 'no URL, before everything', q: { url: '' }, step: 'noUrl', effect: null },
    {
      name: 'a pop-up nobody asked for, before a device scheme',
      q: {},
      step: 'popUpWithoutGesture',
      effect: 'log',
    },
    {
      name: 'a device scheme, before the sign-in and the tabs',
      q: { newWindow: { userGesture: true } },
      step: 'deviceAppScheme',
      effect: 'launchDeviceApp',
    },
    {
      name: 'a load that has started is not asked about its scheme',
      q: { newWindow: undefined, asked: 'loadStart' },
      step: 'providerSignIn',
      effect: 'handOverSignIn',
    },
    {
      name: 'a provider sign-in, before the tabs',
      q: https,
      step: 'providerSignIn',
      effect: 'handOverSignIn',
    },
    {
      name: 'a sign-in page in a frame stays a link',
      q: { ...https, isMainFrame: false },
      step: 'linkRules',
      effect: 'presentExternalLink',
    },
    {
      name: "another tab's exact URL, before the link rules",
      q: https,
      noSignIn: true,
      step: 'anotherTabsUrl',
      effect: 'showTabReloaded',
    },
    {
      name: 'a frame never moves to another tab',
      q: { ...https, isMainFrame: false },
      noSignIn: true,
      step: 'linkRules',
      effect: 'presentExternalLink',
    },
    {
      name: 'a load the shell started keeps its tab',
      q: { ...https, byShell: true, asked: 'loadStart' },
      noSignIn: true,
      step: 'linkRules',
      effect: 'presentExternalLink',
    },
    {
      name: "a form's POST keeps its tab",
      q: { ...https, method: 'POST' },
      noSignIn: true,
      step: 'linkRules',
      effect: 'presentExternalLink',
    },
  ])('$name', ({ q, noSignIn = false, step, effect }) => {
    // Copies the context instead of changing it, because the cases share everythingClaims. A null
    // signIn lets a main-frame https question reach the tab steps.
    const context: NavigationContext = noSignIn
      ? { ...everythingClaims, parts: { ...everythingClaims.parts, signIn: null } }
      : everythingClaims;
    const answer = decideNavigation(ask(q), context);
    expect([answer.step, answer.decision, answer.effect?.kind ?? null]).toEqual([
      step,
      'cancel',
      effect,
    ]);
  });

  // A lookup answers -1 for no such tab, as 0 is a real index. With exact -1 and responsible 2,
  // /cart passes anotherTabsUrl and goes to tab 2; with both -1 it falls to linkRules.
  it.each<[string, { exact: number; responsible: number }, string, object | null]>([
    [
      'exact URL first',
      { exact: 1, responsible: 2 },
      'anotherTabsUrl',
      { kind: 'showTabReloaded', tab: 1 },
    ],
    [
      'then responsible URLs',
      { exact: -1, responsible: 2 },
      'anotherTabsResponsibleUrls',
      { kind: 'showTabWithUrl', tab: 2, url: 'https://shop.test/cart' },
    ],
    [
      'then the rules',
      { exact: -1, responsible: -1 },
      'linkRules',
      { kind: 'presentExternalLink', mode: 'inAppBrowser', url: 'https://shop.test/cart' },
    ],
  ])('between the tabs and the rules: %s', (_label, owners, step, effect) => {
    const parts = everythingClaims.parts;
    const context: NavigationContext = {
      ...everythingClaims,
      parts: {
        ...parts,
        signIn: null,
        delegate: {
          ...parts.delegate!,
          otherTabWithUrl: () => owners.exact,
          otherTabResponsibleFor: () => owners.responsible,
        },
      },
    };
    const answer = decideNavigation(
      ask({ url: 'https://shop.test/cart', newWindow: undefined }),
      context,
    );
    // Compares the whole effect, not just its kind: showTabWithUrl carries the URL to load, while
    // showTabReloaded names the tab alone.
    expect([answer.step, answer.decision, answer.effect]).toEqual([step, 'cancel', effect]);
  });
});
