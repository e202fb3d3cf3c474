export interface TimerHandle {
  cancel(): void;
}

/** Periodic and one-shot timers on the UI thread; tests use a fake they advance by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Runs `callback` before the screen's next frame is drawn (a hidden screen draws none). */
  nextFrame(callback: () => void): TimerHandle;
}
