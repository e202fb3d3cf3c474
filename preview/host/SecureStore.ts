/**
 * The app's secure store: in the host's memory for its lifetime, so it outlives restarts of
 * the app and cleared site data as a phone's keychain does. Values are never logged: they hold
 * the user's password.
 */
import {
  SECURE_STORE_OPS,
  type HostReply,
  type SecureStoreRequest,
} from '../../src/platform/preview/protocol';

export function isSecureStoreRequest(raw: unknown): raw is SecureStoreRequest {
  if (!raw || typeof raw !== 'object') return false;
  const { op, key } = raw as { op?: unknown; key?: unknown };
  return typeof op === 'string' && SECURE_STORE_OPS.includes(op) && typeof key === 'string';
}

export class SecureStore {
  private readonly _values = new Map<string, string>();

  answer(request: SecureStoreRequest): HostReply {
    switch (request.op) {
      case 'secureGet':
        return { ok: true, value: this._values.get(request.key) ?? null };
      case 'secureSet':
        if (typeof request.value !== 'string') return { ok: false, error: 'malformed request' };
        this._values.set(request.key, request.value);
        return { ok: true };
      case 'secureDelete':
        this._values.delete(request.key);
        return { ok: true };
    }
  }
}
