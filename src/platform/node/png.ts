// A still-PNG reader for the common case, so that a start does not pay sharp's fixed cost per
// image. It vouches only for files it fully understands and reads them to the pixels sharp
// gives (samples as stored, 16 bits cut to their high byte); for anything else it gives
// undefined and the caller asks sharp, whose verdict stands. So it declines rather than
// guesses: any fault, and any chunk that could change the picture in sharp's hands.
import { crc32, inflate, inflateSync } from 'node:zlib';
import { pixelBudget } from '../pixelbudget.ts';

export interface PngPixels {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, straight alpha, rows top to bottom. */
  readonly data: Uint8Array;
}

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  isInterlaced: boolean;
  /** Samples per pixel as stored. */
  channels: number;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Depths each colour type allows, by colour type. */
const depthsOf: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Above the budget sharp refuses (it is given the budget), so there is nothing to vouch for. */
const maxPixels = pixelBudget;
/** libpng refuses a non-IDAT chunk far above this; real metadata is far below it. */
const maxAncillaryLength = 1 << 20;
/**
 * Chunks that make sharp change what it shows: a colour profile or colour signalling, an EXIF
 * orientation, or animation (left to the APNG reader).
 */
const declined = new Set(['iCCP', 'eXIf', 'cICP', 'mDCV', 'cLLI', 'acTL', 'fcTL', 'fdAT']);
/** Ancillary chunks that count only before the image data. */
const beforeData = new Set(['PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'bKGD', 'hIST']);
const textChunks = new Set(['tEXt', 'zTXt', 'iTXt']);

/** Adam7 passes: first column, first row, column step, row step. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;
const whole = [[0, 0, 1, 1]] as const;

const isLetter = (byte: number) => (byte >= 65 && byte <= 90) || (byte >= 97 && byte <= 122);

function readHeader(data: Uint8Array): Header | undefined {
  if (data.length !== 13) return undefined;
  const view = new DataView(data.buffer, data.byteOffset, 13);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const depth = data[8]!;
  const colourType = data[9]!;
  const [compression, filter, interlace] = [data[10], data[11], data[12]];
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return undefined;
  if (width * height > maxPixels) return undefined;
  if (!depthsOf[colourType]?.includes(depth)) return undefined;
  if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return undefined;
  const channels = channelsOf[colourType] as number;
  return { width, height, depth, colourType, isInterlaced: interlace === 1, channels };
}

/** Filtered bytes the image data must inflate to: each pass's rows, each with its filter byte. */
function rawLength(header: Header): number {
  let total = 0;
  for (const [x0, y0, dx, dy] of header.isInterlaced ? adam7 : whole) {
    const columns = Math.ceil((header.width - x0) / dx);
    const rows = Math.ceil((header.height - y0) / dy);
    if (columns > 0 && rows > 0) {
      total += rows * (1 + Math.ceil((columns * header.channels * header.depth) / 8));
    }
  }
  return total;
}

/**
 * The longest IDAT chunk libpng takes, worked out as it does (the rows, with deflate's worst
 * overhead); it refuses a longer one.
 */
function longestIdat({ width, height, channels, depth, isInterlaced }: Header): number {
  const rowFactor = width * channels * (depth > 8 ? 2 : 1) + 1 + (isInterlaced ? 6 : 0);
  const rows = height > Math.floor(0xffffffff / rowFactor) ? 0x7fffffff : height * rowFactor;
  const limit = rows + 6 + 5 * (Math.floor(rows / Math.min(rowFactor, 32566)) + 1);
  return Math.min(limit, 0x7fffffff);
}

/** The text keyword (before its NUL) names an embedded profile, which sharp may read. */
function isRawProfile(data: Uint8Array): boolean {
  const prefix = 'Raw profile type';
  if (data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (data[i] !== prefix.charCodeAt(i)) return false;
  return true;
}

interface Chunks {
  header: Header;
  palette: Uint8Array | undefined;
  transparency: Uint8Array | undefined;
  idat: Uint8Array[];
}

/** Walks the chunks: every CRC, order and length checked; undefined for anything doubtful. */
function readChunks(bytes: Uint8Array): Chunks | undefined {
  if (bytes.length < 8 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let idatLimit = 0;
  let dataEnded = false;
  const seen = new Set<string>();
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) return undefined;
    const length = view.getUint32(at);
    if (length > 0x7fffffff || at + 12 + length > bytes.length) return undefined;
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (!typeBytes.every(isLetter)) return undefined;
    const type = String.fromCharCode(...typeBytes);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) {
      return undefined;
    }
    at += 12 + length;
    if (header === undefined) {
      if (type !== 'IHDR') return undefined;
      header = readHeader(data);
      if (header === undefined) return undefined;
      idatLimit = longestIdat(header);
      continue;
    }
    if (type === 'IDAT') {
      if (dataEnded || length > idatLimit) return undefined;
      if (header.colourType === 3 && palette === undefined) return undefined;
      idat.push(data);
      continue;
    }
    if (idat.length > 0) dataEnded = true;
    if (type === 'IEND') {
      if (length !== 0 || idat.length === 0 || at !== bytes.length) return undefined;
      return { header, palette, transparency, idat };
    }
    if (
      declined.has(type) ||
      type === 'IHDR' ||
      (seen.has(type) && type !== 'sPLT' && !textChunks.has(type))
    ) {
      return undefined;
    }
    seen.add(type);
    if (dataEnded && beforeData.has(type)) return undefined;
    // An unknown critical chunk (upper-case first letter) is one we cannot show; a lower-case
    // third letter is reserved.
    if (type !== 'PLTE' && ((typeBytes[0] as number) & 0x20) === 0) return undefined;
    if (((typeBytes[2] as number) & 0x20) !== 0) return undefined;
    if (type !== 'PLTE' && length > maxAncillaryLength) return undefined;
    if (type === 'PLTE') {
      const { colourType, depth } = header;
      if (colourType === 0 || colourType === 4) return undefined;
      if (length === 0 || length % 3 !== 0 || length > 768) return undefined;
      if (colourType === 3 && length / 3 > 1 << depth) return undefined;
      palette = data;
    } else if (type === 'tRNS') {
      if (!transparencyFits(header, palette, data)) return undefined;
      transparency = data;
    } else if (textChunks.has(type) && isRawProfile(data)) {
      return undefined;
    }
  }
}

function transparencyFits(
  header: Header,
  palette: Uint8Array | undefined,
  data: Uint8Array,
): boolean {
  const max = (1 << header.depth) - 1;
  const sample = (i: number) => ((data[2 * i] as number) << 8) | (data[2 * i + 1] as number);
  switch (header.colourType) {
    case 0:
      return data.length === 2 && sample(0) <= max;
    case 2:
      return data.length === 6 && [0, 1, 2].every((i) => sample(i) <= max);
    case 3:
      return palette !== undefined && data.length > 0 && data.length <= palette.length / 3;
    default:
      return false;
  }
}

/** Undoes the five filters in place, row by row; false for an unknown filter type. */
function unfilter(raw: Uint8Array, start: number, rows: number, rowBytes: number, bpp: number) {
  // The row above the first is zeros, as if it were there.
  let up: Uint8Array = new Uint8Array(rowBytes);
  for (let y = 0, row = start; y < rows; y++, row += rowBytes + 1) {
    const line = raw.subarray(row + 1, row + 1 + rowBytes);
    switch (raw[row]) {
      case 0:
        break;
      case 1:
        for (let i = bpp; i < rowBytes; i++) line[i] = line[i]! + line[i - bpp]!;
        break;
      case 2:
        for (let i = 0; i < rowBytes; i++) line[i] = line[i]! + up[i]!;
        break;
      case 3:
        for (let i = 0; i < bpp; i++) line[i] = line[i]! + (up[i]! >> 1);
        for (let i = bpp; i < rowBytes; i++) line[i] = line[i]! + ((line[i - bpp]! + up[i]!) >> 1);
        break;
      case 4:
        for (let i = 0; i < bpp; i++) line[i] = line[i]! + up[i]!;
        for (let i = bpp; i < rowBytes; i++) {
          const a = line[i - bpp]!;
          const b = up[i]!;
          const c = up[i - bpp]!;
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - c - c);
          line[i] = line[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
        }
        break;
      default:
        return false;
    }
    up = line;
  }
  return true;
}

/** A palette as RGBA, tRNS alphas applied (entries beyond them are opaque). */
function paletteColours(
  palette: Uint8Array | undefined,
  transparency: Uint8Array | undefined,
): Uint8Array {
  const entries = palette === undefined ? 0 : palette.length / 3;
  const colours = new Uint8Array(entries * 4);
  for (let i = 0; i < entries; i++) {
    colours[i * 4] = palette![i * 3]!;
    colours[i * 4 + 1] = palette![i * 3 + 1]!;
    colours[i * 4 + 2] = palette![i * 3 + 2]!;
    colours[i * 4 + 3] =
      transparency !== undefined && i < transparency.length ? transparency[i]! : 255;
  }
  return colours;
}

function putColour(
  out: Uint8Array,
  to: number,
  colours: Uint8Array | undefined,
  index: number,
): void {
  const at = index * 4;
  out[to] = colours![at]!;
  out[to + 1] = colours![at + 1]!;
  out[to + 2] = colours![at + 2]!;
  out[to + 3] = colours![at + 3]!;
}

/**
 * Writes one pass's unfiltered rows into the RGBA image; false for a palette index past the
 * palette's end (libpng only warns of it, and what it shows then is its own).
 */
function expand(
  chunks: Chunks,
  raw: Uint8Array,
  start: number,
  pass: readonly [number, number, number, number],
  columns: number,
  rows: number,
  rowBytes: number,
  out: Uint8Array,
): boolean {
  const { header, palette, transparency } = chunks;
  const { width, depth, colourType, channels } = header;
  const [x0, y0, dx, dy] = pass;
  const wide = depth === 16;
  const step = wide ? 2 : 1;
  const mask = (1 << depth) - 1;
  const scale = depth < 8 ? 255 / mask : 1;
  const key =
    transparency === undefined || colourType === 3
      ? undefined
      : [0, 1, 2].map((i) => (transparency[2 * i]! << 8) | transparency[2 * i + 1]!);
  const entries = palette === undefined ? 0 : palette.length / 3;
  const colours = colourType === 3 ? paletteColours(palette, transparency) : undefined;
  for (let y = 0; y < rows; y++) {
    const line = start + y * (rowBytes + 1) + 1;
    let to = ((y0 + y * dy) * width + x0) * 4;
    const toStep = dx * 4;
    if (depth === 8 && colourType === 6 && dx === 1) {
      out.set(raw.subarray(line, line + rowBytes), to);
      continue;
    }
    for (let x = 0; x < columns; x++, to += toStep) {
      if (depth < 8) {
        const bit = x * depth;
        const value = (raw[line + (bit >> 3)]! >> (8 - depth - (bit & 7))) & mask;
        if (colourType === 3) {
          if (value >= entries) return false;
          putColour(out, to, colours, value);
        } else {
          const grey = Math.round(value * scale);
          out[to] = out[to + 1] = out[to + 2] = grey;
          out[to + 3] = key !== undefined && value === key[0] ? 0 : 255;
        }
        continue;
      }
      const from = line + x * channels * step;
      // The high byte of a 16-bit sample is what sharp gives.
      if (colourType === 3) {
        const value = raw[from]!;
        if (value >= entries) return false;
        putColour(out, to, colours, value);
      } else if (colourType === 0 || colourType === 4) {
        const grey = raw[from]!;
        out[to] = out[to + 1] = out[to + 2] = grey;
        if (colourType === 4) out[to + 3] = raw[from + step]!;
        else {
          const sample = wide ? (grey << 8) | raw[from + 1]! : grey;
          out[to + 3] = key !== undefined && sample === key[0] ? 0 : 255;
        }
      } else {
        out[to] = raw[from]!;
        out[to + 1] = raw[from + step]!;
        out[to + 2] = raw[from + 2 * step]!;
        if (colourType === 6) out[to + 3] = raw[from + 3 * step]!;
        else if (key === undefined) out[to + 3] = 255;
        else {
          const same = wide
            ? ((raw[from]! << 8) | raw[from + 1]!) === key[0] &&
              ((raw[from + 2]! << 8) | raw[from + 3]!) === key[1] &&
              ((raw[from + 4]! << 8) | raw[from + 5]!) === key[2]
            : raw[from] === key[0] && raw[from + 1] === key[1] && raw[from + 2] === key[2];
          out[to + 3] = same ? 0 : 255;
        }
      }
    }
  }
  return true;
}

/** Rows from the image data, unfiltered and spread into RGBA; undefined for a fault. */
function pixelsFrom(chunks: Chunks, raw: Uint8Array): PngPixels | undefined {
  const { header } = chunks;
  const { width, height, channels, depth } = header;
  if (raw.length !== rawLength(header)) return undefined;
  const out = new Uint8Array(width * height * 4);
  const bpp = Math.max(1, (channels * depth) >> 3);
  let start = 0;
  for (const pass of header.isInterlaced ? adam7 : whole) {
    const [x0, y0, dx, dy] = pass;
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns <= 0 || rows <= 0) continue;
    const rowBytes = Math.ceil((columns * channels * depth) / 8);
    if (!unfilter(raw, start, rows, rowBytes, bpp)) return undefined;
    if (!expand(chunks, raw, start, pass, columns, rows, rowBytes, out)) return undefined;
    start += rows * (rowBytes + 1);
  }
  return { width, height, data: out };
}

/**
 * The image data and how far it may inflate: one byte past the rows shows surplus data. Bytes
 * after the zlib stream are let be, as sharp reads such files to the same pixels.
 */
function imageData(chunks: Chunks): { compressedData: Uint8Array; maxOutputLength: number } {
  const compressedData = chunks.idat.length === 1 ? chunks.idat[0]! : Buffer.concat(chunks.idat);
  return { compressedData, maxOutputLength: rawLength(chunks.header) + 1 };
}

/** The pixels of a still PNG this reader vouches for; undefined to leave the file to sharp. */
export function decodePng(bytes: Uint8Array): PngPixels | undefined {
  const chunks = readChunks(bytes);
  return chunks === undefined ? undefined : decodeNow(chunks);
}

function decodeNow(chunks: Chunks, data = imageData(chunks)): PngPixels | undefined {
  const { compressedData, maxOutputLength } = data;
  let raw: Uint8Array;
  try {
    raw = inflateSync(compressedData, { maxOutputLength });
  } catch {
    return undefined;
  }
  return pixelsFrom(chunks, raw);
}

/**
 * Image data at least this long is inflated on libuv's thread pool, so that big images inflate
 * side by side as they do in sharp; below it the hop costs more than it saves.
 */
const poolFrom = 64 * 1024;

/** `decodePng`, with big image data inflated off the main thread. */
export async function decodePngAsync(bytes: Uint8Array): Promise<PngPixels | undefined> {
  const chunks = readChunks(bytes);
  if (chunks === undefined) return undefined;
  const data = imageData(chunks);
  const { compressedData, maxOutputLength } = data;
  if (compressedData.length < poolFrom) return decodeNow(chunks, data);
  // One output chunk for the whole image: zlib's 16 KB default costs a hop back per chunk.
  const options = { maxOutputLength, chunkSize: Math.max(64, maxOutputLength) };
  const raw = await new Promise<Buffer | undefined>((resolve) => {
    try {
      inflate(compressedData, options, (error, result) =>
        resolve(error === null ? result : undefined),
      );
    } catch {
      resolve(undefined); // a size zlib will not take is left to sharp too
    }
  });
  return raw === undefined ? undefined : pixelsFrom(chunks, raw);
}
