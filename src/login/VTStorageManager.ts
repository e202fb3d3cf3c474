import type { PreferenceStore, PreferenceStoreFactory, SecureStore } from '@/platform/ports';
import type { Log } from '@/platform/ports';
import { type UserCredentials, recordBelongsTo } from './credentialRecord';
import type { LoginSite } from './loginSite';

export type { UserCredentials };

export const kVTUserCredential = 'kVTUserCredential';
export const kUserLoggedOutManually = 'kUserLoggedOutManually';
export const kVTCartCounter = 'kVTCartCounter';

/**
 * The shell store: the login flags and the cart count in the preference store, the one
 * credential record in secure storage. Its state is process-wide; every construction yields the
 * same object. The login state of this run is `LoginState`'s.
 *
 * Secure storage is asynchronous while the store's reads are synchronous, so the record is read
 * once when the store opens and kept in memory; writes go on to secure storage behind it.
 */
export class VTStorageManager {
  private static _instance: VTStorageManager | undefined;
  private static _preferences: PreferenceStore | null = null;
  private static _secure: SecureStore | null = null;
  private static _log: Log | null = null;
  private static _credentialText: string | null = null;
  /** Whether `_credentialText` holds what secure storage holds (read, or saved since). */
  private static _credentialKnown = false;

  constructor() {
    if (VTStorageManager._instance !== undefined) return VTStorageManager._instance;
    VTStorageManager._instance = this;
  }

  async initializeSharedPreference(
    preferences: PreferenceStoreFactory,
    secure: SecureStore,
    log: Log | null = null,
  ): Promise<void> {
    const store = await preferences.open();
    const self = VTStorageManager;
    self._preferences = store;
    if (secure !== self._secure) {
      self._secure = secure;
      self._credentialKnown = false;
      self._credentialText = null;
    }
    self._log = log;
    // Once known, the record in memory is the truth: every save of this process goes through it,
    // so a rebuild must not read back a secure write that has not landed yet.
    if (!self._credentialKnown) await self._readRecord(secure);
    if (self._credentialKnown) await self._moveRecordOutOfPlainStore(store, secure);
  }

  /** A failed read starts the app as if no record were saved; a later open tries again. */
  private static async _readRecord(secure: SecureStore): Promise<void> {
    let text: string | null;
    try {
      text = await secure.getItem(kVTUserCredential);
    } catch {
      VTStorageManager._log?.log('Reading the user credentials from secure storage failed');
      return;
    }
    // A record saved while the read was waiting is newer than what the read found.
    if (VTStorageManager._credentialKnown) return;
    VTStorageManager._credentialText = text;
    VTStorageManager._credentialKnown = true;
  }

  /**
   * An earlier installation kept the record in the plain store. It moves to secure storage, and
   * leaves the plain store only once secure storage holds it, so a failed write loses nothing.
   */
  private static async _moveRecordOutOfPlainStore(
    store: PreferenceStore,
    secure: SecureStore,
  ): Promise<void> {
    if (!store.containsKey(kVTUserCredential)) return;
    const legacy = store.getString(kVTUserCredential);
    if (VTStorageManager._credentialText === null && legacy !== null) {
      try {
        await secure.setItem(kVTUserCredential, legacy);
      } catch {
        // Never the record itself: it holds a password. The next open tries the move again.
        VTStorageManager._log?.log('Moving the user credentials to secure storage failed');
        return;
      }
      VTStorageManager._credentialText ??= legacy;
    }
    // Gone from memory at once; should the removal not reach the disk, the next open repeats it.
    await store.remove(kVTUserCredential).catch(() => undefined);
  }

  private static get _store(): PreferenceStore {
    const store = VTStorageManager._preferences;
    if (store === null) throw new Error('VTStorageManager used before initializeSharedPreference');
    return store;
  }

  static setuserCredentials(credentials: UserCredentials): void {
    const text = JSON.stringify(credentials);
    const secure = VTStorageManager._secure;
    if (secure === null) throw new Error('VTStorageManager used before initializeSharedPreference');
    VTStorageManager._credentialText = text;
    VTStorageManager._credentialKnown = true;
    secure.setItem(kVTUserCredential, text).catch(() => {
      // Never the record itself: it holds a password.
      VTStorageManager._log?.log('Saving the user credentials to secure storage failed');
    });
  }

  /** The saved record as it decodes, whatever it holds; none when absent or not an object. */
  static savedRecord(): Readonly<Record<string, unknown>> | null {
    const text = VTStorageManager._credentialText;
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as Record<string, unknown>;
  }

  /** The saved record when it belongs to the site and holds both user name and password. */
  static getUserCredentials(site: LoginSite): UserCredentials | null {
    const record = VTStorageManager.savedRecord();
    if (record === null) return null;
    const { username, password } = record;
    if (
      !recordBelongsTo(record, site) ||
      typeof username !== 'string' ||
      typeof password !== 'string'
    ) {
      return null;
    }
    const result: UserCredentials = {};
    for (const [key, member] of Object.entries(record)) {
      if (typeof member === 'string') result[key] = member;
    }
    return result;
  }

  static hasUserCredentials(site: LoginSite): boolean {
    return VTStorageManager.getUserCredentials(site) !== null;
  }

  static setUserLoggedOutManually(value: boolean): void {
    void VTStorageManager._store.setBool(kUserLoggedOutManually, value);
  }

  static isUserLoggedOutManually(): boolean {
    return VTStorageManager._store.getBool(kUserLoggedOutManually) ?? false;
  }

  static setCartCounter(value: string): void {
    void VTStorageManager._store.setString(kVTCartCounter, value);
  }

  static getCartCounter(): string {
    return VTStorageManager._store.getString(kVTCartCounter) ?? '0';
  }
}
