import type { MessageSender } from '@/platform/ports/WebView';
import { scriptLiteral } from '@/login/scriptLiteral';
import { type Page, eventually, usePageHarness } from '../../test/browser/pageHarness';
import { pageBridgeScript } from './pageBridgeScript';

const pages = usePageHarness();
/**
 * Reassigned after each test, so the handler in `open` must read this variable when a message
 * arrives and not keep a reference to one array.
 */
let messages: { args: readonly unknown[]; sender: MessageSender }[] = [];

// Without the reset, a message from an earlier test would satisfy `eventually` at once and spoil
// the length checks.
afterEach(() => {
  messages = [];
});

/**
 * The `before` scripts share the bridge's injection time and stand ahead of it in the list, so a
 * test can prepare globals that the bridge then meets on arrival.
 */
async function open(fixture: string, before: string[] = []): Promise<Page> {
  const opened = await pages.open({
    userScripts: [
      ...before.map((source) => ({
        source,
        injectionTime: 'atDocumentStart' as const,
        mainFrameOnly: true,
      })),
      { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
    ],
    handlers: {
      // The page's arguments arrive as an array, so a call with one credentials object is recorded
      // as `[{ username, password }]`.
      loginAction: (args, sender) => {
        messages.push({ args, sender });
        return undefined;
      },
    },
  });
  // Scripts and handler are registered before this navigation; a document-start script added later
  // would miss the document it is meant for.
  await opened.page.goto(pages.server.url(fixture));
  return opened.page;
}

/** The ids of the remembered form's three elements, or null when none is remembered. */
function formIds(page: Page, call: string): Promise<(string | null)[] | null> {
  // Elements cannot be returned from the page as themselves, so their ids stand for them. `call`
  // is pasted in as an expression and may be a finder call or a plain property read. The `&&`
  // guards let a missing member through as it is instead of throwing on `.id`.
  return page.evaluate(
    `(function () { var f = ${call}; return f ? [f.login && f.login.id, f.password && f.password.id, f.submit && f.submit.id] : null; })()`,
  );
}

/**
 * Evaluated for its result in the detection tests, and elsewhere just for its effect of
 * remembering the form it finds.
 */
const AUTO = 'Orvix.internal.findLoginElements()';

/**
 * The document's token, as the page bridge hands it to the app when asked whether it would take
 * a fill (the app fills only with it), as a script literal.
 */
async function tokenOf(page: Page): Promise<string> {
  const before = messages.length;
  expect(await page.evaluate('Orvix.internal.canFillLoginForm()')).toBe(true);
  let token: unknown;
  await eventually(() => {
    const message = messages.slice(before).find((m) => m.args[0] !== null);
    token = (message?.args[0] as { documentToken?: unknown } | undefined)?.documentToken;
    return typeof token === 'string';
  });
  return scriptLiteral(String(token));
}

describe('login form detection', () => {
  // The expected ids are in the order login, password, submit. Some fixtures appear twice on
  // purpose: `password-only.html` yields a form through configured selectors but null through the
  // automatic search, which wants a visible user-name field.
  const cases: { name: string; fixture: string; call: string; expected: string[] | null }[] = [
    {
      name: 'a plain form',
      fixture: 'plain-login.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'a submit button hidden until the fields are filled',
      fixture: 'hidden-submit.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'an e-mail field whose type is written in capitals',
      fixture: 'email-caps.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'a sign-up form with two password fields before the real login form',
      fixture: 'signup-then-login.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'an Aura page whose form lives in a shadow tree under the component root',
      fixture: 'aura.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'configured selectors on an Aura page prefer the component root over the document',
      fixture: 'aura.html',
      call: "Orvix.internal.findLoginElementsFromSelectors('form.login-form', 'input[type=email]', 'input[type=password]', 'button')",
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'configured selectors with a hidden user-name field',
      fixture: 'password-only.html',
      call: "Orvix.internal.findLoginElementsFromSelectors('#login', '#user', '#pass', '#go')",
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'a user-name input without a type (a text input by default)',
      fixture: 'untyped-user.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'a button without a type (a submit button by default)',
      fixture: 'untyped-button.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'both the user-name input and the button without a type',
      fixture: 'untyped-both.html',
      call: AUTO,
      expected: ['user', 'pass', 'go'],
    },
    {
      name: 'a sign-up form of untyped inputs with two password fields: no match',
      fixture: 'untyped-signup.html',
      call: AUTO,
      expected: null,
    },
    {
      name: 'an untyped search box and button without a password field: no match',
      fixture: 'untyped-search.html',
      call: AUTO,
      expected: null,
    },
    {
      name: 'no visible user-name field: no automatic match',
      fixture: 'password-only.html',
      call: AUTO,
      expected: null,
    },
    {
      name: 'a form selector that matches nothing',
      fixture: 'plain-login.html',
      call: "Orvix.internal.findLoginElementsFromSelectors('#nope', '#user', '#pass', '#go')",
      expected: null,
    },
    {
      name: 'a form without a submit element',
      fixture: 'plain-login.html',
      call: "Orvix.internal.findLoginElementsFromSelectors('#login', '#user', '#pass', '#nope')",
      expected: null,
    },
    {
      name: 'an invalid configured selector',
      fixture: 'plain-login.html',
      call: "Orvix.internal.findLoginElementsFromSelectors('[[', '#user', '#pass', '#go')",
      expected: null,
    },
  ];

  it.each(cases)('$name', async ({ fixture, call, expected }) => {
    const page = await open(fixture);
    // A miss compares as null in both checks, because `formIds` turns an undefined
    // `lastFormElements` into null too.
    expect(await formIds(page, call)).toEqual(expected);
    // What was found is what later calls work on.
    expect(await formIds(page, 'Orvix.internal.lastFormElements')).toEqual(expected);
  });
});

describe('the namespace', () => {
  it('keeps an existing Orvix object and sets its constants', async () => {
    // This script creates the object before the bridge runs; if the bridge assigned a new object
    // instead of extending this one, `keep` would be lost.
    const page = await open('plain-login.html', ['window.Orvix = { keep: 1 };']);
    expect(
      await page.evaluate(
        '[Orvix.keep, Orvix.platform, Orvix.interfaceVersion, typeof Orvix.internal]',
      ),
    ).toEqual([1, 'android', 2, 'object']);
  });

  it('does nothing to the page at injection', async () => {
    const page = await open('plain-login.html');
    // The fixture does hold a form that the automatic search finds, so an undefined
    // `lastFormElements` means no search ran at injection. The class is the mark the submit
    // listener leaves on the button.
    expect(
      await page.evaluate(
        '[Orvix.internal.lastFormElements, document.querySelectorAll(".ox-listener-added").length]',
      ),
    ).toEqual([undefined, 0]);
  });
});

describe('filling and submitting', () => {
  // Mixes characters that would end or alter a carelessly built script literal: both quotes, a
  // backslash, a line break, U+2028, characters outside ASCII and a closing script tag.
  const tricky = 'O\'Brien "quoted" back\\slash\nnew line \u2028 ü 😀 </script>';

  it('fills both fields unchanged, fires change, input and blur, and submits', async () => {
    const page = await open('plain-login.html');
    await page.evaluate(`window.events = [];
      ['change', 'input', 'blur'].forEach(function (name) {
        document.getElementById('user').addEventListener(name, function (e) {
          window.events.push(name + ':' + e.bubbles + ':' + e.cancelable);
        });
      });`);
    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate(
      `Orvix.internal.fillUsernameInLoginForm(${scriptLiteral(tricky)}, undefined, ${k})`,
    );
    await page.evaluate(
      `Orvix.internal.fillPasswordInLoginForm(${scriptLiteral('p\'a"s\\s')}, undefined, ${k})`,
    );
    await page.evaluate(`Orvix.internal.submitLoginForm(undefined, ${k})`);
    expect(
      await page.evaluate('[user.value, pass.value, window.events, window.submitted]'),
    ).toEqual([
      tricky.replace('\n', ''),
      'p\'a"s\\s',
      ['change:true:true', 'input:true:true', 'blur:true:true'],
      1,
    ]);
  });

  it('lets a React-style value tracker see the filled value', async () => {
    const page = await open('react-tracker.html');
    // The fixture is faithful: a plain value write with an input event goes unnoticed.
    await page.evaluate(
      "user.value = 'ignored'; user.dispatchEvent(new Event('input', { bubbles: true }));",
    );
    expect(await page.evaluate('window.state.user')).toBe('');

    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate(
      `Orvix.internal.fillUsernameInLoginForm('ada@example.test', undefined, ${k})`,
    );
    await page.evaluate(`Orvix.internal.fillPasswordInLoginForm('secret', undefined, ${k})`);
    expect(await page.evaluate('window.state')).toEqual({
      user: 'ada@example.test',
      pass: 'secret',
    });
  });

  it('fills and submits a form whose submit button shows only once filled', async () => {
    const page = await open('hidden-submit.html');
    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate(
      `Orvix.internal.fillUsernameInLoginForm('u@example.test', undefined, ${k})`,
    );
    await page.evaluate(`Orvix.internal.fillPasswordInLoginForm('p', undefined, ${k})`);
    await page.evaluate(`Orvix.internal.submitLoginForm(undefined, ${k})`);
    expect(await page.evaluate('[go.style.display, window.submitted]')).toEqual(['', 1]);
  });

  it('keeps filling while one field is visible, and searches again once the password hides', async () => {
    const page = await open('plain-login.html');
    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate("pass.style.display = 'none'");
    await page.evaluate(`Orvix.internal.fillUsernameInLoginForm('still', undefined, ${k})`);
    await page.evaluate(`Orvix.internal.fillPasswordInLoginForm('not shown', undefined, ${k})`);
    expect(await page.evaluate('[user.value, pass.value]')).toEqual(['still', '']);
    // The strict check fails, the form is forgotten and no other form is there.
    expect(await formIds(page, AUTO)).toBeNull();
    expect(await page.evaluate('Orvix.internal.lastFormElements')).toBeUndefined();
    await page.evaluate(`Orvix.internal.fillUsernameInLoginForm('after', undefined, ${k})`);
    expect(await page.evaluate('user.value')).toBe('still');
  });

  it('does nothing without a remembered form', async () => {
    const page = await open('plain-login.html');
    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate('Orvix.internal.lastFormElements = undefined');
    await page.evaluate(
      `Orvix.internal.fillUsernameInLoginForm('x', undefined, ${k}); Orvix.internal.submitLoginForm(undefined, ${k})`,
    );
    expect(await page.evaluate('[user.value, window.submitted]')).toEqual(['', undefined]);
  });
});

describe('where the page lets credentials go', () => {
  // Functions, not constants: a describe body runs while the tests are collected, so the server's
  // address is asked for later, inside a running test.
  const here = () => new URL(pages.server.url('')).origin;
  // The same server under another host name. An origin consists of scheme, host and port, so a
  // different name is enough to make it foreign.
  const elsewhere = () => new URL(pages.server.url('', 'localhost')).origin;
  // `form` gives just the opening part of the markup; the test adds the fields and the closing
  // tag. A missing `origin` means the page's own origin is passed, whereas an `origin` returning
  // null means no argument is passed at all.
  const rows: { name: string; form: () => string; origin?: () => string | null; fills: boolean }[] =
    [
      { name: 'a form without an action (its own page)', form: () => '<form>', fills: true },
      { name: 'a relative action', form: () => '<form action="/signin">', fills: true },
      {
        name: 'an absolute action on the same origin',
        form: () => `<form action="${here()}/signin">`,
        fills: true,
      },
      {
        name: 'an input named "action" hiding the form\'s own member',
        // A form exposes its controls by name, so here `form.action` is the input element and not
        // the URL. This row and its foreign counterpart below check that the real action is judged
        // in both directions.
        form: () => '<form action="/signin"><input type="hidden" name="action" value="login">',
        fills: true,
      },
      {
        name: 'no origin from the app: the page stands for it',
        form: () => '<form action="/signin">',
        origin: () => null,
        fills: true,
      },
      {
        name: 'an action on another origin',
        form: () => `<form action="${elsewhere()}/collect">`,
        fills: false,
      },
      {
        name: 'an action elsewhere behind an input named "action"',
        form: () =>
          `<form action="${elsewhere()}/collect"><input type="hidden" name="action" value="x">`,
        fills: false,
      },
      {
        name: 'a base element elsewhere under a relative action',
        form: () => `<base href="${elsewhere()}/"><form action="collect">`,
        fills: false,
      },
      {
        name: 'a javascript: action',
        // Such a URL has no origin that could equal the page's, so it counts as elsewhere.
        form: () => '<form action="javascript:void 0">',
        fills: false,
      },
      {
        name: "an app origin other than the page's",
        form: () => '<form>',
        // The form posts to its own page, so the refusal shows that the origin handed in is what
        // counts, not the page's.
        origin: () => elsewhere(),
        fills: false,
      },
    ];

  it.each(rows)('$name', async ({ form, origin, fills }) => {
    const page = await open('content.html');
    // The document's token first, from a form that fits; then the row's form takes its place.
    await page.evaluate(
      `document.body.innerHTML = '<form><input type="text" id="user"><input type="password" id="pass"><button type="submit" id="go">Sign in</button></form>'`,
    );
    await page.evaluate(AUTO);
    const k = await tokenOf(page);
    await page.evaluate('Orvix.internal.lastFormElements = undefined');
    await page.evaluate(
      `document.body.innerHTML = ${scriptLiteral(
        form() +
          '<input type="text" id="user"><input type="password" id="pass">' +
          '<button type="submit" id="go">Sign in</button></form>',
      )}; document.forms[0].addEventListener('submit', function (e) { e.preventDefault(); window.submitted = 1; });`,
    );
    const site = origin === undefined ? here() : origin();
    const arg = site === null ? 'undefined' : scriptLiteral(site);
    expect(await formIds(page, AUTO)).toEqual(['user', 'pass', 'go']);
    expect(
      await page.evaluate(`[
        Orvix.internal.canFillLoginForm(${arg}),
        Orvix.internal.fillUsernameInLoginForm('u', ${arg}, ${k}),
        Orvix.internal.fillPasswordInLoginForm('p', ${arg}, ${k}),
        Orvix.internal.submitLoginForm(${arg}, ${k}),
        user.value + pass.value, window.submitted]`),
    ).toEqual(
      fills ? [true, true, true, true, 'up', 1] : [false, false, false, false, '', undefined],
    );
  });

  it('refuses a submit button whose formaction goes elsewhere', async () => {
    const page = await open('plain-login.html');
    // A button's `formaction` replaces the form's action when that button submits, so it has to be
    // judged along with the form.
    await page.evaluate(`go.setAttribute('formaction', ${scriptLiteral(elsewhere() + '/x')})`);
    await page.evaluate(AUTO);
    expect(await page.evaluate(`Orvix.internal.canFillLoginForm(${scriptLiteral(here())})`)).toBe(
      false,
    );
    // Changed without a new search: the answer turns to true, so it follows the button's present
    // attribute and not one noted when the form was found.
    await page.evaluate(`go.setAttribute('formaction', '/signin')`);
    expect(await page.evaluate(`Orvix.internal.canFillLoginForm(${scriptLiteral(here())})`)).toBe(
      true,
    );
  });
});

describe('the submit listener', () => {
  it('is attached once after two calls and sends what the user typed', async () => {
    const page = await open('plain-login.html');
    await page.evaluate(AUTO);
    await page.evaluate(
      'Orvix.internal.addLoginSubmitListener(); Orvix.internal.addLoginSubmitListener()',
    );
    await page.fill('#user', 'ada');
    await page.fill('#pass', 'typed secret');
    await page.click('#go');
    // The page made one bridge call for the click, not two.
    expect(await page.evaluate('window.__vantroBridgeCalls')).toBe(1);
    await eventually(() => messages.length > 0);
    expect(messages).toHaveLength(1);
    expect(messages[0]?.args).toEqual([{ username: 'ada', password: 'typed secret' }]);
    expect(messages[0]?.sender).toEqual({
      url: pages.server.url('plain-login.html'),
      isMainFrame: true,
      origin: new URL(pages.server.url('plain-login.html')).origin,
      engineMainFrame: true,
    });
    expect(await page.evaluate('[go.className, window.submitted]')).toEqual([
      'ox-listener-added',
      1,
    ]);
  });

  it('sends only "password" when the user-name field is hidden', async () => {
    const page = await open('password-only.html');
    // Configured selectors are needed because the automatic search finds nothing in this fixture.
    await page.evaluate(
      "Orvix.internal.findLoginElementsFromSelectors('#login', '#user', '#pass', '#go')",
    );
    await page.evaluate('Orvix.internal.addLoginSubmitListener()');
    await page.fill('#pass', 'only this');
    await page.click('#go');
    await eventually(() => messages.length > 0);
    expect(messages[0]?.args).toEqual([{ password: 'only this' }]);
  });

  it('sends nothing when the form posts elsewhere by the time of the click', async () => {
    const page = await open('plain-login.html');
    await page.evaluate(AUTO);
    await page.evaluate('Orvix.internal.addLoginSubmitListener()');
    // The listener was attached while the action was still acceptable, so the destination has to
    // be judged again at the click.
    await page.evaluate(
      `login.action = ${scriptLiteral(pages.server.url('collect', 'localhost'))}`,
    );
    await page.fill('#pass', 'typed secret');
    await page.click('#go');
    // The page's submit still happens; just the report is withheld. The counter is undefined and
    // not 0 because no bridge call has created it.
    expect(await page.evaluate('[window.submitted, window.__vantroBridgeCalls]')).toEqual([
      1,
      undefined,
    ]);
  });

  it('is not attached without a remembered form', async () => {
    const page = await open('plain-login.html');
    await page.evaluate('Orvix.internal.addLoginSubmitListener()');
    await page.click('#go');
    expect(await page.evaluate('[go.className, window.__vantroBridgeCalls]')).toEqual([
      '',
      undefined,
    ]);
    expect(messages).toHaveLength(0);
  });
});
