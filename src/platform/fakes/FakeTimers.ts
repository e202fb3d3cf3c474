import type { TimerHandle, Timers } from '@/platform/ports/Timers';

interface Entry {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

/** Timers that only move when a test calls `advance`; due callbacks run in time order. */
export class FakeTimers implements Timers {
  private _now = 0;
  private _nextId = 1;
  private readonly _entries = new Map<number, Entry>();
  private _frames = new Map<number, () => void>();

  /** Milliseconds advanced since creation. */
  get now(): number {
    return this._now;
  }

  /** Timers still waiting to run (cancelled and finished one-shots excluded). */
  get pendingCount(): number {
    return this._entries.size;
  }

  /** The periods of the live periodic timers, in creation order. */
  get intervals(): number[] {
    return [...this._entries.values()].flatMap((e) => (e.period === null ? [] : [e.period]));
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, Math.max(0, ms), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would make `advance` spin forever.
    const period = Math.max(1, ms);
    return this._add(callback, period, period);
  }

  /** Frames come only when a test draws one, as on a screen nobody looks at otherwise. */
  nextFrame(callback: () => void): TimerHandle {
    const id = this._nextId++;
    this._frames.set(id, callback);
    return { cancel: () => void this._frames.delete(id) };
  }

  /** Draws one frame: the callbacks asked for before it run; those they ask for wait for the next. */
  drawFrame(): void {
    const frame = this._frames;
    this._frames = new Map();
    for (const callback of frame.values()) callback();
  }

  /**
   * Moves the clock by `ms`, running every timer that falls due on the way, earliest first
   * (ties in creation order). Timers created by a callback run too when they fall due in time.
   */
  advance(ms: number): void {
    const end = this._now + Math.max(0, ms);
    for (let next = this._nextDue(end); next !== null; next = this._nextDue(end)) {
      this._now = next.due;
      if (next.period === null) this._entries.delete(next.id);
      else next.due += next.period;
      next.callback();
    }
    this._now = end;
  }

  private _add(callback: () => void, delay: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    this._entries.set(id, { id, due: this._now + delay, period, callback });
    return { cancel: () => void this._entries.delete(id) };
  }

  private _nextDue(end: number): Entry | null {
    let best: Entry | null = null;
    for (const entry of this._entries.values()) {
      if (entry.due > end) continue;
      if (best === null || entry.due < best.due || (entry.due === best.due && entry.id < best.id))
        best = entry;
    }
    return best;
  }
}
