// Whether a parsed body is a recording at all, before serve writes it: the full reading is
// the replay's, which names every fault with its key path.

/** Why the value is no recording, or undefined for one. */
export function refusedRecording(file: unknown): string | undefined {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    return 'a recording is a JSON object';
  }
  return undefined;
}
