// How a reader meets a fault. The player stops at the first one: it is thrown as it is. A checker
// collects them: a reader notes each fault of a part (a key, an entry) and reads the next part,
// then gives up on the record, so that one fault hides neither another key's fault nor another
// record's.
import { FormatError } from './errors.ts';
import { holdSkipped, listeningForSkippedKeys, skipped } from './observer.ts';
import type { KeyPath } from './errors.ts';
import type { JsonObject, JsonValue } from './jsonvalue.ts';

let collector: ((fault: FormatError) => void) | undefined;

/** Sets (or clears, with undefined) the collector of faults; the player never sets one. */
export function collectFaults(next: ((fault: FormatError) => void) | undefined): void {
  collector = next;
}

export function collectingFaults(): boolean {
  return collector !== undefined;
}

// Where each record stood in its file, kept only while a checker collects faults, so that its
// later findings (a name that names nothing) can name the key path as a type error does.
let recordPaths = new WeakMap<object, KeyPath>();

export function noteRecordPath(record: object, at: KeyPath): void {
  if (collector !== undefined) recordPaths.set(record, at);
}

/** The key path of a record read while faults were collected; undefined for any other. */
export function recordPath(record: object): KeyPath | undefined {
  return recordPaths.get(record);
}

export function forgetRecordPaths(): void {
  recordPaths = new WeakMap();
}

let mendListener: ((fault: FormatError) => void) | undefined;

/** Sets (or clears) who hears the faults a reader mends; the player's loaders log them. */
export function listenForMendedFaults(next: ((fault: FormatError) => void) | undefined): void {
  mendListener = next;
}

/**
 * A fault that the reader mends instead of stopping at it (a number the physics world cannot
 * take): a checker collects it as any other fault, the player goes on with the mended record.
 */
export function mended(fault: FormatError): void {
  (collector ?? mendListener)?.(fault);
}

/** Thrown in place of a record whose faults were collected already: it names nothing more. */
export class DroppedRecord extends Error {
  constructor() {
    super('the record has faults');
    this.name = 'DroppedRecord';
  }
}

/** Gives up on a record after a part of it failed. */
export function giveUp(): never {
  throw new DroppedRecord();
}

/**
 * Reads one part of a record. Gives false when a checker collected its faults; the keys it
 * skipped then go unreported, since a record that fails is left out of the summary.
 */
export function part(read: () => void): boolean {
  if (collector === undefined) {
    read();
    return true;
  }
  let held: KeyPath[];
  try {
    held = holdSkipped(read);
  } catch (error) {
    if (error instanceof DroppedRecord) return false;
    if (error instanceof FormatError) {
      collector(error);
      return false;
    }
    throw error;
  }
  for (const path of held) skipped(path);
  return true;
}

/**
 * Reads one entry of a container with every reader whose kind name its key contains, each as a
 * part. A key inside the entry counts as skipped only when every reader skipped it or a key
 * above it: a key that one of the readers knows was read. Gives false when a reader failed.
 */
export function readEntry(readers: readonly (() => void)[]): boolean {
  if (readers.length === 1 || !listeningForSkippedKeys()) {
    let ok = true;
    for (const read of readers) ok = part(read) && ok;
    return ok;
  }
  const held: KeyPath[][] = [];
  let ok = true;
  for (const read of readers) ok = part(() => held.push(holdSkipped(read))) && ok;
  if (!ok) return false;
  const seen = new Set<string>();
  for (const path of held.flat()) {
    const text = path.join('\u0000');
    if (seen.has(text)) continue;
    seen.add(text);
    if (held.every((paths) => paths.some((other) => isAtOrAbove(other, path)))) skipped(path);
  }
  return true;
}

function isAtOrAbove(above: KeyPath, path: KeyPath): boolean {
  return above.length <= path.length && above.every((key, i) => key === path[i]);
}

/**
 * Reads every entry of a container, in file order, with each kind whose name its key matches
 * (`matches` and `read` take the kind's row of the container's table). A key that matches no
 * kind is skipped. For a checker every entry is read, then the container gives up if one failed.
 */
export function readContainer<K>(
  json: JsonObject,
  at: KeyPath,
  kinds: readonly K[],
  matches: (kind: K, key: string) => boolean,
  read: (kind: K, value: JsonValue, path: KeyPath) => void,
): void {
  if (collector === undefined && !listeningForSkippedKeys()) {
    // The player's own loop: no closures, and the first fault throws.
    for (const [key, value] of json) {
      let path: KeyPath | undefined;
      for (const kind of kinds) if (matches(kind, key)) read(kind, value, (path ??= [...at, key]));
    }
    return;
  }
  let ok = true;
  for (const [key, value] of json) {
    const path = [...at, key];
    const readers = kinds
      .filter((kind) => matches(kind, key))
      .map((kind) => () => read(kind, value, path));
    if (readers.length === 0) skipped(path);
    else ok = readEntry(readers) && ok;
  }
  if (!ok) giveUp();
}
