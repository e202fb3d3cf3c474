import type { PreferenceStore, PreferenceStoreFactory } from '@/platform/ports/PreferenceStore';

const PUBLISHED_JSON = 'publishedJson';
const DEFAULT_PUBLISHED_JSON_UPDATED_AT = 'defaultPublishedJsonUpdatedAt';
const REMOTE_CONFIGURATION_TIMER = 'remoteConfigurationTimer';

let shared: StorageManager | null = null;

/**
 * The app-level store: the published document, its stamp and the once-per-process refresh
 * flag. There is one instance per process; every `new StorageManager()` returns it.
 */
export class StorageManager {
  private _storagePrefs: PreferenceStore | null = null;

  constructor() {
    if (shared !== null) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one shared instance
    shared = this;
  }

  /** Forgets the shared instance so the next construction starts empty; for tests. */
  static resetSharedInstance(): void {
    shared = null;
  }

  /** Opens the store, then starts the two start-up writes without waiting for them. */
  async initializeSharedPreference(factory: PreferenceStoreFactory): Promise<void> {
    this._storagePrefs = await factory.open();
    // A failed start-up write only shows later as the key's value-when-absent.
    this.setDefaultPublishedJsonUpdatedAt().catch(ignore);
    this.setRemoteConfigurationTimer(true).catch(ignore);
  }

  getPublishedJson(): string | null {
    return this._prefs.getString(PUBLISHED_JSON);
  }

  setPublishedJson(text: string): Promise<void> {
    return this._prefs.setString(PUBLISHED_JSON, text);
  }

  getDefaultPublishedJsonUpdatedAt(): number {
    return this._prefs.getInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT) ?? 0;
  }

  /** Writes 0 only when no stamp has been stored yet. */
  async setDefaultPublishedJsonUpdatedAt(): Promise<void> {
    if (!this._prefs.containsKey(DEFAULT_PUBLISHED_JSON_UPDATED_AT))
      await this._prefs.setInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT, 0);
  }

  updateDefaultPublishedJsonUpdatedAt(value: number): Promise<void> {
    return this._prefs.setInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT, value);
  }

  getRemoteConfigurationTimer(): boolean {
    return this._prefs.getBool(REMOTE_CONFIGURATION_TIMER) ?? false;
  }

  setRemoteConfigurationTimer(flag: boolean): Promise<void> {
    return this._prefs.setBool(REMOTE_CONFIGURATION_TIMER, flag);
  }

  private get _prefs(): PreferenceStore {
    if (this._storagePrefs === null)
      throw new Error('StorageManager used before initializeSharedPreference');
    return this._storagePrefs;
  }
}

function ignore(): void {}
