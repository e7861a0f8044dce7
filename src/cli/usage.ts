/** A wrong command line: the command prints its usage and exits 2. */
export class UsageError extends Error {}

/** The value of `--seed`: a whole number. */
export function seedOf(text: string): number {
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new UsageError('--seed wants a whole number');
  return seed;
}
