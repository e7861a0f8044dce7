// What the main thread and a decoding thread send each other.
import type { DecodeAnswer, DecodeRequest } from './decodejob.ts';

/** A request as sent to a thread, numbered so that its answer finds it. */
export type NumberedRequest = DecodeRequest & { readonly id: number };

export type ThreadMessage =
  { readonly kind: 'ready' } | { readonly id: number; readonly answer: DecodeAnswer };

/**
 * The buffer to move with a message instead of copying it, where `bytes` is the whole of it:
 * a message copies the whole buffer under a view, and a small Buffer's is shared with others.
 */
export function movableBuffers(bytes: Uint8Array | undefined): ArrayBuffer[] {
  if (bytes === undefined || !(bytes.buffer instanceof ArrayBuffer)) return [];
  const isWhole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return isWhole ? [bytes.buffer] : [];
}
