// Browser APIs take bytes on an ArrayBuffer only (not a SharedArrayBuffer).

/** The same bytes, copied only when they sit on a shared buffer. */
export function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
}
