// Errors that say what we were doing and to what, keeping the browser's error as the cause.

const reasons = new Map([
  ['NotFoundError', 'not found'],
  ['TypeMismatchError', 'a file stands where a directory is wanted, or the reverse'],
]);

function reason(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  return reasons.get(cause.name) ?? (cause.name === 'Error' ? cause.message : String(cause));
}

/** An Error "`what`: reason", e.g. `failure('cannot read /documents/a', cause)`. */
export function failure(what: string, cause: unknown): Error {
  return new Error(`${what}: ${reason(cause)}`, { cause });
}
