import type { AuthSelector } from '@/config';
import type { MessageSender } from '@/platform/ports/WebView';
import type { AuthState } from '@/page/delegates';

import { VTStorageManager, kVTUserCredential } from './VTStorageManager';

import {
  CHECK,
  DOCUMENT_TOKEN,
  FIND_AUTO,
  SITE,
  login,
  flush,
  setUp,
} from '../../test/loginManagerHarness';

describe('the login form', () => {
  it('logs its start and searches once a second until stopped', async () => {
    const t = await setUp();
    // `setUp` hands over a manager that is already running, so it is stopped first; the restart is
    // what puts the start line into the log.
    t.manager.stop();
    t.manager.start();
    expect(t.log.lines).toEqual(['Login manager started.']);
    // Still a single entry after the restart: the interval that was stopped does not remain beside
    // the new one.
    expect(t.timers.intervals).toEqual([1000]);
    await t.tick();
    // One tick runs two scripts in this order, the form search and then the state check. The check
    // runs even though the search found no form.
    expect(t.view.evaluated).toEqual([FIND_AUTO, CHECK]);
    t.manager.stop();
    await t.tick();
    expect(t.view.evaluated).toHaveLength(2);
  });

  it('ticks once more at a load stop while started, and not at all while stopped', async () => {
    const t = await setUp();
    // The extra tick is not awaited by the caller, so `flush` has to let its evaluations finish
    // before they are counted.
    t.manager.tickAtLoadStop();
    await flush();
    expect(t.view.evaluated).toEqual([FIND_AUTO, CHECK]);
    // The timer's own pace is unchanged.
    expect(t.timers.intervals).toEqual([1000]);
    t.manager.stop();
    // Load stops keep arriving from the web view whether or not the manager runs, so the stopped
    // state has to be respected here too and not only by the timer.
    t.manager.tickAtLoadStop();
    await flush();
    expect(t.view.evaluated).toHaveLength(2);
  });

  it('uses the first configured selectors only, each as a string literal', async () => {
    const selectors: AuthSelector[] = [
      { form: "form[action='/login']", username: '#user', password: '#pass', submit: 'button' },
      { form: '#other', username: '#u', password: '#p', submit: '#s' },
    ];
    // Two entries are configured; the second one, `#other`, must appear in no search.
    const t = await setUp({ login: login({ auth_selectors: selectors }) });
    await t.tick();
    // The search is the first script of the tick. The form selector contains single quotes, which
    // survive because each argument is written as a double-quoted literal, and `!!` turns the
    // result into a plain boolean.
    expect(t.view.evaluated[0]).toBe(
      `!!Orvix.internal.findLoginElementsFromSelectors("form[action='/login']", "#user", "#pass", "button")`,
    );
  });

  it('attaches the listener and gives up when the user logged out by hand', async () => {
    const t = await setUp({
      loggedOutManually: true,
      saved: { username: 'u', password: 'p', host: 'shop.test' },
    });
    t.page.formPresent = true;
    await t.tick();
    expect(t.log.lines).toEqual([
      'Found login form',
      'Added login submite listener',
      'Returning because user logged out manually.',
    ]);
    expect(t.view.evaluated).toContain(
      '!!Orvix.internal.addLoginSubmitListener("https://shop.test")',
    );
    expect(t.view.evaluated.some((s) => s.includes('fill'))).toBe(false);
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([['authError'], 'authError']);
  });

  it('gives up without saved credentials for the site', async () => {
    // The record is complete but names another host, so for this site it counts as no credentials.
    const t = await setUp({ saved: { username: 'u', password: 'p', host: 'other.test' } });
    t.page.formPresent = true;
    await t.tick();
    expect(t.log.lines).toEqual([
      'Found login form',
      'Added login submite listener',
      'hasUserCredentials false',
    ]);
    expect(t.reported).toEqual(['authError']);
  });

  it.each<AuthState>(['notLoggedIn', 'authError'])(
    'leaves the state %s as it is when giving up',
    async (state) => {
      const t = await setUp({ state });
      t.page.formPresent = true;
      t.page.state = state;
      await t.tick();
      expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], state]);
    },
  );

  it('fills in and submits saved credentials, which arrive unchanged, and logs none of them', async () => {
    const username = 'O\'Brien "x" \\ \n\u2028';
    const password = 'p\'w\\"d';
    const t = await setUp({ saved: { username, password, host: 'shop.test' } });
    t.page.formPresent = true;
    await t.tick();
    expect(t.log.lines).toEqual([
      'Found login form',
      'Added login submite listener',
      'form filling successful',
    ]);
    const fills = t.view.evaluated.filter((s) => /fill|submitLoginForm/.test(s));
    expect(fills).toHaveLength(3);
    // Each call is one expression (a statement would fail to parse here), guarded by the page's
    // own origin and location, and carries its texts as literals.
    const seen: string[] = [];
    const orvix = {
      internal: {
        fillUsernameInLoginForm: (v: string, o: string, k: string) =>
          seen.push(`user:${v}:${o}:${k}`),
        fillPasswordInLoginForm: (v: string, o: string, k: string) =>
          seen.push(`pass:${v}:${o}:${k}`),
        submitLoginForm: (o: string, k: string) => seen.push(`submit:${o}:${k}`),
      },
    };
    const pages = [
      { origin: 'https://shop.test', location: { origin: 'https://shop.test' } },
      { origin: 'null', location: { origin: 'https://shop.test' } },
      { origin: 'https://shop.test', location: { origin: 'https://shop.test:8443' } },
      { origin: 'https://evil.test', location: { origin: 'https://evil.test' } },
    ];
    for (const source of fills) {
      for (const window of pages) {
        new Function('window', 'Orvix', `return (${source}\n);`)(window, orvix);
      }
    }
    // With the token of the document the engine named as the site's, so no other takes them.
    expect(seen).toEqual([
      `user:${username}:https://shop.test:${DOCUMENT_TOKEN}`,
      `pass:${password}:https://shop.test:${DOCUMENT_TOKEN}`,
      `submit:https://shop.test:${DOCUMENT_TOKEN}`,
    ]);
    expect(t.reported).toEqual([]);
    // The form counts as handled: no second search until the state changes.
    await t.tick();
    expect(t.view.evaluated.filter((s) => s === FIND_AUTO)).toHaveLength(1);
    expect(t.log.lines.join('\n')).not.toContain("O'Brien");
    expect(t.log.lines.join('\n')).not.toContain("p'w");
  });

  it('searches again after the tab clears the found flag', async () => {
    // Already "authError": giving up reports nothing, so only the explicit clear below counts.
    const t = await setUp({ state: 'authError' });
    t.page.state = 'authError';
    t.page.formPresent = true;
    await t.tick();
    // This tick adds no search because the form is already marked as found. The total of two below
    // is therefore the first tick plus the one after the clear.
    await t.tick();
    t.manager.clearLoginFormFound();
    await t.tick();
    expect(t.view.evaluated.filter((s) => s === FIND_AUTO)).toHaveLength(2);
  });

  it('does not search while logged in', async () => {
    const t = await setUp({ state: 'loggedIn' });
    t.page.state = 'loggedIn';
    t.page.formPresent = true;
    await t.tick();
    // A form is present, yet the search is skipped entirely; the check still runs so that a later
    // logout is noticed.
    expect(t.view.evaluated).toEqual([CHECK]);
  });

  it('fills nothing into a page of another site, checked right before filling', async () => {
    const t = await setUp({ saved: { username: 'u', password: 'p', host: 'shop.test' } });
    t.page.formPresent = true;
    // The address changes after `setUp`, so the configured site stays shop.test while the view
    // shows another page that also has a form.
    t.view.loadPage('https://evil.test/login');
    await t.tick();
    expect(t.view.evaluated.some((s) => /fill|submitLoginForm/.test(s))).toBe(false);
    expect(t.reported).toEqual(['authError']);
  });

  it('fills nothing into an http page of the https site', async () => {
    const t = await setUp({ saved: { username: 'u', password: 'p', host: 'shop.test' } });
    t.page.formPresent = true;
    // Host and path are the same and only the scheme differs, which is enough to make it another
    // origin.
    t.view.loadPage('http://shop.test/login');
    await t.tick();
    expect(t.view.evaluated.some((s) => /fill/.test(s))).toBe(false);
  });
});

describe('a form the page refuses to fill', () => {
  it('gets no credential at all, and the manager gives up as without saved credentials', async () => {
    const t = await setUp({ saved: { username: 'u', password: 'secret', host: 'shop.test' } });
    t.page.formPresent = true;
    t.page.fillable = false;
    await t.tick();
    expect(t.view.evaluated.filter((s) => /canFillLoginForm/.test(s))).toHaveLength(1);
    expect(t.view.evaluated.join('\n')).not.toContain('secret');
    expect(t.log.lines).not.toContain('form filling successful');
    expect([t.reported, t.loginState.userLoggedInState]).toEqual([['authError'], 'authError']);
  });
});

describe('captured credentials', () => {
  it('sent by the submit that led to a page are saved by the check at its load stop', async () => {
    const t = await setUp();
    t.page.state = 'loggedIn';
    // The page the message came from is confirmed only after the next page has loaded.
    const page = t.pageHolder.evaluator;
    let confirm: () => void = () => undefined;
    const confirmed = new Promise<void>((resolve) => (confirm = resolve));
    let first = true;
    t.pageHolder.evaluator = {
      evaluateJavascript: (source) => page.evaluateJavascript(source),
      getUrl: async () => {
        if (first) {
          first = false;
          await confirmed;
        }
        return page.getUrl();
      },
    };
    const sent = t.sendLogin({ username: 'ada', password: 'pw' });
    t.manager.tickAtLoadStop();
    await flush();
    confirm();
    await sent;
    await flush();
    expect(t.reported).toEqual(['loggedIn']);
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toMatchObject({
      username: 'ada',
      password: 'pw',
    });
  });

  it('sent while a timer tick was already asking the page are saved by that check', async () => {
    const t = await setUp();
    t.page.state = 'loggedIn';
    // The tick asks the login page, which then submits; the answer comes from the next page,
    // while the message is still being taken.
    const page = t.pageHolder.evaluator;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let confirm: () => void = () => undefined;
    const confirmed = new Promise<void>((resolve) => (confirm = resolve));
    let sent: Promise<unknown> = Promise.resolve();
    let holdNextUrl = false;
    t.pageHolder.evaluator = {
      evaluateJavascript: async (source) => {
        if (source === CHECK) {
          holdNextUrl = true;
          sent = t.sendLogin({ username: 'ada', password: 'pw' });
          await answered;
        }
        return page.evaluateJavascript(source);
      },
      getUrl: async () => {
        if (holdNextUrl) {
          holdNextUrl = false;
          await confirmed;
        }
        return page.getUrl();
      },
    };
    const ticked = t.tick();
    await flush();
    answer();
    await flush();
    confirm();
    await Promise.all([ticked, sent]);
    await flush();
    expect(t.reported).toEqual(['loggedIn']);
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toMatchObject({
      username: 'ada',
      password: 'pw',
    });
  });

  it('that come after the page behind the submit said "loggedIn" are saved, until the state changes', async () => {
    const t = await setUp();
    t.page.state = 'loggedIn';
    await t.tick();
    await t.sendLogin({ username: 'ada', password: 'late' });
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toMatchObject({
      username: 'ada',
      password: 'late',
    });

    // Signed out again: a message now waits for the next "loggedIn", as before.
    const other = await setUp();
    other.page.state = 'loggedIn';
    await other.tick();
    other.page.state = 'notLoggedIn';
    await other.tick();
    await other.sendLogin({ username: 'ada', password: 'after' });
    expect(other.secure.values.get(kVTUserCredential)).toBeUndefined();
  });

  it('are saved once for the site host at "loggedIn", and a second "loggedIn" saves nothing', async () => {
    const t = await setUp();
    await t.sendLogin({ username: 'ada', password: 'first' });
    // The later submit replaces the earlier one while both are pending. Its members `extra` and
    // `other` are dropped, and `host` and `origin` are taken from the site.
    await t.sendLogin({ username: 'ada', password: 'second', extra: 1, other: 'x' });
    t.page.state = 'loggedIn';
    await t.tick();
    // The page still answers "loggedIn", but nothing is pending any more, so the list of writes
    // stays at one entry.
    await t.tick();
    expect(t.secure.writes).toEqual([kVTUserCredential]);
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toEqual({
      username: 'ada',
      password: 'second',
      host: 'shop.test',
      origin: 'https://shop.test',
    });
    expect(t.preferences.writesOf(kVTUserCredential)).toEqual([]);
    expect(t.log.lines.join('\n')).not.toMatch(/ada|second/);
  });

  const site = { host: 'shop.test', origin: 'https://shop.test' };
  const complete = { username: 'ada', password: 'old', ...site };
  // `saved` is the record before the login, `captured` the message, and `stored` the record
  // afterwards. A password alone is merged into a complete record of the same site: `ada`/`old`
  // with `new` captured gives `ada`/`new`. Without such a record to protect or extend, it is
  // stored by itself.
  const merges: {
    name: string;
    saved?: Record<string, string>;
    captured: Record<string, string>;
    stored: Record<string, string> | undefined;
  }[] = [
    {
      name: 'a complete capture replaces the record',
      saved: complete,
      captured: { username: 'bob', password: 'new' },
      stored: { username: 'bob', password: 'new', ...site },
    },
    {
      name: "a password alone updates the password of the site's record",
      saved: complete,
      captured: { password: 'new' },
      stored: { username: 'ada', password: 'new', ...site },
    },
    {
      name: "a password alone updates an earlier record's password and gives it the origin",
      saved: { username: 'ada', password: 'old', host: 'shop.test' },
      captured: { password: 'new' },
      stored: { username: 'ada', password: 'new', ...site },
    },
    {
      name: "a user name alone leaves the site's complete record as it is",
      saved: complete,
      captured: { username: 'bob' },
      stored: complete,
    },
    {
      name: 'a password alone leaves a complete record of another site as it is',
      saved: { username: 'ada', password: 'old', host: 'other.test', origin: 'https://other.test' },
      captured: { password: 'new' },
      stored: {
        username: 'ada',
        password: 'old',
        host: 'other.test',
        origin: 'https://other.test',
      },
    },
    {
      name: 'nothing captured leaves the record as it is',
      saved: complete,
      captured: {},
      stored: complete,
    },
    {
      name: 'a password alone is kept when no record is saved',
      captured: { password: 'new' },
      stored: { password: 'new', ...site },
    },
    {
      name: 'a password alone replaces an incomplete record',
      saved: { username: 'ada', ...site },
      captured: { password: 'new' },
      stored: { password: 'new', ...site },
    },
  ];

  it.each(merges)('$name', async ({ saved, captured, stored }) => {
    const t = await setUp({ saved });
    await t.sendLogin(captured);
    t.page.state = 'loggedIn';
    await t.tick();
    // A missing record decodes to null and is then turned into undefined, the value the table's
    // type uses for nothing stored.
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null') ?? undefined).toEqual(
      stored,
    );
    // Pending credentials are used up even where the record stays as it was, so they cannot be
    // applied to a later login.
    expect(t.manager.hasPendingCredentials).toBe(false);
  });

  it('stay pending through a failed login and are saved at the next "loggedIn"', async () => {
    const t = await setUp();
    await t.sendLogin({ username: 'ada', password: 'typo' });
    t.page.state = 'notLoggedIn';
    await t.tick();
    // "notLoggedIn" neither saves nor discards: the text may belong to a login that has not
    // completed yet.
    expect(t.secure.writes).toEqual([]);
    expect(t.manager.hasPendingCredentials).toBe(true);
    t.page.state = 'loggedIn';
    await t.tick();
    expect(VTStorageManager.getUserCredentials(t.site)).toEqual({
      username: 'ada',
      password: 'typo',
      host: 'shop.test',
      origin: 'https://shop.test',
    });
    expect(t.manager.hasPendingCredentials).toBe(false);
    expect(VTStorageManager.isUserLoggedOutManually()).toBe(false);
  });

  // Acceptance needs a main frame, a sender URL of the site's origin and an object as message.
  // Each case breaks one of these and keeps the others valid, so a failure points at a single
  // condition.
  const refused: { name: string; message: unknown; sender: MessageSender }[] = [
    {
      name: 'a frame of the site',
      message: { password: 'p' },
      sender: { url: SITE, isMainFrame: false },
    },
    {
      name: 'another site',
      message: { password: 'p' },
      sender: { url: 'https://evil.test/login', isMainFrame: true },
    },
    {
      name: 'a look-alike host',
      message: { password: 'p' },
      sender: { url: 'https://shop.test.evil.test/login', isMainFrame: true },
    },
    {
      name: 'an http page of the https site',
      message: { password: 'p' },
      sender: { url: 'http://shop.test/login', isMainFrame: true },
    },
    {
      name: 'a sender without a URL',
      message: { password: 'p' },
      sender: { url: '', isMainFrame: true },
    },
    {
      name: 'a first argument that is text',
      message: 'p',
      sender: { url: SITE, isMainFrame: true },
    },
    {
      name: 'a first argument that is a list',
      message: ['u', 'p'],
      sender: { url: SITE, isMainFrame: true },
    },
    { name: 'no first argument', message: undefined, sender: { url: SITE, isMainFrame: true } },
  ];

  /** What an engine names beside the URL: the document's origin and the main-frame flag. */
  const named = (sender: MessageSender): MessageSender => {
    let origin = 'null';
    try {
      origin = new URL(sender.url).origin;
    } catch {
      // No URL: an opaque origin.
    }
    return { origin, engineMainFrame: sender.isMainFrame, ...sender };
  };

  it.each(refused)('are not taken from $name', async ({ message, sender }) => {
    const t = await setUp();
    expect(await t.sendLogin(message, named(sender))).toBeUndefined();
    expect(t.manager.hasPendingCredentials).toBe(false);
  });

  // The page's URL is the site's in each, and it says so; only the engine's facts tell.
  it.each([
    ['a sandboxed document of the site (origin "null")', { origin: 'null' }],
    [
      'a frame the engine names, where the URL check saw the main frame',
      { engineMainFrame: false },
    ],
    ['a sender whose origin the web view does not name (JavaScript interface)', {}],
    ["a document of another origin at the site's URL", { origin: 'https://evil.test' }],
  ] as const)('are not taken, nor a document token, from %s', async (_label, facts) => {
    const t = await setUp({ saved: { username: 'u', password: 'p', host: 'shop.test' } });
    const sender: MessageSender = { url: SITE, isMainFrame: true, ...facts };
    if (!('origin' in facts)) expect(sender.origin).toBeUndefined();
    else if (!('engineMainFrame' in facts)) sender.engineMainFrame = true;
    if ('engineMainFrame' in facts) sender.origin = 'https://shop.test';
    await t.sendLogin({ username: 'planted', password: 'planted' }, sender);
    expect(t.manager.hasPendingCredentials).toBe(false);
    // A fill waits for the site's document to name itself; this one's token fills nothing.
    t.page.formPresent = true;
    t.page.tokenSender = sender;
    await t.tick();
    expect(t.view.evaluated.filter((source) => /fill|submitLoginForm/.test(source))).toEqual([]);
    expect(t.log.lines).not.toContain('form filling successful');
  });

  it('are not taken when the web view has committed a page of another site', async () => {
    const t = await setUp();
    t.view.loadPage('https://evil.test/login');
    await t.sendLogin({ password: 'p' }, named({ url: SITE, isMainFrame: true }));
    expect(t.manager.hasPendingCredentials).toBe(false);
  });

  it('keep only text members "username" and "password"', async () => {
    const t = await setUp();
    await t.sendLogin(
      { username: 5, password: 'p', host: 'evil.test' },
      { url: 'https://SHOP.test:443/x', isMainFrame: true, origin: 'https://shop.test' },
    );
    t.page.state = 'loggedIn';
    await t.tick();
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toEqual({
      password: 'p',
      host: 'shop.test',
      origin: 'https://shop.test',
    });
  });
});
