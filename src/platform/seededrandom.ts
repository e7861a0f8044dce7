// Seeded random numbers, so that a run can be replayed exactly: the headless face always uses
// them, the web face while it records. sfc32 (small, fast, passes PractRand and BigCrush), its
// state filled from the seed by splitmix32.
import type { PlatformRandom } from './platform.ts';

/** One step of splitmix32; returns the output and the next state. */
function splitMix32(state: number): [output: number, next: number] {
  const next = (state + 0x9e3779b9) | 0;
  let z = next;
  z = Math.imul(z ^ (z >>> 16), 0x21f0aaad);
  z = Math.imul(z ^ (z >>> 15), 0x735a2d97);
  return [(z ^ (z >>> 15)) >>> 0, next];
}

export class SeededRandom implements PlatformRandom {
  private a: number;
  private b: number;
  private c: number;
  private d = 1;

  /** The seed is taken as an unsigned 32-bit integer (`seed >>> 0`). */
  constructor(seed = 1) {
    let state = seed >>> 0;
    [this.a, state] = splitMix32(state);
    [this.b, state] = splitMix32(state);
    [this.c] = splitMix32(state);
    // The first outputs still show the seed's structure; the usual warm-up throws them away.
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** A double in [0, 1) with 53 random bits, from two 32-bit outputs. */
  next(): number {
    const high = this.nextUint32() >>> 5;
    const low = this.nextUint32() >>> 6;
    return (high * 67108864 + low) / 9007199254740992;
  }

  nextUint32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }
}
