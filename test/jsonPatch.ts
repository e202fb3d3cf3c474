/*
 * Edits a parsed JSON value by walking each path to its parent container and changing the last key
 * or index there. Operations run in order on the same value, so later paths see earlier edits, and
 * a throw midway leaves those edits applied.
 */
import type { JsonObject, JsonValue } from '@/config';

export interface PatchOperation {
  op: 'add' | 'remove' | 'replace';
  path: string;
  value?: JsonValue;
}

function unescape(token: string): string {
  // The order matters: `~01` must become `~1`, but decoding `~0` first would turn it into a slash.
  return token.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** Applies add, remove and replace operations of a JSON Patch in place; enough for fixtures. */
export function applyPatch(document: JsonValue, operations: readonly PatchOperation[]): JsonValue {
  for (const { op, path, value } of operations) {
    const tokens = path.split('/').slice(1).map(unescape);
    const last = tokens.pop();
    if (last === undefined) throw new Error(`cannot patch the root: ${path}`);
    let parent: JsonValue = document;
    for (const token of tokens) {
      parent = Array.isArray(parent) ? parent[Number(token)]! : (parent as JsonObject)[token]!;
      if (parent === undefined) throw new Error(`no such path: ${path}`);
    }
    if (Array.isArray(parent)) {
      // `-` means one past the end, so adding there appends.
      const index = last === '-' ? parent.length : Number(last);
      if (op === 'add') parent.splice(index, 0, value!);
      else if (op === 'remove') parent.splice(index, 1);
      else parent[index] = value!;
    } else {
      const object = parent as JsonObject;
      if (op !== 'add' && !(last in object)) throw new Error(`no such key: ${path}`);
      if (op === 'remove') delete object[last];
      else object[last] = value!;
    }
  }
  return document;
}
