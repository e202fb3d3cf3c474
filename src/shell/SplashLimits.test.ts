/*
 * Drives the splash limits together with a real app state machine on a fake clock and compares
 * what is on screen at chosen moments. A helper wires both to one store object, so the login state
 * a limit writes is the one the next login decision can read. Cases advance the clock, let the
 * state machine settle, then read the screen as a short string. Settling before reading matters,
 * since an event added by a limit may still be in progress when the clock stops.
 */
import type { JsonObject } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import { loginJson, shellConfiguration } from '../../test/shellFixtures';
import {
  FIRST_PAGE_UNDER_SPLASH_LIMIT_MS,
  LOGIN_UNDER_SPLASH_LIMIT_MS,
  type PendingPrompt,
  SplashLimits,
} from './SplashLimits';
import { VantroAppBloc } from './VantroAppBloc';
import {
  type AnyVantroAppEvent,
  VantroAppCheckAuthStatus,
  VantroAppLoadCompleted,
} from '@/page/VantroAppEvent';
import { _buildView } from './vantroAppLayers';

/**
 * The app state machine with its views' own event (a view that asks for the login decision
 * sends it when built) and the splash limits, on fake timers. Only reports the case names come
 * from outside.
 */
function shell(login: JsonObject, prompt: PendingPrompt | null = null) {
  const configuration = shellConfiguration({ login: loginJson(login) });
  // Shared on purpose: the limits write "authError" into this same object, so separate copies
  // would hide that write from the state machine and from the assertions.
  const store = { userLoggedInState: 'unknown', isUserLoggedOutManually: () => false };
  const log = new FakeLog();
  const timers = new FakeTimers();
  const bloc = new VantroAppBloc(configuration, store, log);
  const views = () => _buildView(bloc.state, configuration.login, true);
  bloc.subscribe(() => {
    if (views().sendsCheckAuthStatus) bloc.add(VantroAppCheckAuthStatus);
  });
  const limits = new SplashLimits(bloc, timers, store, log, prompt);
  // Sent before the limits start. This works because `start()` looks at the current state as well
  // as subscribing, so a state reached already gets its limit too.
  bloc.add(VantroAppCheckAuthStatus);
  limits.start();
  // Reads the state afresh at each call. Only a splash cover adds a suffix, so a different cover
  // would look the same as none.
  const seen = () => {
    const { bottom, cover } = views();
    return `${bottom}${cover === 'splash' ? '+splash' : ''}`;
  };
  return { bloc, store, log, timers, limits, seen };
}

const required = { is_enabled: true, is_login_required_at_start: true };
const persistent = { is_enabled: true, persistent_login: true };
const LOGIN = LOGIN_UNDER_SPLASH_LIMIT_MS;
const PAGE = FIRST_PAGE_UNDER_SPLASH_LIMIT_MS;

describe('the splash always ends', () => {
  // `at` counts milliseconds from the start of the case, not from the previous report. `state` is
  // what the store holds before the event is sent.
  type Report = { at: number; state?: string; event: AnyVantroAppEvent };
  it.each<{
    name: string;
    login: JsonObject;
    reports: Report[];
    checks: [number, string][];
    finally: string;
  }>([
    {
      name: 'login required, no form found: the login page shows after the limit',
      login: required,
      reports: [],
      checks: [
        [LOGIN - 1, 'loginScreen+splash'],
        [LOGIN, 'loginScreen'],
        [LOGIN + PAGE, 'loginScreen'],
      ],
      finally: 'authError',
    },
    {
      name: 'persistent login that does not succeed: the decision again, then the tabs',
      login: persistent,
      reports: [],
      checks: [
        [LOGIN - 1, 'loginScreen+splash'],
        [LOGIN, 'tabScreens+splash'],
        [LOGIN + PAGE - 1, 'tabScreens+splash'],
        [LOGIN + PAGE, 'tabScreens'],
      ],
      finally: 'authError',
    },
    {
      name: 'persistent login that succeeds in time: no authError, the page ends the splash',
      login: persistent,
      reports: [
        { at: 3000, state: 'loggedIn', event: VantroAppCheckAuthStatus },
        { at: 4000, event: VantroAppLoadCompleted },
      ],
      checks: [
        [3000, 'tabScreens+splash'],
        [4000, 'tabScreens'],
        [LOGIN + PAGE, 'tabScreens'],
      ],
      finally: 'loggedIn',
    },
    {
      name: 'no login, a first page that never reaches 100',
      login: { is_enabled: false },
      reports: [],
      checks: [
        [PAGE - 1, 'tabScreens+splash'],
        [PAGE, 'tabScreens'],
      ],
      finally: 'unknown',
    },
  ])('$name', async ({ login, reports, checks, finally: loginState }) => {
    const app = shell(login);
    const seen: [number, string][] = [];
    let now = 0;
    // A moment can be both a report and a check, so duplicates are dropped. The success case gives
    // 3000, 4000 and 15000, hence steps of 3000, 1000 and 11000. The numeric comparison is needed
    // because the default sort compares text and would put 15000 first.
    const moments = [...new Set([...reports.map((r) => r.at), ...checks.map(([at]) => at)])];
    for (const at of moments.sort((a, b) => a - b)) {
      app.timers.advance(at - now);
      now = at;
      for (const report of reports.filter((r) => r.at === at)) {
        // The store changes before the event goes out, as the decision that the event triggers
        // depends on it.
        if (report.state !== undefined) app.store.userLoggedInState = report.state;
        app.bloc.add(report.event);
      }
      await app.bloc.settled();
      if (checks.some(([t]) => t === at)) seen.push([at, app.seen()]);
    }
    expect(seen).toEqual(checks);
    expect(app.store.userLoggedInState).toBe(loginState);
    // A limit left armed after its state ended would still be counted here, even if firing it
    // changed nothing visible.
    expect(app.timers.pendingCount).toBe(0);
  });

  it('logs one line at each limit', async () => {
    const app = shell(persistent);
    // One step covers both limits: the login's runs out at 5000, which arms the page's for 15000,
    // the very end of the step. The seconds in the messages are fixed text, so changing a limit
    // means changing its message too.
    app.timers.advance(LOGIN + PAGE);
    await app.bloc.settled();
    expect(app.log.lines.filter((line) => /within \d+ seconds/.test(line))).toEqual([
      'No login under the splash within 5 seconds: authError',
      'The first page has not loaded within 10 seconds: the splash is removed',
    ]);
  });

  it('holds the login limit while the biometric prompt is up, and runs it again from the answer', async () => {
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` is the real resolver from here on. `pending` reads
    // `up` at each call, which lets the test take the prompt down later.
    let up: Promise<void> | null = new Promise<void>((resolve) => (answer = resolve));
    const app = shell(persistent, { pending: () => up });
    // The limit runs out once, at 5000, and finds the prompt up. It then waits on the promise with
    // no timer armed, so the remaining time up to 30000 has no effect.
    app.timers.advance(LOGIN * 6);
    await app.bloc.settled();
    expect([app.seen(), app.store.userLoggedInState]).toEqual(['loginScreen+splash', 'unknown']);

    answer();
    up = null;
    // The limit is armed again in a promise callback, which has run by the time `setImmediate`
    // fires. Advancing sooner would move the clock before the new timer exists, and the checks at
    // 4999 and 5000 after the answer would be off.
    await new Promise((resolve) => setImmediate(resolve));
    app.timers.advance(LOGIN - 1);
    await app.bloc.settled();
    expect(app.seen()).toBe('loginScreen+splash');
    // A replay that does not sign in within the limit after the answer ends as before.
    app.timers.advance(1);
    await app.bloc.settled();
    expect([app.seen(), app.store.userLoggedInState]).toEqual(['tabScreens+splash', 'authError']);
  });

  it('a discarded shell stops its limits: nothing changes after stop', async () => {
    const app = shell(persistent);
    app.limits.stop();
    app.timers.advance(LOGIN + PAGE);
    await app.bloc.settled();
    expect([app.seen(), app.store.userLoggedInState, app.timers.pendingCount]).toEqual([
      'loginScreen+splash',
      'unknown',
      0,
    ]);
  });

  it.each([
    ['login required: the login page shows at once', required, 'loginScreen'],
    [
      'persistent login: the decision again at once, then the tabs under the splash',
      persistent,
      'tabScreens+splash',
    ],
  ])('a login page that fails to load ends the wait at once (%s)', async (_label, login, shown) => {
    const app = shell(login);
    // Far short of the 5000 limit, so the change seen next can only come from the reported
    // failure.
    app.timers.advance(100);
    app.limits.loginPageFailed();
    await app.bloc.settled();
    expect([app.seen(), app.store.userLoggedInState]).toEqual([shown, 'authError']);
    expect(app.log.lines).toContain(
      'The login page could not be loaded under the splash: authError',
    );
    // The login limit is gone; only the first page's, where it applies, is left.
    app.timers.advance(LOGIN);
    await app.bloc.settled();
    expect(app.log.lines.filter((line) => line.startsWith('No login under the splash'))).toEqual(
      [],
    );
  });

  it('a failed login page changes nothing once the login is no longer under the splash', async () => {
    const app = shell(persistent);
    app.store.userLoggedInState = 'loggedIn';
    app.bloc.add(VantroAppCheckAuthStatus);
    // The tabs must be reached before the failure is reported: `loginPageFailed` acts only while
    // the login is in progress, and otherwise returns before it touches the store.
    await app.bloc.settled();
    app.limits.loginPageFailed();
    await app.bloc.settled();
    expect([app.seen(), app.store.userLoggedInState]).toEqual(['tabScreens+splash', 'loggedIn']);
  });
});
