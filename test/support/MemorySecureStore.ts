/*
 * Keeps secrets in a map that tests can seed and read directly.
 */
import type { SecureStore } from '../../src/platform/ports/SecureStore';

/** Secure storage in memory, recording writes; `failWrites` makes writes reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Recorded before the failure check, so a rejected write is still listed while the old value
    // stays in place.
    this.writes.push(key);
    if (this.failWrites) throw new Error('keychain unavailable');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
