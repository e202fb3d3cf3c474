/*
 * Exercises the gate on fake timers, so a head start of 500 ms passes without real waiting. Each
 * case registers views, acts on the gate and then asks whether a view's wait has resolved after a
 * given time. Registration order matters throughout, since the first view registered becomes the
 * leader.
 */
import { FirstPageGate } from './firstPageGate';

const HEAD_START = 500;

/** Whether `wait(viewId)` has resolved after `ms` of fake time. */
async function resolvedAfter(gate: FirstPageGate, viewId: string, ms: number): Promise<boolean> {
  let done = false;
  // Not awaited, because a wait that is held back would block the helper; the flag shows whether
  // it resolved.
  void gate.wait(viewId).then(() => (done = true));
  // The async form also lets pending promise callbacks run, so even 0 ms is enough for a wait that
  // resolves at once.
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

describe('the first-page gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (gate: FirstPageGate) => void, string, number, boolean]>([
    ['the leader never waits', () => undefined, 'first', 0, true],
    ['another view waits while the first page loads', () => undefined, 'second', 100, false],
    [
      'another view goes once the first page is released',
      (g) => g.released('first'),
      'second',
      0,
      true,
    ],
    ['another view goes after the head start', () => undefined, 'second', HEAD_START, true],
    [
      'releasing a view that does not lead changes nothing',
      (g) => g.released('second'),
      'second',
      100,
      false,
    ],
    ['a new shell lets everyone go', (g) => g.reset(), 'second', 0, true],
  ])('%s', async (_case, act, viewId, ms, resolved) => {
    const gate = new FirstPageGate(HEAD_START);
    gate.registered('first');
    gate.registered('second');
    // Acts before the wait begins, so these cases test the state a wait finds, not a wait already
    // under way.
    act(gate);
    await expect(resolvedAfter(gate, viewId, ms)).resolves.toBe(resolved);
  });

  it('holds the others back only once when the first page hangs', async () => {
    const gate = new FirstPageGate(HEAD_START);
    gate.registered('first');
    await expect(resolvedAfter(gate, 'second', HEAD_START)).resolves.toBe(true);
    // The head start is spent: a later view does not wait for the hung page again.
    await expect(resolvedAfter(gate, 'third', 0)).resolves.toBe(true);
  });

  it('lets a view registered after the first page leads a later batch', async () => {
    const gate = new FirstPageGate(HEAD_START);
    gate.registered('first');
    gate.released('first');
    gate.registered('later');
    // `later` leads because the earlier leader has finished; this one finds an unfinished leader
    // and has to wait.
    gate.registered('after it');
    // 100 ms stays below the head start, so `later` still leads when the next line asks.
    await expect(resolvedAfter(gate, 'after it', 100)).resolves.toBe(false);
    await expect(resolvedAfter(gate, 'later', 0)).resolves.toBe(true);
  });
});
