// The action of each block kind. A block has exactly one kind, so the executor's order of
// tests comes down to one look-up by the block's class; kinds without an entry do nothing.
import type { BlockRecord } from '../format/blockkinds.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { Actionsinitiator } from './engine.ts';

export type Action<B extends BlockRecord = BlockRecord> = (
  block: B,
  gameObject: Gameobject,
  engine: Actionsinitiator,
) => void;

export interface ActionEntry {
  readonly record: abstract new () => BlockRecord;
  readonly run: Action;
}

/** One entry of an action table, typed by its block class. */
export function action<B extends BlockRecord>(
  record: abstract new () => B,
  run: Action<B>,
): ActionEntry {
  return { record, run: run as Action };
}

export class ActionTable {
  private readonly byRecord = new Map<object, Action>();

  constructor(entries: readonly ActionEntry[]) {
    this.add(entries);
  }

  add(entries: readonly ActionEntry[]): void {
    for (const entry of entries) {
      if (this.byRecord.has(entry.record)) {
        throw new Error(`${entry.record.name} has two actions`);
      }
      this.byRecord.set(entry.record, entry.run);
    }
  }

  /** The action of the block's kind, if it has one. */
  actionOf(block: BlockRecord): Action | undefined {
    return this.byRecord.get(block.constructor);
  }

  run(block: BlockRecord, gameObject: Gameobject, engine: Actionsinitiator): void {
    this.byRecord.get(block.constructor)?.(block, gameObject, engine);
  }
}
