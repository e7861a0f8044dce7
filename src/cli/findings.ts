// What the analyser finds, and how a line names the place of a record in its file.
import type { SceneLists } from '../format/containers.ts';
import type { KeyPath } from '../format/errors.ts';
import { recordPath } from '../format/faults.ts';

/** Faults and warnings, each one line that starts with the file. */
export interface Findings {
  readonly faults: string[];
  readonly warnings: string[];
}

export interface AnalysedScene {
  readonly file: string;
  readonly lists: SceneLists;
}

/** "gameobjectitem0 › compscript0 › actsetvelocity1 › x", from the record's place in its file. */
export function keyText(record: object, key?: string): string {
  const path: KeyPath = recordPath(record) ?? [];
  return [...path, ...(key === undefined ? [] : [key])].join(' › ');
}
