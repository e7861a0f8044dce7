// A PNG's gAMA and cHRM chunks applied as Chromium applies them, so that such a file shows the
// colours a phone's browser shows. Chromium's rule, found by decoding made files in it:
// - an sRGB, iCCP or cICP chunk wins (sRGB: samples as stored; a profile: sharp converts it);
// - without a gAMA chunk (or with a gAMA of 0) nothing is converted, cHRM alone is ignored;
// - a gAMA within 5 % of 1/2.2 and no cHRM is taken as sRGB: samples as stored;
// - otherwise the samples are decoded with the pure power curve 1/gamma, taken from the cHRM
//   primaries (sRGB's without one) to sRGB, and encoded with the sRGB curve; a cHRM that
//   describes no colour space makes the whole conversion void.

export interface PngColour {
  /** gAMA's file gamma: a stored sample is linear light to this power. */
  readonly gamma: number;
  /** Linear RGB of the file's primaries to linear sRGB, row by row; undefined: sRGB's own. */
  readonly toSrgb: readonly number[] | undefined;
}

type Matrix = readonly number[];

const multiply = (a: Matrix, b: Matrix): number[] =>
  Array.from({ length: 9 }, (_, i) => {
    const row = Math.floor(i / 3);
    const column = i % 3;
    return (
      a[row * 3]! * b[column]! + a[row * 3 + 1]! * b[3 + column]! + a[row * 3 + 2]! * b[6 + column]!
    );
  });

function invert(m: Matrix): number[] | undefined {
  const [a, b, c, d, e, f, g, h, k] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const det = a * (e * k - f * h) - b * (d * k - f * g) + c * (d * h - e * g);
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  return [
    (e * k - f * h) / det,
    (c * h - b * k) / det,
    (b * f - c * e) / det,
    (f * g - d * k) / det,
    (a * k - c * g) / det,
    (c * d - a * f) / det,
    (d * h - e * g) / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

const apply = (m: Matrix, v: readonly number[]): number[] =>
  [0, 1, 2].map((r) => m[r * 3]! * v[0]! + m[r * 3 + 1]! * v[1]! + m[r * 3 + 2]! * v[2]!);

const bradford = [0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296];
const d50 = [0.9642, 1, 0.8249];

/**
 * Linear RGB of primaries red, green, blue and a white (x, y pairs) to XYZ relative to D50, as
 * colour-managed decoders work (white adapted by Bradford); undefined when they span nothing.
 */
function toXyzD50(xy: readonly number[]): number[] | undefined {
  const [wx, wy, rx, ry, gx, gy, bx, by] = xy as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (xy.some((v) => v < 0 || v > 1) || [wy, ry, gy, by].some((y) => y <= 0)) return undefined;
  const primaries = [
    rx / ry,
    gx / gy,
    bx / by,
    1,
    1,
    1,
    (1 - rx - ry) / ry,
    (1 - gx - gy) / gy,
    (1 - bx - by) / by,
  ];
  const inverse = invert(primaries);
  if (inverse === undefined) return undefined;
  const white = [wx / wy, 1, (1 - wx - wy) / wy];
  const scale = apply(inverse, white);
  const toXyz = primaries.map((v, i) => v * scale[i % 3]!);
  const inverseBradford = invert(bradford)!;
  const source = apply(bradford, white);
  const target = apply(bradford, d50);
  const gains = [0, 1, 2].flatMap((r) =>
    [0, 1, 2].map((c) => (r === c ? target[r]! / source[r]! : 0)),
  );
  const adapt = multiply(inverseBradford, multiply(gains, bradford));
  const result = multiply(adapt, toXyz);
  return result.every(Number.isFinite) ? result : undefined;
}

const srgbToXyzD50 = toXyzD50([0.3127, 0.329, 0.64, 0.33, 0.3, 0.6, 0.15, 0.06])!;
const xyzD50ToSrgb = invert(srgbToXyzD50)!;

/** What to do with a PNG's samples; undefined: show them as stored (or leave it to sharp). */
export function pngColourOf(bytes: Uint8Array): PngColour | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let gamma: number | undefined;
  let chrmValues: number[] | undefined;
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = at + 8;
    if (data + length > bytes.length || type === 'IDAT' || type === 'IEND') break;
    if (type === 'sRGB' || type === 'iCCP' || type === 'cICP') return undefined;
    if (type === 'gAMA' && length === 4 && gamma === undefined) gamma = view.getUint32(data) / 1e5;
    if (type === 'cHRM' && length === 32 && chrmValues === undefined) {
      chrmValues = Array.from({ length: 8 }, (_, i) => view.getUint32(data + i * 4) / 1e5);
    }
    at = data + length + 4;
  }
  if (gamma === undefined || gamma === 0) return undefined;
  if (chrmValues === undefined) {
    if (Math.abs(gamma * 2.2 - 1) <= 0.05) return undefined;
    return { gamma, toSrgb: undefined };
  }
  const toXyz = toXyzD50(chrmValues);
  if (toXyz === undefined) return undefined;
  return { gamma, toSrgb: multiply(xyzD50ToSrgb, toXyz) };
}

const encodeSteps = 4096;
/** The sRGB curve over linear light in `encodeSteps` steps, in 8-bit levels, read between. */
const encodeTable = Float64Array.from({ length: encodeSteps + 1 }, (_, i) => {
  const linear = i / encodeSteps;
  const encoded = linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** (1 / 2.4) - 0.055;
  return encoded * 255;
});

function encode(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  const at = linear * encodeSteps;
  const below = Math.floor(at);
  const low = encodeTable[below]!;
  return Math.round(low + (encodeTable[below + 1]! - low) * (at - below));
}

/**
 * Converts 8-bit RGBA (straight alpha) in place. A 16-bit file is converted from its high
 * bytes too, as Chromium converts it.
 */
export function applyPngColour(colour: PngColour, rgba: Uint8Array): void {
  const exponent = 1 / colour.gamma;
  const linear = Float64Array.from({ length: 256 }, (_, v) => (v / 255) ** exponent);
  const matrix = colour.toSrgb;
  if (matrix === undefined) {
    const table = Uint8Array.from(linear, encode);
    for (let at = 0; at < rgba.length; at += 4) {
      rgba[at] = table[rgba[at]!]!;
      rgba[at + 1] = table[rgba[at + 1]!]!;
      rgba[at + 2] = table[rgba[at + 2]!]!;
    }
    return;
  }
  for (let at = 0; at < rgba.length; at += 4) {
    const r = linear[rgba[at]!]!;
    const g = linear[rgba[at + 1]!]!;
    const b = linear[rgba[at + 2]!]!;
    rgba[at] = encode(matrix[0]! * r + matrix[1]! * g + matrix[2]! * b);
    rgba[at + 1] = encode(matrix[3]! * r + matrix[4]! * g + matrix[5]! * b);
    rgba[at + 2] = encode(matrix[6]! * r + matrix[7]! * g + matrix[8]! * b);
  }
}
