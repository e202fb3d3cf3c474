import type { Timers } from '@/platform/ports';

/**
 * Runs `callback` once the screen has been drawn with what was just committed, so that work a
 * change starts never holds that change's own frame back. A frame's callbacks run before it is
 * drawn: the second frame's run after the first has been. Where frames are not announced, in the
 * next task.
 */
export function afterNextPaint(timers: Timers, callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    timers.setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(callback));
}
