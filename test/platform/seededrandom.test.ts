/*
 * Checks that the generator repeats known sequences for given seeds, takes 1 as its default seed,
 * and spreads its values evenly over [0, 1). Each check builds its own generators, since drawing a
 * number moves a generator's state on.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../src/platform/seededrandom.ts';

const take = (random: SeededRandom, count: number) =>
  Array.from({ length: count }, () => random.next());

describe('seeded random numbers', () => {
  // From a separate implementation of sfc32 + splitmix32; a change here breaks every replay.
  it.each([
    [1, [0.5636717720710586, 0.8959073941886353, 0.2723428182814803]],
    [0, [0.6750985024813072, 0.051309421615726936, 0.8656132793409693]],
    [123456789, [0.030795169410410717, 0.49552515652287654, 0.2982138605928827]],
  ])('gives the known sequence for seed %i', (seed, expected) => {
    expect(take(new SeededRandom(seed), 3)).toEqual(expected);
  });

  it('starts from seed 1 by default, and the same seed gives the same sequence', () => {
    expect(take(new SeededRandom(), 50)).toEqual(take(new SeededRandom(1), 50));
    expect(take(new SeededRandom(2), 50)).not.toEqual(take(new SeededRandom(1), 50));
  });

  it('spreads evenly over [0, 1) with more than 32 bits', () => {
    // A fixed seed makes the statistics below the same on each run, so the chi-square limit cannot
    // fail by chance.
    const random = new SeededRandom(7);
    const buckets = new Array<number>(16).fill(0);
    let finer = 0;
    let outside = 0;
    const count = 64000;
    for (let i = 0; i < count; i++) {
      const value = random.next();
      // Written as a negation so that NaN counts as outside too.
      if (!(value >= 0 && value < 1)) outside++;
      buckets[Math.floor(value * 16)]!++;
      // Scaling by a power of two is exact, so a value with no more than 32 fractional bits would
      // come out whole here.
      if (!Number.isInteger(value * 2 ** 32)) finer++;
    }
    // Chi-square with 15 degrees of freedom: 37.7 is the 0.1% tail.
    const expected = count / 16;
    const chiSquare = buckets.reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    expect(outside).toBe(0);
    expect(chiSquare).toBeLessThan(37.7);
    expect(finer).toBeGreaterThan(count * 0.99);
  });
});
