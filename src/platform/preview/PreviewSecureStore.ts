/**
 * The secure store in the device preview. Inside the preview host the record lives in the
 * host's memory, so it outlives a restart of the app as a phone's keychain does; in a plain
 * browser tab it lives in this page's memory. Never in the browser's storage.
 */
import type { SecureStore } from '../ports/SecureStore';
import { hostBinding } from './hostBinding';
import type { SecureStoreRequest, ShellBinding } from './protocol';

async function ask(host: ShellBinding, request: SecureStoreRequest): Promise<unknown> {
  const reply = await host(request);
  if (!reply.ok) throw new Error(`the preview's secure store refused: ${reply.error}`);
  return reply.value;
}

export function previewSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => {
      const host = hostBinding();
      if (!host) return values.get(key) ?? null;
      const value = await ask(host, { op: 'secureGet', key });
      return typeof value === 'string' ? value : null;
    },
    setItem: async (key, value) => {
      const host = hostBinding();
      if (!host) values.set(key, value);
      else await ask(host, { op: 'secureSet', key, value });
    },
    deleteItem: async (key) => {
      const host = hostBinding();
      if (!host) values.delete(key);
      else await ask(host, { op: 'secureDelete', key });
    },
  } satisfies SecureStore;
}
