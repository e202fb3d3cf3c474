import type { AuthState } from '@/page/delegates';

import { kUserLoggedOutManually } from './VTStorageManager';

import { CHECK, flush, login, setUp } from '../../test/loginManagerHarness';

describe('the logged-in check', () => {
  const rows: {
    name: string;
    current: AuthState;
    /**
     * null becomes 'unknown' through `??` and falls to the default case; 42 is not a string and
     * never reaches _handleAuthState. Both leave the state alone.
     */
    result: unknown;
    loginScreen?: boolean;
    /**
     * The exact log. For a logout, 'false' is isLoginScreenDisplayed() as text and the closing
     * 'notLoggedIn' is the state read back after it was reported.
     */
    lines: string[];
    reported: string[];
    state: string;
    /**
     * The value written under kUserLoggedOutManually: false on a login, true on a logout. Left
     * out, the row expects no write.
     */
    loggedOutFlag?: boolean;
  }[] = [
    {
      name: 'loggedIn after unknown',
      current: 'unknown',
      result: 'loggedIn',
      lines: ['_handleAuthState loggedIn'],
      reported: ['loggedIn'],
      state: 'loggedIn',
      loggedOutFlag: false,
    },
    {
      name: 'loggedIn again',
      current: 'loggedIn',
      result: 'loggedIn',
      lines: [],
      reported: [],
      state: 'loggedIn',
    },
    {
      name: 'loggedIn after authError',
      current: 'authError',
      result: 'loggedIn',
      lines: ['_handleAuthState loggedIn'],
      reported: ['loggedIn'],
      state: 'loggedIn',
      loggedOutFlag: false,
    },
    {
      name: 'notLoggedIn outside the login screen',
      current: 'loggedIn',
      result: 'notLoggedIn',
      lines: ['false', '_handleAuthState notLoggedIn', 'notLoggedIn'],
      reported: ['notLoggedIn'],
      state: 'notLoggedIn',
      loggedOutFlag: true,
    },
    {
      name: 'notLoggedIn while the login screen is shown',
      current: 'unknown',
      result: 'notLoggedIn',
      loginScreen: true,
      lines: [],
      reported: [],
      state: 'unknown',
    },
    {
      name: 'notLoggedIn again',
      current: 'notLoggedIn',
      result: 'notLoggedIn',
      lines: [],
      reported: [],
      state: 'notLoggedIn',
    },
    {
      name: 'authError',
      current: 'unknown',
      result: 'authError',
      lines: ['_handleAuthState authError'],
      reported: ['authError'],
      state: 'authError',
    },
    {
      name: 'authError again',
      current: 'authError',
      result: 'authError',
      lines: [],
      reported: [],
      state: 'authError',
    },
    {
      name: 'unknown',
      current: 'loggedIn',
      result: 'unknown',
      lines: [],
      reported: [],
      state: 'loggedIn',
    },
    {
      name: 'another text',
      current: 'loggedIn',
      result: 'maybe',
      lines: [],
      reported: [],
      state: 'loggedIn',
    },
    {
      name: 'no value (unknown)',
      current: 'authError',
      result: null,
      lines: [],
      reported: [],
      state: 'authError',
    },
    {
      name: 'a value that is not text',
      current: 'unknown',
      result: 42,
      lines: [],
      reported: [],
      state: 'unknown',
    },
  ];

  it.each(rows)('$name', async (row) => {
    const t = await setUp({ state: row.current });
    t.loginScreen.isLoginScreenDisplayed = row.loginScreen ?? false;
    t.page.state = row.result;
    await t.tick();
    expect(t.log.lines).toEqual(row.lines);
    expect(t.reported).toEqual(row.reported);
    expect(t.loginState.userLoggedInState).toBe(row.state);
    expect(t.preferences.writesOf(kUserLoggedOutManually).map((w) => w.value)).toEqual(
      row.loggedOutFlag === undefined ? [] : [row.loggedOutFlag],
    );
  });

  it.each([
    { name: 'begun under the login screen, answered after it gave way', before: true },
    { name: 'begun under the tabs, answered under the login screen', before: false },
  ])('ignores notLoggedIn from a check $name', async ({ before }) => {
    const t = await setUp({ state: 'authError' });
    let answer: (state: string) => void = () => undefined;
    t.page.state = new Promise<string>((resolve) => (answer = resolve));
    t.loginScreen.isLoginScreenDisplayed = before;
    await t.tick();
    t.loginScreen.isLoginScreenDisplayed = !before;
    answer('notLoggedIn');
    await flush();
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'authError']);
    expect(t.preferences.writesOf(kUserLoggedOutManually)).toEqual([]);
  });

  it('asks no page of another origin, whatever it would answer', async () => {
    const t = await setUp({ state: 'loggedIn' });
    t.page.state = 'notLoggedIn';
    for (const url of ['https://evil.test/', 'https://shop.test:8443/', 'http://shop.test/']) {
      t.view.loadPage(url);
      await t.tick();
    }
    expect(t.view.evaluated).not.toContain(CHECK);
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'loggedIn']);
    expect(t.preferences.writesOf(kUserLoggedOutManually)).toEqual([]);
  });

  it('drops an answer that arrives after the web view left the site', async () => {
    const t = await setUp({ state: 'loggedIn' });
    Object.defineProperty(t.page, 'state', {
      get: () => {
        t.view.loadPage('https://evil.test/');
        return 'notLoggedIn';
      },
    });
    await t.manager.checkLoggedInState();
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'loggedIn']);
  });

  it('treats a check script that throws as no answer', async () => {
    const t = await setUp({ state: 'loggedIn' });
    Object.defineProperty(t.page, 'state', {
      get: () => {
        throw new Error('check failed');
      },
    });
    await t.tick();
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'loggedIn']);
  });

  it('does nothing at all with login automation off, though it starts and ticks', async () => {
    const t = await setUp({ login: login({ is_enabled: false }), state: 'notLoggedIn' });
    t.page.state = 'loggedIn';
    t.page.formPresent = true;
    await t.tick();
    await t.tick();
    expect(t.view.evaluated).toEqual([]);
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'notLoggedIn']);
  });
});
