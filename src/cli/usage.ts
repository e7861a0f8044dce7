/** A wrong command line: the command prints its usage and exits 2. */
export class Usageerror extends Error {}

/** The value of `--seed`: a whole number. */
export function seedof(text: string): number {
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Usageerror('--seed wants a whole number');
  return seed;
}
