/*
 * Exercises the event queue with one handler that finishes at once and one that waits on a promise
 * the test controls. The shared log shows the order in which handlers start and end, while the
 * state shows what they emitted. The default equality is tested on its own at the end.
 */
import { Bloc, taggedEquals } from './Bloc';

type Ev = { kind: 'set'; value: number } | { kind: 'slowSet'; value: number; wait: Promise<void> };
interface St {
  kind: 'value';
  value: number;
}

function makeBloc(log: string[]) {
  return new Bloc<Ev, St>(
    { kind: 'value', value: 0 },
    {
      set: (event, emit) => {
        log.push(`set ${event.value}`);
        emit({ kind: 'value', value: event.value });
      },
      slowSet: async (event, emit) => {
        log.push(`slow start ${event.value}`);
        await event.wait;
        log.push(`slow end ${event.value}`);
        emit({ kind: 'value', value: event.value });
      },
    },
  );
}

describe('Bloc', () => {
  it('handles a synchronous event at once', () => {
    const bloc = makeBloc([]);
    bloc.add({ kind: 'set', value: 3 });
    expect(bloc.state.value).toBe(3);
  });

  it('queues events behind a waiting handler and keeps arrival order', async () => {
    const log: string[] = [];
    const bloc = makeBloc(log);
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before it is called below.
    const wait = new Promise<void>((resolve) => (release = resolve));
    bloc.add({ kind: 'slowSet', value: 1, wait });
    bloc.add({ kind: 'set', value: 2 });
    // The slow handler has already run up to its await inside `add`, whereas event 2 is still
    // queued and has logged nothing.
    expect(log).toEqual(['slow start 1']);
    expect(bloc.state.value).toBe(0);
    release();
    await bloc.settled();
    expect(log).toEqual(['slow start 1', 'slow end 1', 'set 2']);
    expect(bloc.state.value).toBe(2);
  });

  it('does not notify followers for an equal state', () => {
    const bloc = makeBloc([]);
    const seen: number[] = [];
    bloc.subscribe(() => seen.push(bloc.getSnapshot().value));
    bloc.add({ kind: 'set', value: 5 });
    bloc.add({ kind: 'set', value: 5 });
    bloc.add({ kind: 'set', value: 6 });
    // The second 5 arrives as a new object, yet its fields equal the current state's, so it is
    // dropped before any listener runs.
    expect(seen).toEqual([5, 6]);
  });

  it('stops notifying after unsubscribe', () => {
    const bloc = makeBloc([]);
    const listener = jest.fn();
    const unsubscribe = bloc.subscribe(listener);
    unsubscribe();
    bloc.add({ kind: 'set', value: 1 });
    expect(listener).not.toHaveBeenCalled();
  });
});

// Both classes have the same shape on purpose: with equal fields, only the prototype comparison
// can tell them apart.
describe('taggedEquals', () => {
  class A {
    constructor(readonly x: number) {}
  }
  class B {
    constructor(readonly x: number) {}
  }
  it.each([
    ['same class, same fields', new A(1), new A(1), true],
    ['same class, other field', new A(1), new A(2), false],
    ['other class, same fields', new A(1), new B(1), false],
  ])('%s', (_label, a, b, expected) => {
    expect(taggedEquals(a, b)).toBe(expected);
  });
});
