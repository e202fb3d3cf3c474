/**
 * The native half's reading of page messages. Everything here comes from page content, so each
 * message is size-limited, parsed and checked field by field; anything else is refused.
 */
import { MESSAGE_MARK } from './bridgeScripts';

/** Larger than any handler call or evaluation result the shell asks for, by far. */
export const MAX_MESSAGE_LENGTH = 4 * 1024 * 1024;
const MAX_ID_LENGTH = 100;
const HANDLER_NAME = /^[A-Za-z_$][\w$.-]{0,99}$/;
const TOKEN = /^[0-9a-f]{32}$/;

export type BridgeMessage =
  | { type: 'call'; token: string | null; id: string; name: string; args: unknown[] }
  | {
      type: 'result';
      token: string | null;
      id: string;
      ok: true;
      /** The completion value as JSON text; absent when the value was undefined. */
      json: string | null;
    }
  | { type: 'result'; token: string | null; id: string; ok: false; error: string }
  | {
      type: 'download';
      token: string | null;
      url: string;
      name: string | null;
      /** The click was the user's own (a trusted event), not a script's. */
      gesture: boolean;
    }
  /** A new document's bridge announcing its token, proven by the view's key. */
  | { type: 'open'; key: string; token: string };

export type ReadResult =
  | { kind: 'message'; message: BridgeMessage }
  /** Not addressed to us: a page may use the channel for its own purposes. */
  | { kind: 'foreign' }
  | { kind: 'refused'; reason: string };

const refused = (reason: string): ReadResult => ({ kind: 'refused', reason });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

export function readMessage(data: unknown): ReadResult {
  if (typeof data !== 'string') return refused('not text');
  if (data.length > MAX_MESSAGE_LENGTH) return refused('too long');
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: 'foreign' };
  }
  if (!isRecord(value) || value[MESSAGE_MARK] !== 1) return { kind: 'foreign' };
  const token = typeof value.token === 'string' ? value.token : null;
  switch (value.type) {
    case 'call': {
      const { id, name, args } = value;
      if (!isId(id)) return refused('call without a valid id');
      if (typeof name !== 'string' || !HANDLER_NAME.test(name)) {
        return refused('call without a valid handler name');
      }
      if (!Array.isArray(args)) return refused('call without an argument list');
      return { kind: 'message', message: { type: 'call', token, id, name, args } };
    }
    case 'result': {
      const { id, ok } = value;
      if (!isId(id)) return refused('result without a valid id');
      if (ok === true) {
        if (value.undefined === true) {
          return { kind: 'message', message: { type: 'result', token, id, ok, json: null } };
        }
        if (typeof value.json !== 'string') return refused('result without a value');
        return { kind: 'message', message: { type: 'result', token, id, ok, json: value.json } };
      }
      if (ok === false) {
        const error = typeof value.error === 'string' ? value.error : 'script failed';
        return { kind: 'message', message: { type: 'result', token, id, ok, error } };
      }
      return refused('result without an outcome');
    }
    case 'download': {
      const { url, name } = value;
      if (typeof url !== 'string' || !/^(https?:|data:[^,]*;base64,)/i.test(url)) {
        return refused('download without an http(s) URL');
      }
      if (!optionalText(name)) return refused('download with a bad file name');
      return {
        kind: 'message',
        message: {
          type: 'download',
          token,
          url,
          name: name ?? null,
          gesture: value.gesture === true,
        },
      };
    }
    case 'open': {
      const { key, token: announced } = value;
      if (typeof key !== 'string' || typeof announced !== 'string' || !TOKEN.test(announced)) {
        return refused('open without a key and token');
      }
      return { kind: 'message', message: { type: 'open', key, token: announced } };
    }
    default:
      return refused('unknown message type');
  }
}
