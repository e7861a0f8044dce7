// What an engine keeps so that a walk finds script lists and block plans without searching.
// `invalidate` empties all of it at once (the engine calls it when it reads the scripts in
// again); until then each part answers only for its own key: the item and script asked for,
// the list walked, the block whose action runs next, an object's item and scripts.
import type { BlockRecord } from '../format/blockkinds.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import type { Clscompscript } from '../format/script.ts';
import { operationsVersion, type BranchOperation } from './conditions.ts';
import type { Action } from './executor.ts';
import type { BlockTexts } from './expression/evaluate.ts';
import type { CompiledStep } from './compiledsteps.ts';

/** What the walk does with a block, found once per block instead of by its class each time. */
export interface BlockPlan {
  readonly block: BlockRecord;
  readonly action: Action | undefined;
  readonly operation: BranchOperation | undefined;
  /**
   * How the successor is read: "own" the block's `childindex` field, "none" never (a kind that
   * defines no property), "ask" through the block (not a block kind: it fails as it would).
   */
  readonly successor: 'own' | 'none' | 'ask';
  /** The operations' version it was found with: an operation added later is found too. */
  readonly version: number;
  /** The block's compiled texts. */
  readonly texts: BlockTexts;
}

/** What the step dispatch keeps on an object (`stepLists`) until its caches, item or scripts change. */
export interface StepLists {
  readonly caches: EngineCaches;
  readonly version: number;
  readonly itemIndex: number;
  readonly scripts: readonly Clscompscript[];
  /** By script: its name, its kept list (none when the last fill did not see it) and its plans. */
  readonly names: readonly string[];
  readonly blocks: readonly (BlockRecord[] | undefined)[];
  readonly plans: readonly (BlockPlan | undefined)[][];
  /** By script: the compiled steps of its kept list (empty when there is none). */
  readonly steps: readonly (CompiledStep | undefined)[][];
}

/** What keeps its step lists from one step to the next: a game object. */
export interface StepListHolder {
  stepLists?: StepLists | undefined;
}

export class EngineCaches {
  /** Script name → item index → the item's own block list of that script. */
  private readonly scriptLists = new Map<string, Map<number, BlockRecord[]>>();
  /** Counts the invalidations: what an object kept (its `stepLists`) holds until the next. */
  private version = 0;
  /** The last answer of `blocksOf`, by item index and script name. */
  private lastItem = -1;
  private lastName = '';
  private lastBlocks: BlockRecord[] | undefined;
  /** The plans of the last block list walked. */
  private lastList: readonly BlockRecord[] | undefined;
  private lastListPlans: (BlockPlan | undefined)[] = [];
  /** The plan the walk found for the block whose action it runs next. */
  private nextPlan: BlockPlan | undefined;
  /** The compiled steps of each list walked, by place, and of blocks walked outside a place. */
  private stepLists = new Map<readonly BlockRecord[], (CompiledStep | undefined)[]>();
  private stepsByBlock = new WeakMap<BlockRecord, CompiledStep>();
  private lastStepList: readonly BlockRecord[] | undefined;
  private lastSteps: (CompiledStep | undefined)[] = [];
  /** The step the walk found for the block whose action it runs next. */
  private nextStep: CompiledStep | undefined;

  /**
   * `planOf` finds a block's plan where no kept one answers; `compile` makes a block's step.
   */
  constructor(
    private readonly planOf: (block: BlockRecord) => BlockPlan,
    private readonly compile: (block: BlockRecord) => CompiledStep = () => {
      throw new Error('these caches compile no blocks');
    },
  ) {}

  /** Empties every cache; what objects kept of them is found again at their next step. */
  invalidate(): void {
    this.version++;
    this.scriptLists.clear();
    this.lastBlocks = undefined;
    this.lastList = undefined;
    this.lastListPlans = [];
    this.nextPlan = undefined;
    // What was compiled read the blocks as they were: none of it may run again.
    this.stepLists = new Map();
    this.stepsByBlock = new WeakMap();
    this.lastStepList = undefined;
    this.lastSteps = [];
    this.nextStep = undefined;
  }

  /** Keeps the block list of every script of every item, by script name and item index. */
  fillFrom(items: readonly Clsgameobjectitem[]): void {
    items.forEach((item, i) => {
      for (const script of item.scripts) {
        const name = script.scriptname ?? '';
        let byItem = this.scriptLists.get(name);
        if (byItem === undefined) {
          byItem = new Map();
          this.scriptLists.set(name, byItem);
        }
        const own = item.getscript(name);
        if (own !== undefined) byItem.set(i, own.components);
      }
    });
  }

  /** The kept block list of an item's script; none when the last fill did not see it. */
  blocksOf(itemIndex: number, scriptname: string): BlockRecord[] | undefined {
    // A chain asks for the same list at every walk and branch it enters.
    const last = this.lastBlocks;
    if (last !== undefined && itemIndex === this.lastItem && scriptname === this.lastName) {
      return last;
    }
    const cached = this.scriptLists.get(scriptname)?.get(itemIndex);
    if (cached !== undefined) {
      this.lastItem = itemIndex;
      this.lastName = scriptname;
      this.lastBlocks = cached;
    }
    return cached;
  }

  /**
   * The object's script lists and their plans, as its last step found them; found again when
   * these caches were invalidated or belong to another engine, or the item's scripts changed.
   */
  stepListsOf(itemIndex: number, holder: StepListHolder, item: Clsgameobjectitem): StepLists {
    const kept = holder.stepLists;
    const scripts = item.scripts;
    if (
      kept !== undefined &&
      kept.caches === this &&
      kept.version === this.version &&
      kept.itemIndex === itemIndex &&
      kept.scripts === scripts &&
      sameNames(kept.names, scripts)
    ) {
      return kept;
    }
    return this.freshStepLists(itemIndex, holder, scripts);
  }

  /**
   * Apart from the check above: its closures would make every call allocate their context,
   * found or not.
   */
  private freshStepLists(
    itemIndex: number,
    holder: StepListHolder,
    scripts: Clscompscript[],
  ): StepLists {
    const names = scripts.map((script) => script.scriptname ?? '');
    const blocks = names.map((name) => this.scriptLists.get(name)?.get(itemIndex));
    const fresh: StepLists = {
      caches: this,
      version: this.version,
      itemIndex,
      scripts,
      names,
      blocks,
      plans: blocks.map((list) => (list === undefined ? [] : plansOfList(list))),
      steps: blocks.map((list) => (list === undefined ? [] : this.stepsOf(list))),
    };
    holder.stepLists = fresh;
    return fresh;
  }

  /** What a step's walk asks for first: its list and the plans of its blocks, already found. */
  primeWalk(
    itemIndex: number,
    scriptname: string,
    blocks: BlockRecord[],
    plans: (BlockPlan | undefined)[],
  ): void {
    this.lastItem = itemIndex;
    this.lastName = scriptname;
    this.lastBlocks = blocks;
    this.lastList = blocks;
    this.lastListPlans = plans;
  }

  /** The plan of the block at `own` in the list (−1 when its place is not known). */
  planAt(blocks: readonly BlockRecord[], block: BlockRecord, own: number): BlockPlan {
    if (own < 0) return this.planOf(block);
    let plans = this.lastListPlans;
    if (blocks !== this.lastList) {
      plans = plansOfList(blocks);
      this.lastList = blocks;
      this.lastListPlans = plans;
    }
    const plan = plans[own];
    if (plan !== undefined && plan.block === block && plan.version === operationsVersion) {
      return plan;
    }
    const fresh = this.planOf(block);
    if (blocks[own] === block) plans[own] = fresh;
    return fresh;
  }

  /** The steps of a list by place, made as the walk reaches them. */
  stepsOf(blocks: readonly BlockRecord[]): (CompiledStep | undefined)[] {
    if (blocks === this.lastStepList) return this.lastSteps;
    let steps = this.stepLists.get(blocks);
    if (steps === undefined) {
      steps = [];
      this.stepLists.set(blocks, steps);
    }
    this.lastStepList = blocks;
    this.lastSteps = steps;
    return steps;
  }

  /** The step of the block at `own` in the list (−1 when its place is not known). */
  stepAt(blocks: readonly BlockRecord[], block: BlockRecord, own: number): CompiledStep {
    if (own >= 0) {
      const steps = this.stepsOf(blocks);
      const step = steps[own];
      if (step !== undefined && step.block === block && step.version === operationsVersion) {
        return step;
      }
      const fresh = this.stepOf(block);
      if (blocks[own] === block) steps[own] = fresh;
      return fresh;
    }
    return this.stepOf(block);
  }

  /** The block's step, wherever it stands. */
  stepOf(block: BlockRecord): CompiledStep {
    const kept = this.stepsByBlock.get(block);
    if (kept !== undefined && kept.version === operationsVersion) return kept;
    const fresh = this.compile(block);
    this.stepsByBlock.set(block, fresh);
    return fresh;
  }

  /** Hands the walk's step on to `initiateactions4`, which a watcher of the blocks wraps. */
  handOnStep(step: CompiledStep): void {
    this.nextStep = step;
  }

  /** The step handed on, if it is the block's; taken once either way. */
  takeStep(block: BlockRecord): CompiledStep | undefined {
    const next = this.nextStep;
    this.nextStep = undefined;
    return next !== undefined && next.block === block ? next : undefined;
  }

  /** Hands the walk's plan on to the action of its block, which runs next. */
  handOn(plan: BlockPlan): void {
    this.nextPlan = plan;
  }

  /** The plan handed on, if it is the block's; taken once either way. */
  takePlan(block: BlockRecord): BlockPlan | undefined {
    const next = this.nextPlan;
    this.nextPlan = undefined;
    return next !== undefined && next.block === block ? next : undefined;
  }
}

/** The plans of the blocks of a list by their places, so that a walk finds them by index. */
const listPlans = new WeakMap<readonly BlockRecord[], (BlockPlan | undefined)[]>();

/** The plans of a list's blocks, kept for as long as the list lives. */
function plansOfList(blocks: readonly BlockRecord[]): (BlockPlan | undefined)[] {
  let plans = listPlans.get(blocks);
  if (plans === undefined) {
    plans = [];
    listPlans.set(blocks, plans);
  }
  return plans;
}

function sameNames(names: readonly string[], scripts: readonly Clscompscript[]): boolean {
  if (names.length !== scripts.length) return false;
  for (let s = 0; s < names.length; s++) {
    if (names[s] !== ((scripts[s] as Clscompscript).scriptname ?? '')) return false;
  }
  return true;
}
