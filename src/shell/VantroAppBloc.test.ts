/*
 * Checks the top-level state machine by feeding it events and comparing three results: the state's
 * text, the login screen flag, and the layers _buildView derives from that state. A table covers
 * the combinations of login settings and store state, and separate tests cover a login that
 * happens between two checks, logging, repeated states and event texts. The last group repeats the
 * decision for a configuration whose login page is absent.
 */
import type { JsonObject } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';

import { documentJson, loginJson, shellConfiguration } from '../../test/shellFixtures';
import { Configuration } from '@/config';
import { VantroAppBloc, type LoginStateSource } from './VantroAppBloc';
import {
  type AnyVantroAppEvent,
  VantroAppCheckAuthStatus,
  VantroAppLoadCompleted,
  VantroAppLoginError,
} from '@/page/VantroAppEvent';
import { _buildView } from './vantroAppLayers';

const enabled = { is_enabled: true };
const required = { is_enabled: true, is_login_required_at_start: true };
const persistent = { is_enabled: true, persistent_login: true };

/**
 * The default log is evaluated per call, so machines do not share lines; a test that inspects the
 * log passes its own.
 */
function bloc(login: JsonObject, store: LoginStateSource, log = new FakeLog()) {
  return new VantroAppBloc(shellConfiguration({ login: loginJson(login) }), store, log);
}

/**
 * A store with fixed answers. The manual logout flag matters only for persistent login, because
 * the decision reads it after the required-at-start test.
 */
const store = (userLoggedInState: string, loggedOut = false): LoginStateSource => ({
  userLoggedInState,
  isUserLoggedOutManually: () => loggedOut,
});

describe('VantroAppBloc: (login settings, store state, events) -> (state, flag, view)', () => {
  type Row = [
    label: string,
    login: JsonObject,
    store: LoginStateSource,
    events: AnyVantroAppEvent[],
    state: string,
    flag: boolean,
    view: string,
  ];
  const check = VantroAppCheckAuthStatus;
  // The store is read when a check event is handled, so a row without that event never consults
  // it. In the 'persistent, unknown' row login is enabled, the state is not loggedIn, login is not
  // required at start, and the user has not logged out manually, so the decision is true. With
  // authError the same settings give false.
  it.each<Row>([
    ['start', enabled, store('unknown'), [], 'VantroAppState.vantroAppLoading()', false, 'splash'],
    [
      'login off',
      { is_enabled: false, is_login_required_at_start: true },
      store('unknown'),
      [check],
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
      'tabScreens+splash',
    ],
    [
      'enabled, nothing asks for login',
      enabled,
      store('unknown'),
      [check],
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
      'tabScreens+splash',
    ],
    [
      'required at start',
      required,
      store('unknown'),
      [check],
      'VantroAppState.vantroAppLoginInProgress()',
      true,
      'loginScreen+splash',
    ],
    [
      'required but logged in already',
      required,
      store('loggedIn'),
      [check],
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
      'tabScreens+splash',
    ],
    [
      'persistent, unknown',
      persistent,
      store('unknown'),
      [check],
      'VantroAppState.vantroAppLoginInProgress()',
      true,
      'loginScreen+splash',
    ],
    [
      'persistent, logged out manually',
      persistent,
      store('unknown', true),
      [check],
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
      'tabScreens+splash',
    ],
    [
      'persistent, authError',
      persistent,
      store('authError'),
      [check],
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
      'tabScreens+splash',
    ],
    [
      'first tab loaded',
      enabled,
      store('unknown'),
      [check, VantroAppLoadCompleted],
      'VantroAppState.vantroAppLoadingCompleted()',
      false,
      'tabScreens+empty',
    ],
    [
      'login page loaded completes too',
      required,
      store('unknown'),
      [check, VantroAppLoadCompleted],
      'VantroAppState.vantroAppLoadingCompleted()',
      false,
      'tabScreens+empty',
    ],
    [
      'login error, required at start',
      required,
      store('unknown'),
      [check, VantroAppLoginError],
      'VantroAppState.vantroAppLoginInFailure()',
      true,
      'loginScreen+empty',
    ],
    [
      'login error, not required',
      persistent,
      store('authError'),
      [VantroAppLoginError],
      'VantroAppState.vantroAppLoginInFailure()',
      false,
      'splash+check',
    ],
  ])('%s', (_label, login, source, events, state, flag, view) => {
    const machine = bloc(login, source);
    for (const event of events) machine.add(event);
    // The last argument says that a login screen exists; the group at the end of these tests
    // passes false instead.
    const layers = _buildView(machine.state, machine.configuration.login, true);
    // Joins the layers into one label, for example 'loginScreen+splash' for bottom and cover. The
    // '+check' suffix is added only for a splash bottom after at least one event, so the 'start'
    // row reads plain 'splash' whether or not its layers send the check.
    const shown =
      layers.bottom +
      (layers.cover ? `+${layers.cover}` : '') +
      (layers.sendsCheckAuthStatus && layers.bottom === 'splash' && events.length ? '+check' : '');
    // The flag can outlive the state that set it: a login error only emits, so after a check that
    // decided true the flag stays true, and without a check it keeps its initial false. A
    // completed load resets it to false.
    expect([String(machine.state), machine.isLoginScreenDisplayed, shown]).toEqual([
      state,
      flag,
      view,
    ]);
  });

  it('moves from the login screen to the tabs once the user has logged in', () => {
    // The machine keeps a reference to this object, so changing the field below alters the next
    // decision. The first check sees 'unknown' with login required and gives true; the second sees
    // 'loggedIn', which is tested before the requirement, and gives false.
    const source = { userLoggedInState: 'unknown', isUserLoggedOutManually: () => false };
    const machine = bloc(required, source);
    machine.add(VantroAppCheckAuthStatus);
    source.userLoggedInState = 'loggedIn';
    machine.add(VantroAppCheckAuthStatus);
    expect([String(machine.state), machine.isLoginScreenDisplayed]).toEqual([
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
    ]);
  });

  it('prints each decision and does not re-emit an equal state', () => {
    const log = new FakeLog();
    const machine = bloc(required, store('unknown'), log);
    const seen: string[] = [];
    machine.subscribe(() => seen.push(String(machine.state)));
    machine.add(VantroAppCheckAuthStatus);
    machine.add(VantroAppCheckAuthStatus);
    // The decision is logged before the state is emitted, hence two lines for two checks, while
    // the second, equal state does not reach the subscriber.
    expect(log.lines).toEqual(['true', 'true']);
    expect(seen).toEqual(['VantroAppState.vantroAppLoginInProgress()']);
  });

  it('has the fixed text forms of its events', () => {
    expect(
      [VantroAppLoadCompleted, VantroAppCheckAuthStatus, VantroAppLoginError].map(String),
    ).toEqual([
      'VantroAppEvent.vantroAppLoadCompleted()',
      'VantroAppEvent.vantroAppCheckAuthStatus()',
      'VantroAppEvent.vantroAppLoginError()',
    ]);
  });
});

describe('a document without a login page', () => {
  const document = documentJson({ login: loginJson({ ...required, login_page: null }) });
  // Removing the key tests an absent login page rather than an explicit null. It has to happen
  // before fromJson reads the document.
  delete (document['login'] as JsonObject)['login_page'];
  const configuration = Configuration.fromJson(document);

  // Login is enabled and required with an unknown user, which would give true if the missing page
  // did not end the decision earlier.
  it('never decides for the login screen', () => {
    const machine = new VantroAppBloc(configuration, store('unknown'), new FakeLog());
    machine.add(VantroAppCheckAuthStatus);
    expect([String(machine.state), machine.isLoginScreenDisplayed]).toEqual([
      'VantroAppState.vantroCheckAuthStatusCompleted()',
      false,
    ]);
  });

  it('keeps the tabs on a login error', () => {
    const machine = new VantroAppBloc(configuration, store('unknown'), new FakeLog());
    // No check comes first: the error handler emits its state from any earlier one, and the layers
    // then fall back to the tabs because there is no login screen.
    machine.add(VantroAppLoginError);
    expect(_buildView(machine.state, configuration.login, false)).toEqual({
      bottom: 'tabScreens',
      cover: 'empty',
      sendsCheckAuthStatus: false,
    });
  });
});
