// The numbers the physics world and the renderer can take. A value beyond these bounds is
// finite, but the world's own arithmetic (areas, masses, impulses, squared lengths) would
// overflow it to Infinity and spread NaN through every body; no game needs one.

/** The largest magnitude of a position, length, speed, angle, scale or body property. */
export const largestWorldNumber = 1e12;

/** Whether a number is one the world can take: finite and within `largestWorldNumber`. */
export function isWorldNumber(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= largestWorldNumber;
}

/** Says what is wrong with a number the world cannot take, for a fault's message. */
export function worldNumberProblem(value: number): string {
  if (Number.isNaN(value)) return 'is NaN';
  if (!Number.isFinite(value)) return `is ${value > 0 ? 'Infinity' : '-Infinity'}`;
  return `is ${value}, beyond the ±${largestWorldNumber} the world can take`;
}

/**
 * The smallest positive size, density or spring frequency the world can take: below it the
 * shape's area and mass underflow, and their inverses (which the world divides by) overflow.
 */
export const smallestWorldNumber = 1 / largestWorldNumber;
