/*
 * Checks when a store tells its followers about a change. Patches compare field by field, setting
 * a snapshot compares object identity, and a redraw replaces the object while keeping its fields.
 * A small subclass exposes the protected writers, and a helper counts the notifications of one
 * follower.
 */
import { Store } from './Store';

interface Fields {
  title: string;
  count: number;
  items: readonly string[];
}

/**
 * Kept as one instance because fields are compared with `Object.is`; a fresh ['a'] counts as a
 * change.
 */
const ITEMS = ['a'];

/** Opens the protected writers to the test. */
class OpenStore extends Store<Fields> {
  set(next: Fields): void {
    this.setSnapshot(next);
  }
  update(changes: Partial<Fields>): void {
    this.patch(changes);
  }
  redraw(): void {
    this.touch();
  }
}

function followed() {
  const store = new OpenStore({ title: 't', count: 0, items: ITEMS });
  let calls = 0;
  const unsubscribe = store.subscribe(() => (calls += 1));
  // `calls` is a function because a destructured number would stay at 0.
  return { store, unsubscribe, calls: () => calls };
}

describe('Store', () => {
  it.each<[string, Partial<Fields>, boolean]>([
    ['no fields', {}, false],
    ['the same values', { title: 't', count: 0 }, false],
    ['the same array instance', { items: ITEMS }, false],
    ['an equal but new array', { items: ['a'] }, true],
    ['one changed field among unchanged ones', { title: 't', count: 1 }, true],
  ])('a patch of %s notifies only when a field changes', (_label, changes, notifies) => {
    const { store, calls } = followed();
    const before = store.getSnapshot();
    store.update(changes);
    expect(calls()).toBe(notifies ? 1 : 0);
    // An ignored patch must also keep the very same snapshot object, not merely an equal one.
    expect(store.getSnapshot() === before).toBe(!notifies);
    expect(store.getSnapshot()).toEqual({ ...before, ...changes });
  });

  it('does not notify when the same snapshot is set again, and does when a new one is', () => {
    const { store, calls } = followed();
    store.set(store.getSnapshot());
    expect(calls()).toBe(0);
    store.set({ ...store.getSnapshot() });
    expect(calls()).toBe(1);
  });

  it('redraws with a new snapshot of the same fields', () => {
    const { store, calls } = followed();
    const before = store.getSnapshot();
    store.redraw();
    expect(calls()).toBe(1);
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot()).toEqual(before);
  });

  it('notifies only the followers subscribed when the change happens', () => {
    const { store, unsubscribe, calls } = followed();
    let late = 0;
    const stop = store.subscribe(() => {
      stop();
      // This subscribes in the middle of a notification. The store loops over a copy of its
      // listeners; iterating the live set would also reach this newcomer and make `late` 1 after
      // the first update.
      store.subscribe(() => (late += 1));
    });
    store.update({ count: 1 });
    expect([calls(), late]).toEqual([1, 0]);
    unsubscribe();
    store.update({ count: 2 });
    expect([calls(), late]).toEqual([1, 1]);
  });
});
