// The condition blocks: each chooses its true or its false branch and walks it, with all its
// successors, before the walk goes on behind the condition.
import { compassDirections } from '../format/textvalues.ts';
import {
  Clsactbooleanexpression,
  Clsactiscardinal,
  Clsactiscollidingwith,
} from '../format/actionblocks.ts';
import type { BlockRecord } from '../format/blockkinds.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { ChainContext } from './chain.ts';
import type { Actionsinitiator } from './engine.ts';
import { contactListener } from '../scene/scenestate.ts';
import { ExpressionError } from './expression/errors.ts';
import { evaluateEntry, textEntry, type ExpressionResult } from './expression/evaluate.ts';
import { defaultNumber } from './expression/pairs.ts';
import { describe } from './expression/values.ts';

/** What the walk hands a branching or waiting block, with its chain context. */
export type BranchOperation = (engine: Actionsinitiator, ...context: ChainContext) => void;

type ConditionBlock = BlockRecord & { trueindex?: number; falseindex?: number };

/** Goes on with the branch a condition took, as the walk of that condition's chain. */
function walkBranch(
  engine: Actionsinitiator,
  taken: number,
  blockIndex: number,
  objectname: string,
  itemIndex: number,
  gameObject: Gameobject,
  scriptname: string,
): void {
  if (taken === -1) return;
  const first = engine._getComponents(itemIndex, scriptname)[taken];
  if (first === undefined) return;
  // The branch keeps the condition's index in its chain context.
  engine.getchildactions(blockIndex, objectname, first, itemIndex, gameObject, scriptname, taken);
}

/** A condition's operation from the test of its result. */
function condition<B extends ConditionBlock>(
  test: (block: B, gameObject: Gameobject, objectname: string, engine: Actionsinitiator) => boolean,
): BranchOperation {
  return (engine, blockIndex, objectname, block, itemIndex, gameObject, scriptname) => {
    const own = block as B;
    if (own.trueindex === undefined && own.falseindex === undefined) return;
    const t = own.trueindex ?? -1;
    const f = own.falseindex ?? -1;
    const taken = test(own, gameObject, objectname, engine) ? t : f;
    walkBranch(engine, taken, blockIndex, objectname, itemIndex, gameObject, scriptname);
  };
}

/** The result of a boolean expression block's text as its condition, as the check says. */
function conditionResult(value: ExpressionResult, text: string): boolean {
  if (value === null) return false;
  if (typeof value === 'boolean') return value;
  throw new ExpressionError(`the condition must be true or false, not ${describe(value)}`, text);
}

/**
 * A condition compiled for the walk: the index of the branch it takes for the object, or -1;
 * the walk then walks that branch as the condition's own walk would.
 */
export type BranchChooser = (
  gameObject: Gameobject,
  objectname: string,
  engine: Actionsinitiator,
) => number;

const noBranch: BranchChooser = () => -1;

/** The boolean expression block: its text's compiled form kept with its branches. */
function booleanChooser(block: BooleanExpressionBlock): BranchChooser {
  const t = block.trueindex ?? -1;
  const f = block.falseindex ?? -1;
  const text = block.expexpression;
  if (text === undefined) return () => f;
  const entry = textEntry(text);
  return (gameObject) => (conditionResult(evaluateEntry(entry, text, gameObject), text) ? t : f);
}

/** A condition block's chooser; none for any other kind. */
export function compiledChooser(record: BlockRecord): BranchChooser | undefined {
  if (!conditionKinds.has(record.constructor)) return undefined;
  const block = record as ConditionBlock;
  // Neither branch: the condition is not even tested.
  if (block.trueindex === undefined && block.falseindex === undefined) return noBranch;
  if (record instanceof Clsactbooleanexpression) return booleanChooser(record);
  const t = block.trueindex ?? -1;
  const f = block.falseindex ?? -1;
  const test = conditionTests.get(record.constructor) as ConditionTest;
  return (gameObject, objectname, engine) => (test(block, gameObject, objectname, engine) ? t : f);
}

export function checkbooleanexpression(
  block: InstanceType<typeof Clsactbooleanexpression>,
  gameObject: Gameobject,
  engine: Actionsinitiator,
): boolean {
  if (block.expexpression === undefined) return false;
  const value = engine.evaluateexpression(block.expexpression, gameObject, block);
  return conditionResult(value, block.expexpression);
}

// North takes the two ends of the circle; each other direction a 45° sector, clockwise.
const [north, ...clockwise] = compassDirections;
const northWest = clockwise.pop() as string;
const cardinalSectors: readonly [upTo: number, direction: string][] = clockwise.map(
  (direction, i) => [67.5 + 45 * i, direction],
);

/** The compass direction of an angle in radians, 0 pointing east and −π/2 north. */
export function getCardinal(angle: number): string {
  let d = (angle * 180) / Math.PI + 90;
  if (d < 0) d += 360;
  if (d >= 337.5 || d <= 22.5) return north;
  for (const [upTo, direction] of cardinalSectors) {
    if (d <= upTo) return direction;
  }
  return northWest;
}

export function checkifcardinal(angle: number, direction: string | undefined): boolean {
  return getCardinal(angle) === direction;
}

type BooleanExpressionBlock = InstanceType<typeof Clsactbooleanexpression>;
type CardinalBlock = InstanceType<typeof Clsactiscardinal>;
type CollidingBlock = InstanceType<typeof Clsactiscollidingwith>;

type ConditionTest = (
  block: ConditionBlock,
  gameObject: Gameobject,
  objectname: string,
  engine: Actionsinitiator,
) => boolean;

/** Each condition kind's test of its block, for the object. */
const conditionTests = new Map<object, ConditionTest>([
  [
    Clsactbooleanexpression,
    (block, gameObject, _name, engine) =>
      checkbooleanexpression(block as BooleanExpressionBlock, gameObject, engine),
  ],
  [
    Clsactiscardinal,
    (record, gameObject) => {
      const block = record as CardinalBlock;
      return checkifcardinal(
        defaultNumber(block.angle, block.expangle, 0, gameObject, 'angle', block),
        block.direction,
      );
    },
  ],
  [
    Clsactiscollidingwith,
    (record, gameObject, objectname) => {
      const block = record as CollidingBlock;
      return (
        block.objectname !== undefined &&
        (contactListener?.iscolliding(objectname, block.objectname, gameObject) ?? false)
      );
    },
  ],
]);
const conditionKinds: ReadonlySet<object> = new Set(conditionTests.keys());

const branchOperations = new Map<object, BranchOperation>(
  [...conditionTests].map(([record, test]) => [record, condition(test)]),
);

/** Counts the changes of the operations, so that what a block found stays valid until one. */
export let operationsVersion = 0;

/** Later parts of the engine add the operations of the waiting blocks here. */
export function addBranchOperation(
  record: abstract new () => BlockRecord,
  run: BranchOperation,
): void {
  branchOperations.set(record, run);
  operationsVersion++;
}

/** The operation the walk hands the block to, when it is a branching or waiting block. */
export function branchOperation(block: BlockRecord): BranchOperation | undefined {
  return branchOperations.get(block.constructor);
}
