import { FakeBiometricCheck } from '@/platform/fakes/FakeBiometricCheck';
import { FakeLog } from '@/platform/fakes/FakeLog';
import type { BiometricResult } from '@/platform/ports';
import { BIOMETRIC_REASON, BiometricUnlock } from './BiometricUnlock';

import { login, setUp } from '../../test/loginManagerHarness';

const SAVED = { username: 'ann@shop.test', password: "s3cr'et", host: 'shop.test' };
/**
 * canFillLoginForm, the question put to the page before a fill, does not match, so one full replay
 * counts as exactly 3: username, password, submit.
 */
const FILLS = /fillUsernameInLoginForm|fillPasswordInLoginForm|submitLoginForm/;

/** A tab on the login page whose form the next tick finds; the check answers from `check`. */
async function loginPage(options: {
  biometrics: boolean;
  saved: boolean;
  check: FakeBiometricCheck;
  /**
   * Left out, a new BiometricUnlock is built around `check`, as at an app start; null gives the
   * manager none; an instance passed in can be shared between tabs.
   */
  unlock?: BiometricUnlock | null;
}) {
  const log = new FakeLog();
  const unlock =
    options.unlock === undefined ? new BiometricUnlock(options.check, log) : options.unlock;
  const t = await setUp({
    login: login({ enable_biometrics_auth: options.biometrics }),
    saved: options.saved ? SAVED : { ...SAVED, host: 'other.test' },
    ...(unlock === null ? {} : { unlock }),
  });
  t.page.formPresent = true;
  const filled = () => t.view.evaluated.filter((source) => FILLS.test(source)).length;
  return { ...t, checkLog: log, filled };
}

function deferred() {
  let settle: (result: BiometricResult) => void = () => undefined;
  const promise = new Promise<BiometricResult>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('biometric unlock before saved credentials are replayed', () => {
  const rows: {
    name: string;
    biometrics: boolean;
    saved: boolean;
    /**
     * An Error is a prompt that breaks: _ask turns it into 'failed', which refuses, while
     * 'unavailable' lets the replay through.
     */
    answer: BiometricResult | Error;
    noUnlock?: boolean;
    asked: boolean;
    replayed: boolean;
  }[] = [
    {
      name: 'off: replays, never asks',
      biometrics: false,
      saved: true,
      answer: 'cancelled',
      asked: false,
      replayed: true,
    },
    {
      name: 'off, nothing saved',
      biometrics: false,
      saved: false,
      answer: 'success',
      asked: false,
      replayed: false,
    },
    {
      name: 'on, nothing saved: nothing to unlock',
      biometrics: true,
      saved: false,
      answer: 'success',
      asked: false,
      replayed: false,
    },
    {
      name: 'on, recognised',
      biometrics: true,
      saved: true,
      answer: 'success',
      asked: true,
      replayed: true,
    },
    {
      name: 'on, cancelled',
      biometrics: true,
      saved: true,
      answer: 'cancelled',
      asked: true,
      replayed: false,
    },
    {
      name: 'on, not recognised',
      biometrics: true,
      saved: true,
      answer: 'failed',
      asked: true,
      replayed: false,
    },
    {
      name: 'on, the prompt breaks',
      biometrics: true,
      saved: true,
      answer: new Error('no activity'),
      asked: true,
      replayed: false,
    },
    {
      name: 'on, nothing enrolled on the device',
      biometrics: true,
      saved: true,
      answer: 'unavailable',
      asked: true,
      replayed: true,
    },
    {
      name: 'on, but no check to ask',
      biometrics: true,
      saved: true,
      answer: 'success',
      noUnlock: true,
      asked: false,
      replayed: false,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const check = new FakeBiometricCheck(row.answer);
    const t = await loginPage({ ...row, check, ...(row.noUnlock ? { unlock: null } : {}) });
    await t.tick();

    expect(check.prompts).toEqual(row.asked ? [BIOMETRIC_REASON] : []);
    expect(t.filled()).toBe(row.replayed ? 3 : 0);
    // Not replaying is the manager's ordinary "will not log in by itself".
    expect(t.reported).toEqual(row.replayed ? [] : ['authError']);
    expect(t.loginState.userLoggedInState).toBe(row.replayed ? 'unknown' : 'authError');
    const lines = [...t.log.lines, ...t.checkLog.lines].join('\n');
    expect(lines).not.toContain(SAVED.password);
    expect(lines).not.toContain(SAVED.username);
  });

  it('asks once per app start: a refusal holds for later forms, other tabs and shells', async () => {
    const check = new FakeBiometricCheck('cancelled');
    const unlock = new BiometricUnlock(check, new FakeLog());
    const first = await loginPage({ biometrics: true, saved: true, check, unlock });
    await first.tick();
    // The tab cleared the found flag on "authError": the form is found again, and refused again.
    await first.tick();
    // Two searches show that the second tick was not stopped by isLoginFormFound, so the single
    // prompt below comes from the kept answer.
    expect(first.view.evaluated.filter((s) => /findLoginElements/.test(s))).toHaveLength(2);

    const otherTab = await loginPage({ biometrics: true, saved: true, check, unlock });
    await otherTab.tick();
    expect(check.prompts).toHaveLength(1);
    expect(first.filled() + otherTab.filled()).toBe(0);
    expect(otherTab.reported).toEqual(['authError']);

    // No `unlock` is passed, so this tab gets a new instance with no kept answer, and the same
    // fake check counts its prompt as the second.
    const nextStart = await loginPage({ biometrics: true, saved: true, check });
    check.answer = 'success';
    await nextStart.tick();
    expect(check.prompts).toHaveLength(2);
    expect(nextStart.filled()).toBe(3);
  });

  it('puts up one prompt for two tabs that reach a form while it is up, and both replay', async () => {
    const answer = deferred();
    const check = new FakeBiometricCheck(answer.promise);
    const unlock = new BiometricUnlock(check, new FakeLog());
    const first = await loginPage({ biometrics: true, saved: true, check, unlock });
    await first.tick();
    const second = await loginPage({ biometrics: true, saved: true, check, unlock });
    await second.tick();
    // The first tab's call starts _ask and the second gets the same promise through `??=`; both
    // are held before the URL check, with nothing filled.
    expect([check.prompts.length, first.filled(), second.filled()]).toEqual([1, 0, 0]);
    // What the splash's time limit waits for while the user answers.
    const up = unlock.pending();
    expect(up).not.toBeNull();

    answer.settle('success');
    // The second tab's form is already marked found, so this tick starts no new fill there; it
    // gives the two waiting replays time to run, hence 3 and 3.
    await second.tick();
    expect([first.filled(), second.filled()]).toEqual([3, 3]);
    // `up` is the kept answer itself, so it still resolves although pending() has gone back to
    // null.
    await expect(up).resolves.toBe(true);
    expect(unlock.pending()).toBeNull();
  });

  it('fills nothing when the page left the site while the prompt was up', async () => {
    const answer = deferred();
    const check = new FakeBiometricCheck(answer.promise);
    const t = await loginPage({ biometrics: true, saved: true, check });
    await t.tick();
    // The navigation falls between the form search and the answer. After 'success'
    // startFormFillingProcess asks for the URL again, finds another origin and returns false,
    // which ends in 'authError'.
    t.view.loadPage('https://evil.test/login');
    answer.settle('success');
    await t.tick();
    expect(t.filled()).toBe(0);
    expect(t.reported).toEqual(['authError']);
  });
});
