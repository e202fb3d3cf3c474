/*
 * Checks the hand-driven clock: the order in which due timers run, cancellation, and timers
 * created while the clock is moving. Callbacks note `timers.now`, which during a callback is that
 * timer's due time and not the end of the advance.
 */
import { FakeTimers } from './FakeTimers';

describe('FakeTimers', () => {
  it('runs due timers in time order, ties in creation order, and repeats intervals', () => {
    const timers = new FakeTimers();
    const ran: string[] = [];
    timers.setInterval(() => ran.push(`every30@${timers.now}`), 30);
    timers.setTimeout(() => ran.push(`once60@${timers.now}`), 60);
    timers.setTimeout(() => ran.push(`once10@${timers.now}`), 10);

    timers.advance(59);
    expect(ran).toEqual(['once10@10', 'every30@30']);
    // The interval's second run and the 60 ms timeout both fall due at 60; the interval keeps its
    // lower id when rescheduled, so it goes first.
    timers.advance(1);
    expect(ran).toEqual(['once10@10', 'every30@30', 'every30@60', 'once60@60']);
    expect(timers.now).toBe(60);
    expect(timers.intervals).toEqual([30]);
  });

  it('stops a cancelled timer, also one cancelled from inside its own callback', () => {
    const timers = new FakeTimers();
    let ticks = 0;
    const handle = timers.setInterval(() => {
      ticks++;
      // The interval is already rescheduled for 15 when its run at 10 cancels it, so the cancel
      // has to remove that pending entry.
      if (ticks === 2) handle.cancel();
    }, 5);
    const never = timers.setTimeout(() => ticks++, 1);
    never.cancel();

    timers.advance(100);
    expect(ticks).toBe(2);
    expect(timers.pendingCount).toBe(0);
  });

  it('runs a timer created by a callback when it falls due within the same advance', () => {
    const timers = new FakeTimers();
    const ran: number[] = [];
    // The inner timer is created at 5 and falls due at 10, exactly the end of the advance, which
    // still counts.
    timers.setTimeout(() => timers.setTimeout(() => ran.push(timers.now), 5), 5);
    timers.advance(10);
    expect(ran).toEqual([10]);
  });
});
