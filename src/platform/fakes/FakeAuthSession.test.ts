/*
 * Runs a shared table of authentication cases against the fake session: each case's steps are
 * played as navigations or a close, then the outcome of `open` is compared.
 */
import { AUTH_SESSION_CASES, fillIn, RETURN_PATH } from '../../../test/authSessionCases';
import { FakeAuthSession } from './FakeAuthSession';

const origins = { provider: 'https://accounts.provider.test', site: 'https://shop.test' };

describe('the fake authentication session', () => {
  it.each(AUTH_SESSION_CASES)('$name', async ({ steps, ends }) => {
    const session = new FakeAuthSession();
    // 'open' marks a promise that has not settled, which null could not, since null is the result
    // of a closed session.
    let result: string | null | 'open' = 'open';
    void session
      .open(`${origins.provider}/authorize`, `${origins.site}${RETURN_PATH}`)
      .then((url) => (result = url));
    for (const step of steps) {
      if (step === 'close') session.close();
      else session.navigate(fillIn(step, origins));
    }
    // Promise callbacks run before `setImmediate` fires, so `result` is up to date here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBe(ends === null || ends === 'open' ? ends : fillIn(ends, origins));
  });
});
