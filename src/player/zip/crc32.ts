// CRC-32 (ISO-HDLC: reflected polynomial 0xEDB88320, the one zip, gzip and PNG use), table
// driven, eight bytes a step ("slicing by 8"). Neither fflate nor DecompressionStream checks a
// zip entry's CRC, so the unpacker does, with this where the platform has no CRC-32 of its own.

const tables = makeTables();

function makeTables(): Uint32Array[] {
  const first = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  // Table k gives the CRC of a byte followed by k zero bytes.
  const all = [first];
  for (let k = 1; k < 8; k++) {
    const previous = all[k - 1]!;
    const next = new Uint32Array(256);
    for (let n = 0; n < 256; n++) next[n] = (previous[n]! >>> 8) ^ first[previous[n]! & 0xff]!;
    all.push(next);
  }
  return all;
}

/**
 * The CRC-32 of `data`; pass the CRC of the bytes before to continue it
 * (`crc32(b, crc32(a))` is the CRC of a followed by b). An unsigned 32-bit number.
 */
export function crc32(data: Uint8Array, previous = 0): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = tables as [
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
    Uint32Array,
  ];
  let c = ~previous;
  const length = data.length;
  let i = 0;
  for (; i + 8 <= length; i += 8) {
    const low = c ^ (data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24));
    c =
      t7[low & 0xff]! ^
      t6[(low >>> 8) & 0xff]! ^
      t5[(low >>> 16) & 0xff]! ^
      t4[low >>> 24]! ^
      t3[data[i + 4]!]! ^
      t2[data[i + 5]!]! ^
      t1[data[i + 6]!]! ^
      t0[data[i + 7]!]!;
  }
  for (; i < length; i++) c = t0[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
