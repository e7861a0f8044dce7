// Small GIFs for the reader's tests, whose frames may declare any size.

const word = (value: number) => [value & 0xff, (value >> 8) & 0xff];

interface DeclaredFrame {
  left?: number;
  top?: number;
  width: number;
  height: number;
}

/** A GIF of two colours whose frames hold one pixel of data each, whatever they declare. */
export function gif(screen: [number, number], frames: DeclaredFrame[]): Uint8Array {
  const bytes = [
    ...[...'GIF89a'].map((c) => c.charCodeAt(0)),
    ...word(screen[0]),
    ...word(screen[1]),
    0x80,
    0,
    0,
  ];
  bytes.push(0, 0, 0, 255, 255, 255);
  for (const { left = 0, top = 0, width, height } of frames) {
    bytes.push(0x2c, ...word(left), ...word(top), ...word(width), ...word(height), 0);
    // Minimum code size 2: clear (4), index 1, end (5), 3 bits each.
    bytes.push(2, 2, 4 | (1 << 3) | ((5 & 3) << 6), 5 >> 2, 0);
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}
