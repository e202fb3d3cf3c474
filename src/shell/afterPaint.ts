import type { Timers } from '@/platform/ports';

/**
 * A hidden screen draws no frames (a background launch, a covered preview window); work put
 * after the next paint must not wait for the screen to be looked at.
 */
export const AFTER_PAINT_LIMIT_MS = 250;

/**
 * Runs `callback` once the screen has been drawn with what was just committed, so that work a
 * change starts never holds that change's own frame back. A frame's callbacks run before it is
 * drawn: the second frame's run after the first has been. Where none come, after
 * `AFTER_PAINT_LIMIT_MS`.
 */
export function afterNextPaint(timers: Timers, callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    limit.cancel();
    callback();
  };
  const limit = timers.setTimeout(once, AFTER_PAINT_LIMIT_MS);
  timers.nextFrame(() => timers.nextFrame(once));
}
