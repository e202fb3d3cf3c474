import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore, PreferenceStoreFactory } from '../ports/PreferenceStore';

type Value = string | number | boolean;

/** Our keys live under this prefix, so that opening reads only them. */
export const KEY_PREFIX = 'vantro.pref.';

/** A type letter keeps "true" the text apart from true the boolean across restarts. */
export function encodeValue(value: Value): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'number') return `i:${String(value)}`;
  return value ? 'b:1' : 'b:0';
}

export function decodeValue(stored: string): Value | null {
  const body = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case 's:':
      return body;
    case 'i:': {
      const n = Number(body);
      return body.trim() === '' || Number.isNaN(n) ? null : n;
    }
    case 'b:':
      return body === '1' ? true : body === '0' ? false : null;
    default:
      return null;
  }
}

/**
 * AsyncStorage behind an in-memory copy loaded once at open: reads are synchronous and see a
 * write at once; the disk writes follow in the order they were made.
 */
export class NativePreferenceStore implements PreferenceStore {
  private _queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly _values: Map<string, Value>) {}

  static async load(): Promise<NativePreferenceStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const values = new Map<string, Value>();
    for (const [key, stored] of keys.length > 0 ? await AsyncStorage.multiGet(keys) : []) {
      const value = stored === null ? null : decodeValue(stored);
      if (value !== null) values.set(key.slice(KEY_PREFIX.length), value);
    }
    return new NativePreferenceStore(values);
  }

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(() => AsyncStorage.removeItem(KEY_PREFIX + key));
  }

  private _set(key: string, value: Value): Promise<void> {
    this._values.set(key, value);
    const stored = encodeValue(value);
    return this._persist(() => AsyncStorage.setItem(KEY_PREFIX + key, stored));
  }

  /** Chained so that a later write of a key can never land before an earlier one. */
  private _persist(write: () => Promise<void>): Promise<void> {
    const done = this._queue.then(write);
    this._queue = done.catch(() => undefined);
    return done;
  }
}

/** One store per process: every open after the first gets the same loaded copy. */
export class NativePreferenceStoreFactory implements PreferenceStoreFactory {
  private _store: Promise<NativePreferenceStore> | null = null;

  open(): Promise<PreferenceStore> {
    if (!this._store) {
      this._store = NativePreferenceStore.load();
      // A failed load may be tried again by the next open.
      this._store.catch(() => (this._store = null));
    }
    return this._store;
  }
}
