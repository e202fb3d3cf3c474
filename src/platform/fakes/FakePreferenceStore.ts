import type { PreferenceStore, PreferenceStoreFactory } from '@/platform/ports/PreferenceStore';

export type PreferenceValue = string | number | boolean;

/** One write as the store received it; `value` is undefined for `remove`. */
export interface PreferenceWrite {
  method: 'setString' | 'setInt' | 'setBool' | 'remove';
  key: string;
  value?: PreferenceValue;
}

/**
 * An in-memory preference store. Writes are visible at once, as on the device, and each one is
 * recorded in `writes`. Set `failWrites` to make the persisting half of a write reject (the
 * value is still readable, as with a real store whose disk write fails).
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PreferenceValue>();
  readonly writes: PreferenceWrite[] = [];
  failWrites = false;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write({ method: 'setString', key, value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write({ method: 'setInt', key, value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write({ method: 'setBool', key, value });
  }

  remove(key: string): Promise<void> {
    return this._write({ method: 'remove', key });
  }

  /** The writes of one key, oldest first. */
  writesOf(key: string): PreferenceWrite[] {
    return this.writes.filter((w) => w.key === key);
  }

  private _write(write: PreferenceWrite): Promise<void> {
    this.writes.push(write);
    if (write.value === undefined) this.values.delete(write.key);
    else this.values.set(write.key, write.value);
    return this.failWrites ? Promise.reject(new Error('disk write failed')) : Promise.resolve();
  }
}

/** Opens the same in-memory store every time, so a "restart" sees what was written before. */
export class FakePreferenceStoreFactory implements PreferenceStoreFactory {
  openCount = 0;

  constructor(readonly store: FakePreferenceStore = new FakePreferenceStore()) {}

  open(): Promise<PreferenceStore> {
    this.openCount++;
    return Promise.resolve(this.store);
  }
}
