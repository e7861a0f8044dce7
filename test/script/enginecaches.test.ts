// What an engine keeps between walks must answer for the scripts it last read in and nothing
// else: after `invalidate` no list, plan or object's step lists of before may come back.
import { describe, expect, it } from 'vitest';
import { Clsactsetvelocity } from '../../src/format/actionblocks.ts';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import { Clscompstep } from '../../src/format/eventblocks.ts';
import { Clsgameobjectitem } from '../../src/format/item.ts';
import { Clscompscript } from '../../src/format/script.ts';
import { operationsVersion } from '../../src/script/conditions.ts';
import {
  EngineCaches,
  type BlockPlan,
  type StepListHolder,
} from '../../src/script/enginecaches.ts';
import { blockTexts } from '../../src/script/expression/evaluate.ts';

const scriptname = 'Main Script';

function planOf(block: BlockRecord): BlockPlan {
  return {
    block,
    action: undefined,
    operation: undefined,
    successor: 'own',
    version: operationsVersion,
    texts: blockTexts(block),
  };
}

/** An item with one script of a step block and a set velocity; its list as the caches keep it. */
function stepItem(): { item: Clsgameobjectitem; blocks: BlockRecord[] } {
  const item = new Clsgameobjectitem([
    new Clscompscript([new Clscompstep(), new Clsactsetvelocity()], [], scriptname),
  ]);
  const blocks = item.getscript(scriptname)?.components;
  if (blocks === undefined) throw new Error('the item has no script');
  return { item, blocks };
}

describe('engine caches', () => {
  it('answer with the lists of the last fill, and with none once invalidated', () => {
    const { item, blocks } = stepItem();
    const caches = new EngineCaches(planOf);
    caches.fillFrom([item]);
    expect(caches.blocksOf(0, scriptname)).toBe(blocks);
    expect(caches.blocksOf(0, scriptname)).toBe(blocks);
    expect(caches.blocksOf(1, scriptname)).toBeUndefined();
    expect(caches.blocksOf(0, 'other')).toBeUndefined();
    caches.invalidate();
    // Neither the lists nor the last answer survive.
    expect(caches.blocksOf(0, scriptname)).toBeUndefined();
    const next = stepItem();
    caches.fillFrom([next.item]);
    expect(caches.blocksOf(0, scriptname)).toBe(next.blocks);
  });

  it('drop the plans primed for a list and the plan handed on', () => {
    const { item, blocks } = stepItem();
    const caches = new EngineCaches(planOf);
    caches.fillFrom([item]);
    const block = blocks[1] as BlockRecord;
    const primed = planOf(block);
    caches.primeWalk(0, scriptname, blocks, [undefined, primed]);
    expect(caches.planAt(blocks, block, 1)).toBe(primed);
    caches.handOn(primed);
    caches.invalidate();
    expect(caches.takePlan(block)).toBeUndefined();
    expect(caches.blocksOf(0, scriptname)).toBeUndefined();
    const found = caches.planAt(blocks, block, 1);
    expect(found).not.toBe(primed);
    expect(found.block).toBe(block);
  });

  it('hand a plan on to its own block only, once', () => {
    const { blocks } = stepItem();
    const caches = new EngineCaches(planOf);
    const plan = planOf(blocks[1] as BlockRecord);
    caches.handOn(plan);
    expect(caches.takePlan(blocks[0] as BlockRecord)).toBeUndefined();
    caches.handOn(plan);
    expect(caches.takePlan(blocks[1] as BlockRecord)).toBe(plan);
    expect(caches.takePlan(blocks[1] as BlockRecord)).toBeUndefined();
  });

  it("keep an object's step lists until invalidated, other caches or its scripts ask", () => {
    const { item, blocks } = stepItem();
    const caches = new EngineCaches(planOf);
    caches.fillFrom([item]);
    const holder: StepListHolder = { stepLists: undefined };
    const first = caches.stepListsOf(0, holder, item);
    expect(first.names).toEqual([scriptname]);
    expect(first.blocks).toEqual([blocks]);
    expect(caches.stepListsOf(0, holder, item)).toBe(first);
    expect(holder.stepLists).toBe(first);

    const other = new EngineCaches(planOf);
    other.fillFrom([item]);
    expect(other.stepListsOf(0, holder, item)).not.toBe(first);
    const fromOther = holder.stepLists;
    item.initaddresss();
    // The item's scripts were made anew: found again, by these caches too.
    expect(other.stepListsOf(0, holder, item)).not.toBe(fromOther);

    const kept = caches.stepListsOf(0, holder, item);
    expect(caches.stepListsOf(0, holder, item)).toBe(kept);
    caches.invalidate();
    const after = caches.stepListsOf(0, holder, item);
    expect(after).not.toBe(kept);
    // Nothing was read in since: the script's list is not known.
    expect(after.blocks).toEqual([undefined]);
  });
});
