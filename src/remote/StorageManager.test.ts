import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { StorageManager } from './StorageManager';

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
    expect(new StorageManager().getRemoteConfigurationTimer()).toBe(true);
    StorageManager.resetSharedInstance();
    expect(new StorageManager()).not.toBe(manager);
  });

  it('on a fresh store writes stamp 0 and the refresh flag, and has no document', async () => {
    const { store, manager } = await opened();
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
    await manager.initializeSharedPreference(new FakePreferenceStoreFactory(store));
    store.values.clear();
    expect(manager.getDefaultPublishedJsonUpdatedAt()).toBe(0);
    expect(manager.getRemoteConfigurationTimer()).toBe(false);
    expect(manager.getPublishedJson()).toBeNull();
  });

  it('refuses to work before the store is open', () => {
    expect(() => new StorageManager().getPublishedJson()).toThrow(
      'StorageManager used before initializeSharedPreference',
    );
  });
});
