import { Configuration } from '@/config';
import { kUserLoggedOutManually } from '@/login/VTStorageManager';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { fakePlatform } from '../../test/fakePlatform';
import { documentJson, loginJson } from '../../test/shellFixtures';
import { VantroAppCheckAuthStatus } from '@/page/VantroAppEvent';
import type { VantroAppWrapper } from './VantroAppWrapper';
import { VantroAppViewState } from './VantroAppViewState';
import { VantroBuilder } from './VantroBuilder';

const CHECK = 'window.siteLoginState()';
const LOGIN_PAGE = 'https://shop.test/login';

/**
 * The app as it starts with `persistent_login` on: the login screen under the splash, its page
 * answering the logged-in check and the form search as told. No timer is ever advanced, so only
 * what happens at the page's load stop can move the app on.
 */
async function loginUnderSplash(page: { state: string | Promise<string>; formPresent: boolean }) {
  const fakes = fakePlatform();
  const services = fakes.services('ios');
  const views: VantroAppWrapper[] = [];
  const document = documentJson({
    login: loginJson({
      is_enabled: true,
      persistent_login: true,
      logged_in_check_script: CHECK,
    }),
  });
  await new VantroBuilder(
    Configuration.fromJson(document),
    { onViewReady: (view) => void views.push(view), onConfigParsingError: () => undefined },
    { getImageFor: (name) => ({ kind: 'asset', name, width: null, height: null }) },
    services,
  ).buildViews();
  const app = new VantroAppViewState(views[0]!);
  app.bloc.add(VantroAppCheckAuthStatus);
  await app.bloc.settled();
  expect(String(app.bloc.state)).toBe('VantroAppState.vantroAppLoginInProgress()');

  const live = app.loginScreen!.createState();
  const web = new FakeWebView({ settings: live.options, events: live.events, handlers: {} });
  web
    .answer(CHECK, () => page.state)
    .answer(/findLoginElements/, () => page.formPresent)
    .answer(/addLoginSubmitListener/, false);
  web.create();
  return { app, web, fakes, loginState: services.loginState };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the login screen under the splash, at its page load stop', () => {
  it.each<{ name: string; page: { state: string; formPresent: boolean }; appState: string }>([
    {
      name: 'a returning user with a live session reaches the tabs',
      page: { state: 'loggedIn', formPresent: false },
      appState: 'VantroAppState.vantroCheckAuthStatusCompleted()',
    },
    {
      // No saved credentials: the form is there, the app will not log in by itself.
      name: 'a fresh install reaches its form and leaves the login to the user',
      page: { state: 'notLoggedIn', formPresent: true },
      appState: 'VantroAppState.vantroAppLoginInFailure()',
    },
  ])('$name without waiting for the timer', async ({ page, appState }) => {
    const { app, web, fakes } = await loginUnderSplash(page);
    web.loadPage(LOGIN_PAGE);
    await flush();
    await app.bloc.settled();
    expect(String(app.bloc.state)).toBe(appState);
    if (page.formPresent) expect(fakes.log.lines).toContain('Found login form');
  });

  it('keeps the one-second tick for what changes after the load', async () => {
    const page = { state: 'unknown', formPresent: false };
    const { app, web, fakes } = await loginUnderSplash(page);
    web.loadPage(LOGIN_PAGE);
    await flush();
    page.state = 'loggedIn';
    await flush();
    expect(String(app.bloc.state)).toBe('VantroAppState.vantroAppLoginInProgress()');
    fakes.timers.advance(1000);
    await flush();
    await app.bloc.settled();
    expect(String(app.bloc.state)).toBe('VantroAppState.vantroCheckAuthStatusCompleted()');
  });
});

describe('a fresh install whose login screen gives way to the tabs', () => {
  it('records no manual logout from a check the login screen began', async () => {
    let answerCheck: (state: string) => void = () => undefined;
    const check = new Promise<string>((resolve) => (answerCheck = resolve));
    const { app, web, fakes, loginState } = await loginUnderSplash({
      state: check,
      formPresent: true,
    });
    web.loadPage(LOGIN_PAGE);
    await flush();
    await app.bloc.settled();
    expect(String(app.bloc.state)).toBe('VantroAppState.vantroAppLoginInFailure()');
    // The failure hands back to the decision, as the shell's view does; the tabs are chosen.
    app.bloc.add(VantroAppCheckAuthStatus);
    await app.bloc.settled();
    expect(String(app.bloc.state)).toBe('VantroAppState.vantroCheckAuthStatusCompleted()');
    expect(app.bloc.isLoginScreenDisplayed).toBe(false);

    // The check the login page's load stop began answers only now.
    answerCheck('notLoggedIn');
    await flush();
    expect(fakes.store.writesOf(kUserLoggedOutManually)).toEqual([]);
    expect(loginState.userLoggedInState).toBe('authError');
    // So the next start takes the login screen again.
    loginState.userLoggedInState = 'unknown';
    expect(app.bloc._shouldDisplayLoginScreen()).toBe(true);
  });
});
