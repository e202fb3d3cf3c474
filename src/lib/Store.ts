/** Something a view can follow with `useSyncExternalStore`. */
export interface Subscribable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * A plain state holder: a state object keeps its snapshot here and replaces it as a whole, so a
 * view re-renders exactly when a new snapshot is set.
 */
export class Store<S> implements Subscribable<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  // Arrow members: React passes these around unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  protected setSnapshot(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shallow update for object snapshots; a patch that changes no field notifies nobody. */
  protected patch(this: Store<S & object>, changes: Partial<S>): void {
    const current = this.snapshot;
    const changed = (Object.keys(changes) as (keyof S)[]).some(
      (key) => !Object.is(current[key], changes[key]),
    );
    if (changed) this.setSnapshot({ ...current, ...changes });
  }

  /** Forces a redraw of followers without changing the snapshot's fields. */
  protected touch(this: Store<S & object>): void {
    this.setSnapshot({ ...this.snapshot });
  }
}
