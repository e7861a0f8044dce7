// Lets a checker hear about keys the readers skip; the player itself never listens.
import type { KeyPath } from './errors.ts';

let listener: ((path: KeyPath) => void) | undefined;

/** Sets (or clears, with undefined) the listener for skipped keys. */
export function listenForSkippedKeys(next: ((path: KeyPath) => void) | undefined): void {
  listener = next;
}

export function skipped(path: KeyPath): void {
  listener?.(path);
}

export function listeningForSkippedKeys(): boolean {
  return listener !== undefined;
}

/** Runs `read` and gives back the keys it skipped, instead of passing them on. */
export function holdSkipped(read: () => void): KeyPath[] {
  if (listener === undefined) {
    read();
    return [];
  }
  const outer = listener;
  const held: KeyPath[] = [];
  listener = (path) => held.push(path);
  try {
    read();
  } finally {
    listener = outer;
  }
  return held;
}
