/*
 * Checks how an angle in radians is sorted into eight compass sectors of 45 degrees, just beside
 * their edges and for unusual angles, and that names are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { checkifcardinal, getCardinal } from '../../src/script/conditions.ts';

/** The angle, in radians, whose direction in degrees (0 north, clockwise) is d. */
const towards = (d: number): number => ((d - 90) * Math.PI) / 180;

describe('getCardinal', () => {
  const edges: [number, string, string][] = [
    [22.5, 'N', 'NE'],
    [67.5, 'NE', 'E'],
    [112.5, 'E', 'SE'],
    [157.5, 'SE', 'S'],
    [202.5, 'S', 'SW'],
    [247.5, 'SW', 'W'],
    [292.5, 'W', 'NW'],
    [337.5, 'NW', 'N'],
  ];
  it.each(edges)('turns from one sector to the next at %d degrees', (d, before, after) => {
    expect(getCardinal(towards(d - 1e-6))).toBe(before);
    expect(getCardinal(towards(d + 1e-6))).toBe(after);
  });

  // Angles outside one turn wrap round: 4.4 radians is about 252 degrees, plus 90 gives 342, past
  // the 337.5 edge and so N. NaN ends up as NW.
  it.each([
    [0, 'E'],
    [-Math.PI / 2, 'N'],
    [Math.PI / 2, 'S'],
    [Math.PI, 'W'],
    [-Math.PI, 'W'],
    [4.4, 'N'],
    [-8, 'N'],
    [NaN, 'NW'],
  ])('gives %d radians %s', (angle, direction) => {
    expect(getCardinal(angle)).toBe(direction);
  });

  it('compares the direction exactly', () => {
    expect(checkifcardinal(0, 'E')).toBe(true);
    expect(checkifcardinal(0, 'e')).toBe(false);
    expect(checkifcardinal(0, undefined)).toBe(false);
  });
});
