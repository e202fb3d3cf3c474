import { Store } from './Store';

/** Events and states are small tagged values; `kind` names the case. */
export interface Tagged {
  readonly kind: string;
}

type Emit<S> = (state: S) => void;
export type BlocHandler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;
export type BlocHandlers<E extends Tagged, S> = {
  readonly [K in E['kind']]: BlocHandler<Extract<E, { kind: K }>, S>;
};

/** Same kind and the same own field values: the equality the state machines rely on. */
export function taggedEquals(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * An event-driven state container. Events are handled one at a time in arrival order: an event
 * added while a handler runs (or waits) is queued until that handler has finished. A state equal
 * to the current one is not emitted, so followers are not rebuilt for it.
 */
export class Bloc<E extends Tagged, S extends Tagged> extends Store<S> {
  private readonly queue: E[] = [];
  private running = false;
  private draining: Promise<void> = Promise.resolve();

  constructor(
    initial: S,
    private readonly handlers: BlocHandlers<E, S>,
    private readonly equals: (a: S, b: S) => boolean = taggedEquals,
  ) {
    super(initial);
  }

  get state(): S {
    return this.getSnapshot();
  }

  add(event: E): void {
    this.queue.push(event);
    if (!this.running) this.draining = this.drain();
  }

  /** Resolves once every event added so far has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.draining;
  }

  private readonly emit = (state: S): void => {
    if (this.equals(state, this.getSnapshot())) return;
    this.setSnapshot(state);
  };

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
        const handler = this.handlers[event.kind as E['kind']] as BlocHandler<E, S>;
        // Synchronous handlers run without a microtask hop, so a view that adds an event sees
        // its state at once; only a handler that returns a promise makes the queue wait.
        const pending = handler(event, this.emit);
        if (pending !== undefined) await pending;
      }
    } finally {
      this.running = false;
    }
  }
}
