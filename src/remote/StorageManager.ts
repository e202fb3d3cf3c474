import type { PreferenceStore, PreferenceStoreFactory } from '@/platform/ports/PreferenceStore';
import type { Validator } from './HttpKit';

const PUBLISHED_JSON = 'publishedJson';
const DEFAULT_PUBLISHED_JSON_UPDATED_AT = 'defaultPublishedJsonUpdatedAt';
const REMOTE_CONFIGURATION_TIMER = 'remoteConfigurationTimer';
const PUBLISHED_JSON_VALIDATOR = 'publishedJsonValidator';

/** The validator of the builder service's last answer, with what that answer was about. */
interface StoredValidator {
  configurationId: string;
  /** The answer's stamp, 0 when nothing was published. */
  stamp: number;
  etag: string | null;
  lastModified: string | null;
}

let shared: StorageManager | null = null;

/**
 * The app-level store: the published document, its stamp and the once-per-process refresh
 * flag. There is one instance per process; every `new StorageManager()` returns it.
 */
export class StorageManager {
  private _storagePrefs: PreferenceStore | null = null;
  /** The stamp of a publication whose document is still on its way to the disk. */
  private _pendingStamp = 0;
  /** A discarded document reads as gone at once, while its removal waits for the stamp's. */
  private _discarding = false;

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
    if (this._discarding) return '';
    return this._prefs.getString(PUBLISHED_JSON);
  }

  setPublishedJson(text: string): Promise<void> {
    return this._prefs.setString(PUBLISHED_JSON, text);
  }

  /** The stored stamp, or a newer one being stored: either way that publication is applied. */
  getDefaultPublishedJsonUpdatedAt(): number {
    const stored = this._prefs.getInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT) ?? 0;
    return Math.max(stored, this._pendingStamp);
  }

  /** Writes 0 only when no stamp has been stored yet. */
  async setDefaultPublishedJsonUpdatedAt(): Promise<void> {
    if (!this._prefs.containsKey(DEFAULT_PUBLISHED_JSON_UPDATED_AT))
      await this._prefs.setInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT, 0);
  }

  updateDefaultPublishedJsonUpdatedAt(value: number): Promise<void> {
    return this._prefs.setInt(DEFAULT_PUBLISHED_JSON_UPDATED_AT, value);
  }

  /**
   * Stores a publication. The stamp is written only once the document is on the disk: an app
   * killed in between starts with the old stamp and fetches the publication again, never with
   * a stamp that names a document it does not have. The new stamp counts at once all the same.
   */
  async setPublication(
    text: string,
    stamp: number,
    answer?: { configurationId: string; validator: Validator | null },
  ): Promise<void> {
    this._pendingStamp = Math.max(this._pendingStamp, stamp);
    this._discarding = false;
    await this.setPublishedJson(text);
    await this.updateDefaultPublishedJsonUpdatedAt(stamp);
    // Last: a validator never names an answer whose document is not on the disk.
    if (answer !== undefined)
      await this.setValidator(answer.configurationId, stamp, answer.validator);
  }

  /**
   * The validator to ask the builder service with for this configuration id: the one of its
   * last answer, while what that answer said is held here (its stamp is not newer than the
   * stored one). Another id's validator, or none, is null.
   */
  getValidator(configurationId: string): Validator | null {
    const stored = this._storedValidator();
    if (stored === null || stored.configurationId !== configurationId) return null;
    if (stored.stamp > this.getDefaultPublishedJsonUpdatedAt()) return null;
    return { etag: stored.etag, lastModified: stored.lastModified };
  }

  /** Keeps the validator of an answer whose stamp is `stamp`; writes only when it changed. */
  async setValidator(
    configurationId: string,
    stamp: number,
    validator: Validator | null,
  ): Promise<void> {
    const record: StoredValidator | null =
      validator === null ? null : { configurationId, stamp, ...validator };
    const text = record === null ? '' : JSON.stringify(record);
    if ((this._prefs.getString(PUBLISHED_JSON_VALIDATOR) ?? '') === text) return;
    await this._prefs.setString(PUBLISHED_JSON_VALIDATOR, text);
  }

  private _storedValidator(): StoredValidator | null {
    const text = this._prefs.getString(PUBLISHED_JSON_VALIDATOR);
    if (text === null || text === '') return null;
    try {
      const value = JSON.parse(text) as Partial<StoredValidator> | null;
      const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
      if (typeof value?.configurationId !== 'string' || typeof value.stamp !== 'number')
        return null;
      return {
        configurationId: value.configurationId,
        stamp: value.stamp,
        etag: textOrNull(value.etag),
        lastModified: textOrNull(value.lastModified),
      };
    } catch {
      return null; // an unreadable record only costs one whole answer
    }
  }

  /**
   * Forgets the stored document and its stamp. The stamp goes first: a document gone while its
   * stamp stays would keep the refresh from fetching the current publication again.
   */
  async discardPublication(): Promise<void> {
    this._pendingStamp = 0;
    this._discarding = true;
    try {
      await this.updateDefaultPublishedJsonUpdatedAt(0);
      // An empty text, not a removal: it is what a discarded document leaves behind.
      if (this._discarding) await this.setPublishedJson('');
      // No longer about a stored document (its stamp alone already keeps it from being used).
      await this._prefs.remove(PUBLISHED_JSON_VALIDATOR);
    } finally {
      this._discarding = false;
    }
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
