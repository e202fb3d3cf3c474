// Node's Buffer no longer type-checks as a Uint8Array against this TypeScript's library, so the
// shop works on plain Uint8Arrays and views each Buffer it gets from Node as one.

export function toBytes(view: { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }) {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
