import type { TimerHandle, Timers } from '../ports/Timers';

/** The JavaScript thread's own timers, which is the UI thread of the shell. */
export const nativeTimers = {
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  },
  nextFrame(callback: () => void): TimerHandle {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  },
} satisfies Timers;
