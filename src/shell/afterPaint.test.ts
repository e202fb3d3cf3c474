/*
 * Drives `afterNextPaint` with hand-operated timers through its two triggers, the second frame and
 * the time limit, and checks that whichever comes first runs the callback once.
 */
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import { AFTER_PAINT_LIMIT_MS, afterNextPaint } from './afterPaint';

describe('work put after the next paint', () => {
  it('runs once the second frame comes, and not again when the limit passes', () => {
    const timers = new FakeTimers();
    const runs: string[] = [];
    afterNextPaint(timers, () => runs.push('ran'));
    timers.drawFrame();
    expect(runs).toEqual([]);
    timers.drawFrame();
    expect(runs).toEqual(['ran']);
    // The frame path cancelled the limit, so passing it adds no second run.
    timers.advance(AFTER_PAINT_LIMIT_MS);
    timers.drawFrame();
    expect(runs).toEqual(['ran']);
  });

  it('runs at the limit on a screen that draws no frames, and not again when they resume', () => {
    const timers = new FakeTimers();
    const runs: string[] = [];
    afterNextPaint(timers, () => runs.push('ran'));
    // Checks the boundary: nothing at 249 ms, the run at 250.
    timers.advance(AFTER_PAINT_LIMIT_MS - 1);
    expect(runs).toEqual([]);
    timers.advance(1);
    expect(runs).toEqual(['ran']);
    timers.drawFrame();
    timers.drawFrame();
    expect(runs).toEqual(['ran']);
  });
});
