/**
 * A key-value preference store. After `open`, reads are synchronous and a written value is
 * readable at once; the write reaches the disk later (the returned promise).
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStoreFactory {
  open(): Promise<PreferenceStore>;
}
