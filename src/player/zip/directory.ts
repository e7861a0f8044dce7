// The zip directory, read and checked whole before anything is unpacked: the end record (and
// its zip64 form), every central-directory header, every local header. Nothing here inflates;
// what it returns says where each entry's data is and what it must inflate to.
import type { UnpackLimits } from '../unpack.ts';
import { UnpackError, entryLabel } from './error.ts';
import { decodeName, nameProblem } from './names.ts';

export interface ZipEntry {
  /** The decoded, checked name: a relative path, ending in "/" for a directory. */
  readonly name: string;
  readonly isDirectory: boolean;
  /** 0 stored, 8 deflate. */
  readonly method: 0 | 8;
  /** CRC-32 of the unpacked data, from the central directory. */
  readonly crc: number;
  readonly compressedSize: number;
  /** The unpacked size the central directory declares. */
  readonly size: number;
  /** Where the entry's (compressed) data starts in the archive. */
  readonly dataStart: number;
}

const eocdSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EocdSignature = 0x06064b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;

const eocdLength = 22;
const zip64LocatorLength = 20;
const zip64EocdLength = 56;
const centralLength = 46;
const localLength = 30;

const zip64Extra = 0x0001;
const unicodePathExtra = 0x7075;

const flagEncrypted = 1 << 0;
const flagStrongEncryption = 1 << 6;
const flagUtf8 = 1 << 11;
const flagMaskedHeaders = 1 << 13;

const hex = (value: number) => '0x' + value.toString(16);

class Reader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  u16(at: number): number {
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    return this.view.getUint32(at, true);
  }

  /** Exact below 2^53; anything larger is far beyond every limit and bound, which is all that matters. */
  u64(at: number): number {
    return this.view.getUint32(at + 4, true) * 0x1_0000_0000 + this.view.getUint32(at, true);
  }
}

interface DirectoryLocation {
  readonly count: number;
  /** Where the central directory really starts: its declared offset plus `prefix`. */
  readonly offset: number;
  readonly size: number;
  /** Where the records after the central directory start: it must end before. */
  readonly end: number;
  /** Bytes before the archive (a self-extractor's program): every offset in it is this short. */
  readonly prefix: number;
  /** The end of the end record: the central directory and the end records lie in [offset, this). */
  readonly recordsEnd: number;
}

interface EndFields {
  disk: number;
  directoryDisk: number;
  countOnDisk: number;
  count: number;
  size: number;
  offset: number;
}

/**
 * Finds the central directory as `unzip` does: from the last end record (signature "PK\5\6")
 * in the final 64 KiB, so that bytes after the archive do not stop it, nor an archive before
 * it (an earlier archive's record is never a fallback). The one exception is a later
 * signature that lies inside the comment of an earlier record: that record is the archive's
 * own.
 */
function locateDirectory(zip: Reader, limits: UnpackLimits): DirectoryLocation {
  if (zip.length < eocdLength)
    throw new UnpackError(
      `no end of central directory record: the file has ${zip.length} bytes, fewer than the 22 of the record; not a zip file, or truncated`,
    );
  let chosen: number | undefined;
  const lowest = Math.max(0, zip.length - eocdLength - 0xffff);
  for (let at = zip.length - eocdLength; at >= lowest; at--) {
    if (zip.u32(at) !== eocdSignature) continue;
    const commentStart = at + eocdLength;
    const commentEnd = commentStart + zip.u16(at + 20);
    // The bytes of a name may hold the signature too: a record counts as the later one's
    // holder only when its comment runs exactly to the end of the file.
    if (
      chosen === undefined ||
      (chosen >= commentStart && chosen + 4 <= commentEnd && commentEnd === zip.length)
    )
      chosen = at;
  }
  if (chosen === undefined)
    throw new UnpackError(
      'no end of central directory record signature: not a zip file, or truncated',
    );
  return fromEndRecord(zip, chosen, limits);
}

const deferred = (fields: EndFields): boolean =>
  fields.disk === 0xffff ||
  fields.directoryDisk === 0xffff ||
  fields.countOnDisk === 0xffff ||
  fields.count === 0xffff ||
  fields.size === 0xffffffff ||
  fields.offset === 0xffffffff;

function fromEndRecord(zip: Reader, eocd: number, limits: UnpackLimits): DirectoryLocation {
  // A comment cut short by the end of the file is only a comment: `unzip` warns and reads on.
  const recordsEnd = Math.min(eocd + eocdLength + zip.u16(eocd + 20), zip.length);
  let fields: EndFields = {
    disk: zip.u16(eocd + 4),
    directoryDisk: zip.u16(eocd + 6),
    countOnDisk: zip.u16(eocd + 8),
    count: zip.u16(eocd + 10),
    size: zip.u32(eocd + 12),
    offset: zip.u32(eocd + 16),
  };
  let end = eocd;

  // The locator's signature alone proves nothing: the bytes before the end record may be the
  // end of an entry's name. A zip64 record counts only when the end record defers to it.
  const locator = eocd - zip64LocatorLength;
  const hasLocator = locator >= 0 && zip.u32(locator) === zip64LocatorSignature;
  if (deferred(fields)) {
    if (hasLocator) {
      const record = readZip64(zip, locator);
      fields = record.fields;
      end = record.at;
    } else if (fields.size === 0xffffffff || fields.offset === 0xffffffff) {
      throw new UnpackError(
        'the end of central directory record defers to a zip64 record, but there is no zip64 locator before it',
      );
    }
  } else if (hasLocator) {
    // Some writers always add zip64 records: the directory then ends before them.
    try {
      end = readZip64(zip, locator).at;
    } catch (error) {
      if (!(error instanceof UnpackError)) throw error;
    }
  }

  const { disk, directoryDisk, countOnDisk, count, size, offset } = fields;
  if (disk !== 0 || directoryDisk !== 0 || countOnDisk !== count)
    throw new UnpackError(
      `multi-disk zip files are not supported: found disk number ${disk || directoryDisk}`,
    );
  if (count > limits.maxEntries)
    throw new UnpackError(
      `the archive has ${count} entries, more than the limit of ${limits.maxEntries}`,
    );
  if (offset + size > end)
    throw new UnpackError(
      `the central directory (${size} bytes at ${offset}) runs past the end record at ${end}`,
    );
  // Writers put the directory right before the end records. When it is declared earlier, bytes
  // were put in front of the archive without adjusting its offsets: all are short by as many.
  let prefix = end - size - offset;
  if (count > 0 && zip.u32(offset + prefix) !== centralSignature) {
    if (prefix > 0 && zip.u32(offset) === centralSignature)
      prefix = 0; // bytes between the two
    else
      throw new UnpackError(
        prefix > 0
          ? `no central directory at ${offset}, where the end record puts it, nor at ${offset + prefix}, right before the end record`
          : `no central directory at ${offset}, where the end record puts it`,
      );
  }
  return { count, offset: offset + prefix, size, end: offset + prefix + size, prefix, recordsEnd };
}

/** The zip64 end record the locator at `locator` names; throws when it is not consistent. */
function readZip64(zip: Reader, locator: number): { at: number; fields: EndFields } {
  const recordDisk = zip.u32(locator + 4);
  const declared = zip.u64(locator + 8);
  const disks = zip.u32(locator + 16);
  if (recordDisk !== 0 || disks > 1)
    throw new UnpackError(
      `multi-disk zip files are not supported: the zip64 locator names disk ${recordDisk} of ${disks}`,
    );
  let at = declared;
  const fits = at + zip64EocdLength <= locator;
  if (!fits || zip.u32(at) !== zip64EocdSignature) {
    // Moved by a prefix like everything else: without extensible data it ends at the locator.
    const beside = locator - zip64EocdLength;
    if (beside >= 0 && zip.u32(beside) === zip64EocdSignature) at = beside;
    else if (!fits)
      throw new UnpackError(
        `the zip64 end of central directory record (at ${declared}) does not fit before its locator (at ${locator})`,
      );
    else
      throw new UnpackError(
        `invalid zip64 end of central directory record signature ${hex(zip.u32(at))} at ${at}`,
      );
  }
  const recordSize = zip.u64(at + 4);
  if (recordSize < zip64EocdLength - 12 || at + 12 + recordSize > locator)
    throw new UnpackError(
      `the zip64 end of central directory record at ${at} declares ${recordSize} bytes, which do not fit before its locator at ${locator}`,
    );
  return {
    at,
    fields: {
      disk: zip.u32(at + 16),
      directoryDisk: zip.u32(at + 20),
      countOnDisk: zip.u64(at + 24),
      count: zip.u64(at + 32),
      size: zip.u64(at + 40),
      offset: zip.u64(at + 48),
    },
  };
}

interface ExtraFields {
  zip64: Uint8Array | undefined;
  unicodePath: Uint8Array[];
}

function readExtra(zip: Reader, start: number, length: number, label: string): ExtraFields {
  const fields: ExtraFields = { zip64: undefined, unicodePath: [] };
  const end = start + length;
  // Fewer than 4 bytes left is padding, not a field.
  for (let at = start; at + 4 <= end;) {
    const id = zip.u16(at);
    const dataLength = zip.u16(at + 2);
    const data = at + 4;
    if (data + dataLength > end)
      throw new UnpackError(
        `extra field ${hex(id)} declares ${dataLength} bytes, more than the ${end - data} left in the extra field`,
        label,
      );
    const content = zip.bytes.subarray(data, data + dataLength);
    if (id === zip64Extra && fields.zip64 === undefined) fields.zip64 = content;
    if (id === unicodePathExtra) fields.unicodePath.push(content);
    at = data + dataLength;
  }
  return fields;
}

interface CentralHeader {
  readonly label: string;
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

/** Reads the central-directory header at `at`; returns it and where the next one starts. */
function readCentral(
  zip: Reader,
  at: number,
  end: number,
  index: number,
): { header: CentralHeader; next: number } {
  let label = `#${index + 1}`;
  if (at + centralLength > end)
    throw new UnpackError(
      'the central directory ends inside this header: it holds fewer entries than the end record says',
      label,
    );
  const signature = zip.u32(at);
  if (signature !== centralSignature)
    throw new UnpackError(
      `invalid central directory file header signature ${hex(signature)}`,
      label,
    );
  const flags = zip.u16(at + 8);
  const method = zip.u16(at + 10);
  const crc = zip.u32(at + 16);
  let compressedSize = zip.u32(at + 20);
  let size = zip.u32(at + 24);
  const nameLength = zip.u16(at + 28);
  const extraLength = zip.u16(at + 30);
  const commentLength = zip.u16(at + 32);
  let localOffset = zip.u32(at + 42);
  const nameStart = at + centralLength;
  const next = nameStart + nameLength + extraLength + commentLength;
  if (next > end)
    throw new UnpackError(
      `the header's name, extra field and comment (${next - nameStart} bytes) run past the central directory`,
      label,
    );

  const raw = zip.bytes.subarray(nameStart, nameStart + nameLength);
  const extra = readExtra(zip, nameStart + nameLength, extraLength, label);
  const decoded = decodeName(raw, (flags & flagUtf8) !== 0, extra.unicodePath);
  if ('problem' in decoded) throw new UnpackError(decoded.problem, label);
  const name = decoded.name;
  label = entryLabel(name);

  // zip64: the 8-byte values follow in this order, each only when its 4-byte field is 0xFFFFFFFF.
  const wanted = [size, compressedSize, localOffset].filter((value) => value === 0xffffffff);
  if (wanted.length > 0) {
    const field = extra.zip64;
    if (field === undefined)
      throw new UnpackError(
        'a size or offset is 0xFFFFFFFF but there is no zip64 extended information extra field',
        label,
      );
    const values = new Reader(field);
    let at64 = 0;
    const take = (what: string): number => {
      if (at64 + 8 > field.length)
        throw new UnpackError(
          `zip64 extended information extra field does not include ${what}`,
          label,
        );
      const value = values.u64(at64);
      at64 += 8;
      return value;
    };
    if (size === 0xffffffff) size = take('uncompressed size');
    if (compressedSize === 0xffffffff) compressedSize = take('compressed size');
    if (localOffset === 0xffffffff) localOffset = take('relative header offset');
  }
  return {
    header: { label, name, flags, method, crc, compressedSize, size, localOffset },
    next,
  };
}

/** Refuses what cannot be unpacked: unsafe names, encryption, other methods, inconsistent sizes. */
function checkCentral(header: CentralHeader): void {
  const { label, name, flags, method } = header;
  const problem = nameProblem(name);
  if (problem !== undefined) throw new UnpackError(problem, label);
  if ((flags & flagStrongEncryption) !== 0)
    throw new UnpackError('strong encryption is not supported', label);
  if ((flags & flagEncrypted) !== 0)
    throw new UnpackError('the entry is encrypted; encrypted archives are not supported', label);
  if ((flags & flagMaskedHeaders) !== 0)
    throw new UnpackError('encrypted central directories are not supported', label);
  if (method !== 0 && method !== 8)
    throw new UnpackError(
      `unsupported compression method ${method} (only 0, stored, and 8, deflate)`,
      label,
    );
  if (method === 0 && header.compressedSize !== header.size)
    throw new UnpackError(
      `compressed and uncompressed sizes differ for a stored entry: ${header.compressedSize} and ${header.size}`,
      label,
    );
  if (name.endsWith('/') && header.size !== 0)
    throw new UnpackError(`a directory entry with ${header.size} bytes of data`, label);
}

/** Reads the local header of an entry for where its data starts (its own name and extra lengths). */
function dataStart(zip: Reader, header: CentralHeader, prefix: number): number {
  const { label } = header;
  const localOffset = header.localOffset + prefix;
  if (localOffset + localLength > zip.length)
    throw new UnpackError(
      `the local header offset ${localOffset} is beyond the end of the file (${zip.length} bytes)`,
      label,
    );
  const signature = zip.u32(localOffset);
  if (signature !== localSignature)
    throw new UnpackError(`invalid local file header signature ${hex(signature)}`, label);
  const localFlags = zip.u16(localOffset + 6);
  if ((localFlags & (flagEncrypted | flagStrongEncryption)) !== 0)
    throw new UnpackError('the local header marks the entry as encrypted', label);
  const start = localOffset + localLength + zip.u16(localOffset + 26) + zip.u16(localOffset + 28);
  if (start + header.compressedSize > zip.length)
    throw new UnpackError(
      `file data overflows file bounds: ${header.compressedSize} bytes from ${start} in a file of ${zip.length}`,
      label,
    );
  return start;
}

/**
 * Every entry of the archive in central-directory order, each checked: structure, name, flags,
 * method, sizes against `limits`, and that no two entries claim one path (a repeated name, or
 * a file where another entry needs a directory). Throws UnpackError at the first fault.
 */
export function readDirectory(bytes: Uint8Array, limits: UnpackLimits): ZipEntry[] {
  const zip = new Reader(bytes);
  const location = locateDirectory(zip, limits);
  const headers: CentralHeader[] = [];
  let total = 0;
  let at = location.offset;
  for (let index = 0; index < location.count; index++) {
    const { header, next } = readCentral(zip, at, location.end, index);
    checkCentral(header);
    total += header.size;
    if (total > limits.maxTotalBytes)
      throw new UnpackError(
        `the entries up to this one unpack to ${total} bytes, more than the limit of ${limits.maxTotalBytes}`,
        header.label,
      );
    headers.push(header);
    at = next;
  }
  checkPaths(headers);
  const entries = headers.map((header) => ({
    name: header.name,
    isDirectory: header.name.endsWith('/'),
    method: header.method as 0 | 8,
    crc: header.crc,
    compressedSize: header.compressedSize,
    size: header.size,
    dataStart: dataStart(zip, header, location.prefix),
  }));
  checkOverlaps(headers, entries, location);
  return entries;
}

/**
 * Refuses entries whose bytes (local header and data) overlap each other or the central
 * directory and end records. Sharing one deflate stream among many entries multiplies what a
 * small file unpacks to while each declared size stays modest: the overlap zip bomb.
 */
function checkOverlaps(
  headers: readonly CentralHeader[],
  entries: readonly ZipEntry[],
  location: DirectoryLocation,
): void {
  const spans = headers.map((header, index) => ({
    label: header.label,
    start: header.localOffset + location.prefix,
    end: entries[index]!.dataStart + header.compressedSize,
  }));
  spans.sort((a, b) => a.start - b.start || a.end - b.end);
  const bytes = (span: { start: number; end: number }) => `bytes ${span.start} to ${span.end}`;
  const directory = { start: location.offset, end: location.recordsEnd };
  for (let index = 0; index < spans.length; index++) {
    const span = spans[index]!;
    const before = spans[index - 1];
    if (before !== undefined && span.start < before.end)
      throw new UnpackError(
        `its local header and data (${bytes(span)}) overlap those of entry ${before.label} (${bytes(before)}): overlapped entries, a zip bomb's construction`,
        span.label,
      );
    if (span.start < directory.end && directory.start < span.end)
      throw new UnpackError(
        `its local header and data (${bytes(span)}) overlap the central directory and end records (${bytes(directory)})`,
        span.label,
      );
  }
}

/**
 * Refuses two entries with one name, and a file whose path another entry needs as a
 * directory ("a" beside "a/" or "a/b"). Unpacking either would depend on order, and the
 * project checker, reading the archive into memory, and the player, writing it to disk, must
 * see the same files.
 */
function checkPaths(headers: readonly CentralHeader[]): void {
  const seen = new Set<string>();
  const directoryNames = new Set<string>();
  for (const { name, label } of headers) {
    if (seen.has(name)) throw new UnpackError('a second entry with this name', label);
    seen.add(name);
    const path = name.endsWith('/') ? name.slice(0, -1) : name;
    if (name.endsWith('/')) directoryNames.add(path);
    for (let slash = path.indexOf('/'); slash >= 0; slash = path.indexOf('/', slash + 1))
      directoryNames.add(path.slice(0, slash));
  }
  for (const { name, label } of headers)
    if (!name.endsWith('/') && directoryNames.has(name))
      throw new UnpackError('a file where other entries need a directory of the same name', label);
}
