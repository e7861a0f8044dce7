// What a thrown value says, whatever was thrown.
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The error log's line for a thrown value: one line, whatever breaks its message holds. */
export function errorLine(error: unknown): string {
  return (
    'error: ' +
    describeError(error)
      .replace(/\s*[\r\n]+\s*/g, ' ')
      .trim()
  );
}
