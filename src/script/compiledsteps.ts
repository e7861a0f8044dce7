// A block compiled once for the walk: its action as a function made for that very block (its
// numbers, texts and compiled expressions found now, not at each run), its branch operation,
// and its successor. Kinds without a compiler of their own run their action as the
// interpreter does. What is compiled holds until the engine's caches are invalidated, which a
// change of a script's blocks must do (`updateScriptCache`); the walk checks that the list
// still holds the block at its place.
import type { BlockRecord } from '../format/blockkinds.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import {
  branchOperation,
  compiledChooser,
  operationsVersion,
  type BranchChooser,
  type BranchOperation,
} from './conditions.ts';
import type { Actionsinitiator } from './engine.ts';
import type { Action } from './executor.ts';
import { blockTexts, useBlockTexts } from './expression/evaluate.ts';

/** A block's action, made for that block: it reads what the block holds no more. */
export type CompiledAction = (gameObject: Gameobject, engine: Actionsinitiator) => void;

/** Makes the compiled action of a block of one kind. */
export type ActionCompiler<B extends BlockRecord = BlockRecord> = (block: B) => CompiledAction;

export interface CompilerEntry {
  readonly record: abstract new () => BlockRecord;
  readonly compile: ActionCompiler;
}

/** One entry of the compilers' table, typed by its block class. */
export function compiler<B extends BlockRecord>(
  record: abstract new () => B,
  compile: ActionCompiler<B>,
): CompilerEntry {
  return { record, compile: compile as ActionCompiler };
}

/** A successor read through the block at each run: a record that is no block kind fails so. */
export const askSuccessor = -2;

export interface CompiledStep {
  readonly block: BlockRecord;
  readonly action: CompiledAction | undefined;
  /** A waiting block's operation, handed the chain context. */
  readonly operation: BranchOperation | undefined;
  /** A condition's choice of branch, which the walk then walks itself. */
  readonly choose: BranchChooser | undefined;
  /** The `childindex` successor, -1 for none, or `askSuccessor`. */
  readonly next: number;
  /** The operations' version it was made with: an operation added later is found too. */
  readonly version: number;
}

/** Makes steps; filled at the player's start, like the actions. */
export class StepCompiler {
  private readonly compilers = new Map<object, ActionCompiler>();

  constructor(private readonly actionOf: (block: BlockRecord) => Action | undefined) {}

  addCompilers(entries: readonly CompilerEntry[]): void {
    for (const entry of entries) {
      if (this.compilers.has(entry.record)) {
        throw new Error(`${entry.record.name} has two action compilers`);
      }
      this.compilers.set(entry.record, entry.compile);
    }
  }

  compile(block: BlockRecord): CompiledStep {
    const choose = compiledChooser(block);
    return {
      block,
      action: this.compiledAction(block),
      choose,
      operation: choose === undefined ? branchOperation(block) : undefined,
      next: successorOf(block),
      version: operationsVersion,
    };
  }

  private compiledAction(block: BlockRecord): CompiledAction | undefined {
    const own = this.compilers.get(block.constructor);
    if (own !== undefined) return own(block);
    const action = this.actionOf(block);
    if (action === undefined) return undefined;
    // As the interpreter runs it, its texts found through the block.
    const texts = blockTexts(block);
    return (gameObject, engine) => {
      useBlockTexts(block, texts);
      action(block, gameObject, engine);
    };
  }
}

function successorOf(block: BlockRecord): number {
  let role: string;
  try {
    role = block.blockInfo.role;
  } catch {
    return askSuccessor;
  }
  if (role === 'none') return -1;
  const field = (block as { childindex?: number }).childindex;
  return typeof field === 'number' ? field : -1;
}
