// The one error an archive that cannot be unpacked safely raises.

/**
 * An archive refused: broken, unsafe, or using a feature the player does not unpack. The
 * message names the entry (when the fault is in one) and what is wrong with it:
 * `entry "../evil.txt": the path has a ".." segment`.
 */
export class UnpackError extends Error {
  /**
   * How the message names the entry: its decoded name in JSON quotes, or `#n`, its place in the
   * central directory, when the fault comes before the name is known. Undefined for faults of
   * the archive as a whole.
   */
  readonly entry: string | undefined;

  constructor(
    readonly detail: string,
    entry?: string,
  ) {
    super(entry === undefined ? `zip archive: ${detail}` : `entry ${entry}: ${detail}`);
    this.name = 'UnpackError';
    this.entry = entry;
  }
}

/** How an entry is named in messages: its decoded name quoted, so odd characters show. */
export function entryLabel(name: string): string {
  // A name can be 65 535 bytes long: the line shows its start.
  if (name.length <= maxLabelCharacters) return JSON.stringify(name);
  return `${JSON.stringify(name.slice(0, 60))}… (${name.length} characters)`;
}

const maxLabelCharacters = 120;
