// What one fuzzed part of the player is: how its inputs are made, what counts as a fault, and
// how many cases the quick run in `npm test` tries. The same targets run for minutes behind
// `npm run fuzz`, and each case either run finds is kept in found/ and replayed by the tests.
import type fc from 'fast-check';

/** Inputs are plain JSON (no undefined, no bigint, finite numbers), so that a case can be kept. */
export interface FuzzTarget<T = unknown> {
  readonly name: string;
  readonly arbitrary: fc.Arbitrary<T>;
  /** Throws when the input shows a fault of the player; returns for any input it handles. */
  readonly check: (input: T) => void | Promise<void>;
  /** Cases the quick run tries: enough to keep each property honest in well under a second. */
  readonly quickRuns: number;
  /** Before a run of cases: the platform or player state the checks stand on. */
  readonly setUp?: () => void;
}

/** Keeps the input type of each target while listing them together. */
export function fuzzTarget<T>(target: FuzzTarget<T>): FuzzTarget {
  return target as unknown as FuzzTarget;
}

/** Fails the case unless the thrown value is one of the kinds the part may throw. */
export function expectOnly(
  error: unknown,
  allowed: readonly (abstract new (...args: never[]) => Error)[],
): void {
  if (allowed.some((kind) => error instanceof kind)) return;
  throw error instanceof Error ? error : new Error(`threw a non-error: ${String(error)}`);
}
