/*
 * Exercises the shared preference-backed store on two kinds of fake. Most tests open a manager
 * over an in-memory store and check what it writes at start-up, what it reads back and when it
 * skips a write. The crash-order tests wrap such a store so that reads see a value at once while a
 * separate disk map changes only when the test lands the writes. Comparing the two shows which
 * write a killed app would already have kept.
 */
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import type { PreferenceStore } from '@/platform/ports/PreferenceStore';
import { StorageManager } from './StorageManager';

// Construction returns the shared instance, so without this reset a pending stamp such as 5 would
// survive into the next test and outrank that test's stored 0.
afterEach(() => StorageManager.resetSharedInstance());

async function opened(initial: ConstructorParameters<typeof FakePreferenceStore>[0] = {}) {
  const store = new FakePreferenceStore(initial);
  const manager = new StorageManager();
  await manager.initializeSharedPreference(new FakePreferenceStoreFactory(store));
  return { store, manager };
}

describe('StorageManager', () => {
  it('is one shared instance until reset', async () => {
    const { manager } = await opened();
    expect(new StorageManager()).toBe(manager);
    // The second construction is never opened itself; it can answer only because it is the
    // instance whose store is already open.
    expect(new StorageManager().getRemoteConfigurationTimer()).toBe(true);
    StorageManager.resetSharedInstance();
    expect(new StorageManager()).not.toBe(manager);
  });

  it('on a fresh store writes stamp 0 and the refresh flag, and has no document', async () => {
    const { store, manager } = await opened();
    // The order is fixed because each start-up setter runs synchronously up to its store call, the
    // stamp's before the flag's.
    expect(store.writes).toEqual([
      { method: 'setInt', key: 'defaultPublishedJsonUpdatedAt', value: 0 },
      { method: 'setBool', key: 'remoteConfigurationTimer', value: true },
    ]);
    expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(0);
    expect(manager.getRemoteConfigurationTimer()).toBe(true);
    expect(manager.getPublishedJson()).toBeNull();
  });

  it('keeps a stored stamp and document at start-up', async () => {
    const { store, manager } = await opened({
      defaultPublishedJsonUpdatedAt: 42,
      publishedJson: '{"config_id":"a"}',
    });
    expect(store.writesOf('defaultPublishedJsonUpdatedAt')).toEqual([]);
    expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(42);
    expect(manager.getPublishedJson()).toBe('{"config_id":"a"}');
  });

  it('reads a written value at once, before the write has completed', async () => {
    const { manager } = await opened();
    const writes = [
      manager.updateDefaultPublishedJsonUpdatedAt(7),
      manager.setPublishedJson('{"x":16.0}'),
      manager.setRemoteConfigurationTimer(false),
    ];
    expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(7);
    expect(manager.getPublishedJson()).toBe('{"x":16.0}');
    expect(manager.getRemoteConfigurationTimer()).toBe(false);
    await Promise.all(writes);
  });

  it('reads the values absent when nothing is stored', async () => {
    const store = new FakePreferenceStore();
    const manager = new StorageManager();
    // Open without the start-up writes landing: fail them, then clear what they left.
    store.failWrites = true;
    // Opening still resolves although both writes fail, because the manager catches their
    // rejections.
    await manager.initializeSharedPreference(new FakePreferenceStoreFactory(store));
    store.values.clear();
    expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(0);
    expect(manager.getRemoteConfigurationTimer()).toBe(false);
    expect(manager.getPublishedJson()).toBeNull();
  });

  describe('a killed app never keeps a stamp without the document it names', () => {
    /** Values readable at once, as on a device; each write reaches the disk when `land` runs. */
    function slowDisk(initial: Record<string, string | number>) {
      const memory = new FakePreferenceStore(initial);
      const disk = new Map<string, string | number | boolean>(Object.entries(initial));
      const inFlight: (() => void)[] = [];
      // Wraps one setter: memory changes immediately, while the returned promise stays pending
      // until the queued callback copies the value to the disk map. The never-typed value lets one
      // wrapper serve the string, number and boolean setters.
      const write =
        (set: (key: string, value: never) => Promise<void>) => (key: string, value: never) => {
          // The setter was taken off its object, so it needs its receiver back.
          void set.call(memory, key, value);
          return new Promise<void>((resolve) =>
            inFlight.push(() => {
              disk.set(key, value);
              resolve();
            }),
          );
        };
      const store: PreferenceStore = {
        getString: (key) => memory.getString(key),
        getInt: (key) => memory.getInt(key),
        getBool: (key) => memory.getBool(key),
        containsKey: (key) => memory.containsKey(key),
        setString: write(memory.setString),
        setInt: write(memory.setInt),
        setBool: write(memory.setBool),
        // Removal bypasses the queue and the disk map, so it takes up no landing step.
        remove: (key) => memory.remove(key),
      };
      return {
        store,
        disk,
        /** Lets every write issued so far reach the disk; the app could be killed after any. */
        async land() {
          // Emptying the queue first means each write lands once, and a write issued in response
          // waits for the next call.
          for (const done of inFlight.splice(0)) done();
          // Lets pending promise continuations run, so the manager has issued its next write
          // before this returns.
          await new Promise((resolve) => setImmediate(resolve));
        },
      };
    }

    async function openSlow(initial: Record<string, string | number>) {
      const slow = slowDisk(initial);
      const manager = new StorageManager();
      await manager.initializeSharedPreference({ open: async () => slow.store });
      // Otherwise the flag write would still be queued and land along with the first write under
      // test.
      await slow.land(); // the start-up writes
      return { ...slow, manager };
    }

    it('stores a publication: document on the disk first, its stamp counting at once', async () => {
      const { manager, disk, land } = await openSlow({
        defaultPublishedJsonUpdatedAt: 4,
        publishedJson: 'old',
      });
      // Awaiting here would hang, since the writes complete only through the landings in the loop
      // below.
      const stored = manager.setPublication('new', 5);
      // Memory still holds 4 here; the 5 comes from the pending stamp, the larger of the two.
      expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(5);
      expect(manager.getPublishedJson()).toBe('new');
      const seenOnDisk: string[] = [];
      // Each pass records the disk before landing: untouched, then with the document, then with
      // the stamp.
      for (let step = 0; step < 3; step++) {
        seenOnDisk.push(
          `${disk.get('defaultPublishedJsonUpdatedAt')}:${disk.get('publishedJson')}`,
        );
        await land();
      }
      await stored;
      expect(seenOnDisk).toEqual(['4:old', '4:new', '5:new']);
    });

    it('discards a document: stamp 0 on the disk first, the document gone at once', async () => {
      const { manager, disk, land } = await openSlow({
        defaultPublishedJsonUpdatedAt: 55,
        publishedJson: '{ broken',
      });
      const discarded = manager.discardPublication();
      // Memory still holds the broken text; the empty answer comes from the discarding flag.
      expect(manager.getPublishedJson()).toBe('');
      expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(0);
      const seenOnDisk: string[] = [];
      for (let step = 0; step < 3; step++) {
        seenOnDisk.push(
          `${disk.get('defaultPublishedJsonUpdatedAt')}:${disk.get('publishedJson')}`,
        );
        await land();
      }
      await discarded;
      expect(seenOnDisk).toEqual(['55:{ broken', '0:{ broken', '0:']);
      // The flag is cleared by now, so this empty text is read from the store.
      expect(manager.getPublishedJson()).toBe('');
    });
  });

  it("keeps an answer's validator for its id while its stamp is held, and forgets it on a discard", async () => {
    const { manager, store } = await opened({ defaultPublishedJsonUpdatedAt: 5 });
    const validator = { etag: '"5"', lastModified: null };
    await manager.setValidator('cfg', 5, validator);
    // The same id, stamp and validator serialize to identical text, so the second call writes
    // nothing.
    await manager.setValidator('cfg', 5, validator);
    expect(store.writesOf('publishedJsonValidator')).toHaveLength(1);
    expect(manager.getValidator('cfg')).toEqual(validator);
    expect(manager.getValidator('other')).toBeNull();
    await manager.discardPublication();
    expect(manager.getValidator('cfg')).toBeNull();
    // The null above would follow from stamp 5 exceeding the stored 0 alone, so the key's removal
    // is checked separately.
    expect(store.values.has('publishedJsonValidator')).toBe(false);
  });

  it('refuses to work before the store is open', () => {
    expect(() => new StorageManager().getPublishedJson()).toThrow(
      'StorageManager used before initializeSharedPreference',
    );
  });
});
