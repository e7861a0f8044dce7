/** A wrong command line: the command prints its usage and exits 2. */
export class Usageerror extends Error {}
