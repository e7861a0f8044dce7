// What a face offers the unpacker natively: inflate and CRC-32 in the platform's own code,
// far faster than JavaScript. Both are optional; the unpacker has its own of each.

export interface PlatformCodec {
  /**
   * Inflates raw deflate data (no zlib or gzip wrapper): the bytes, or undefined when the
   * stream holds more than `limit` bytes, of which no more than about `limit` are ever made.
   * Rejects on anything else it does not like; the unpacker then inflates the entry itself,
   * and that verdict stands.
   */
  inflateRaw?(data: Uint8Array, limit: number): Promise<Uint8Array | undefined>;
  /** The CRC-32 (ISO-HDLC, as zip uses) of `data`, unsigned. */
  crc32?(data: Uint8Array): number;
}
