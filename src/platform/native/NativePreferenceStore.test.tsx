/*
 * Tests the preference store against a mocked AsyncStorage: what a load picks up, that reads see a
 * write at once, that disk writes keep their order and outlive a failure, and that the encoding
 * keeps types apart. A restart is played by opening a new `NativePreferenceStoreFactory`, which
 * has no loaded copy and must read the storage again. `gate` holds a disk write open so that a
 * test can look at the state in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  KEY_PREFIX,
  NativePreferenceStoreFactory,
  decodeValue,
  encodeValue,
} from './NativePreferenceStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing forgets the recorded calls but keeps the mock's implementations, which the storage
  // needs to work. The count of `getAllKeys` calls further down relies on starting from zero.
  jest.clearAllMocks();
});

describe('NativePreferenceStore', () => {
  it('loads what a previous run wrote, only under its own prefix', async () => {
    await AsyncStorage.multiSet([
      [`${KEY_PREFIX}publishedJson`, 's:{"a":1}'],
      [`${KEY_PREFIX}kVTCartCounter`, 'i:3'],
      [`${KEY_PREFIX}kUserLoggedOutManually`, 'b:1'],
      [`${KEY_PREFIX}garbled`, 'x:?'],
      ['someoneElse', 's:not ours'],
    ]);
    // Three of the five entries survive: `x:?` has the prefix but no known type letter, and
    // `someoneElse` lacks the prefix.
    const store = await new NativePreferenceStoreFactory().open();
    expect(store.getString('publishedJson')).toBe('{"a":1}');
    expect(store.getInt('kVTCartCounter')).toBe(3);
    expect(store.getBool('kUserLoggedOutManually')).toBe(true);
    expect(store.containsKey('garbled')).toBe(false);
    expect(store.containsKey('someoneElse')).toBe(false);
  });

  it('reads a written value at once, before the disk write has finished', async () => {
    const store = await new NativePreferenceStoreFactory().open();
    const disk = gate();
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => disk.promise);
    const written = store.setString('publishedJson', 'v2');
    expect(store.getString('publishedJson')).toBe('v2');
    expect(store.containsKey('publishedJson')).toBe(true);
    disk.open();
    await written;
  });

  // The last three columns are what `getString`, `getInt` and `getBool` must give after the
  // restart. The text `true` must not come back as a boolean, and a stored false must differ from
  // null.
  it.each([
    ['a text', (s: Store) => s.setString('k', 'true'), 'true', null, null],
    ['an integer', (s: Store) => s.setInt('k', 42), null, 42, null],
    ['a boolean', (s: Store) => s.setBool('k', false), null, null, false],
  ])('keeps %s of its own kind across a restart', async (_label, write, text, int, bool) => {
    const first = await new NativePreferenceStoreFactory().open();
    await write(first);
    const restarted = await new NativePreferenceStoreFactory().open();
    expect([restarted.getString('k'), restarted.getInt('k'), restarted.getBool('k')]).toEqual([
      text,
      int,
      bool,
    ]);
  });

  it('writes to disk in the order of the calls', async () => {
    const store = await new NativePreferenceStoreFactory().open();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Taken before the override below, so that the delayed write still lands in the storage once
    // the gate opens.
    const real = setItem.getMockImplementation()!;
    const disk = gate();
    setItem.mockImplementationOnce(async (key, value) => {
      await disk.promise;
      await real(key, value);
    });
    // Without the queue the removal would reach the disk first, and the late `old` would be back
    // after the restart.
    const slow = store.setString('k', 'old');
    const removed = store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    disk.open();
    await Promise.all([slow, removed]);
    const restarted = await new NativePreferenceStoreFactory().open();
    expect(restarted.containsKey('k')).toBe(false);
  });

  it('keeps the value readable when the disk write fails, and says so', async () => {
    const store = await new NativePreferenceStoreFactory().open();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setInt('kVTCartCounter', 5)).rejects.toThrow('disk full');
    // The copy in memory is set before the disk write and is not rolled back when that write
    // fails.
    expect(store.getInt('kVTCartCounter')).toBe(5);
    // A failed write does not stop the ones after it.
    await store.setInt('kVTCartCounter', 6);
    expect((await new NativePreferenceStoreFactory().open()).getInt('kVTCartCounter')).toBe(6);
  });

  it('opens one shared copy per factory', async () => {
    const factory = new NativePreferenceStoreFactory();
    // Both calls come before the load has finished, so the factory has to share the pending
    // promise; a load of its own for each would show up as a second `getAllKeys` call.
    const [a, b] = await Promise.all([factory.open(), factory.open()]);
    expect(a).toBe(b);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });
});

/**
 * A promise runs its executor at once, so `open` already holds the resolver when the gate is
 * returned.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open: () => open() };
}

type Store = Awaited<ReturnType<NativePreferenceStoreFactory['open']>>;

describe('preference value encoding', () => {
  // The text `i:12` is stored as `s:i:12`; decoding cuts off only the first two characters, so the
  // inner tag stays text.
  it.each([
    ['text', 'hello'],
    ['text that looks like a tag', 'i:12'],
    ['empty text', ''],
    ['zero', 0],
    ['a negative integer', -17],
    ['true', true],
    ['false', false],
  ])('round-trips %s', (_label, value) => {
    expect(decodeValue(encodeValue(value))).toBe(value);
  });

  // `i:` is the subtle one: `Number('')` is 0, not NaN, so without the check for an empty body it
  // would decode to zero.
  it.each([['untagged'], ['i:'], ['i:abc'], ['b:yes'], ['']])('refuses %p', (stored) => {
    expect(decodeValue(stored)).toBeNull();
  });
});
