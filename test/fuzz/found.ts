// Cases a fuzz run found, kept as fixtures: one JSON file each under found/, named by its
// target and a hash of its input. A fault is kept once: the cases that shrink to other inputs
// with the same message are the same fault met again.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const foundDir = join(import.meta.dirname, 'found');

export interface FoundCase {
  target: string;
  input: unknown;
  /** What the check said when the case was found. */
  fault: string;
}

function fileName(target: string, input: unknown): string {
  const slug = target.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  const hash = createHash('sha256').update(JSON.stringify(input)).digest('hex').slice(0, 12);
  return `${slug}-${hash}.json`;
}

/** Keeps the case; false when it, or its target's fault of the same message, was kept already. */
export function keepFound(found: FoundCase): boolean {
  mkdirSync(foundDir, { recursive: true });
  const name = fileName(found.target, found.input);
  const kept = readFound().some(
    (known) =>
      known.file === name ||
      (known.found.target === found.target && known.found.fault === found.fault),
  );
  if (kept) return false;
  writeFileSync(join(foundDir, name), JSON.stringify(found, null, 2) + '\n');
  return true;
}

export function readFound(): { file: string; found: FoundCase }[] {
  return readdirSync(foundDir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((file) => ({
      file,
      found: JSON.parse(readFileSync(join(foundDir, file), 'utf8')) as FoundCase,
    }));
}
