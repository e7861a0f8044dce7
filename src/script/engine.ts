// The script engine. One is made per world build; events reach it through `initiateactions`.
import { Clsacttimerdelayed, Clsacttimerperiodic } from '../format/actionblocks.ts';
import type { BlockRecord } from '../format/blockkinds.ts';
import { listenToAccelerometer } from './sensors.ts';
import { ClsCompOnScreenShake, Clscompscreenontouch, Clscompstep } from '../format/eventblocks.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import type { Clscompscript } from '../format/script.ts';
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import { gameobjectitemscore } from '../project/registries.ts';
import type { BuildContext } from '../scene/context.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import type { Viewport } from '../scene/viewport.ts';
import type { BComponent } from '../scene/world.ts';
import { Chain, ChainFault, type ChainContext } from './chain.ts';
import { branchOperation, operationsVersion } from './conditions.ts';
import {
  StepCompiler,
  askSuccessor,
  type CompiledStep,
  type CompilerEntry,
} from './compiledsteps.ts';
import { EngineCaches, type BlockPlan } from './enginecaches.ts';
import { Eevents } from '../scene/events.ts';
import {
  RunawayError,
  firstTelling,
  frameBlockBudget,
  frameBudget,
  nestingLimit,
  runaway,
} from '../scene/framebudget.ts';
import { startTimerBranch } from './timers.ts';
import { ActionTable, type ActionEntry } from './executor.ts';
import { checkscreentouchlocation, matchesEvent } from './matching.ts';
import { bComponent } from '../scene/scenestate.ts';
import {
  blockTexts,
  evaluateexpression as evaluateFor,
  useBlockTexts,
  useGeneratedTexts,
  type ExpressionResult,
} from './expression/evaluate.ts';
import { addMathVariables } from './expression/mathnames.ts';
import { addObjectProperties } from './expression/names.ts';
import type { Value } from './expression/values.ts';

// The game objects keep their step lists; the type stays reachable from here.
export type { StepLists } from './enginecaches.ts';

export interface EngineOptions {
  box2d?: BComponent;
  context?: BuildContext;
  viewport?: Viewport;
}

/** Hears every event raised, for tests and for the headless run's event trace. */
export type BlockEventListener = (
  event: Eevents,
  itemIndex: number,
  gameObject: Gameobject,
  variablename: string | undefined,
) => void;

export class Actionsinitiator {
  accelerometerSubscription: { cancel(): void } | undefined = undefined;
  lastMagnitude = 0.0;
  currentMagnitude = 0.0;
  magnitudeDelta = 0.0;
  lastShakeTime = 0;
  shakeDetected = false;
  viewport: Viewport | undefined;
  box2d: BComponent | undefined;
  context: BuildContext | undefined;
  /** While true, no event is dispatched and no block runs. */
  isStopped = false;
  smoothCameraX = NaN;
  smoothCameraY = NaN;
  smoothCameraScale = NaN;
  /** Not part of the engine's behaviour: lets a caller watch the events raised. */
  eventListener: BlockEventListener | undefined;
  /** The chain being walked now, if any. */
  private chain: Chain | undefined;
  /** Chains are strictly nested, so one per depth serves every chain started at that depth. */
  private readonly chains: Chain[] = [];
  /** The script lists and block plans the walk keeps; all emptied by their `invalidate`. */
  private readonly caches = new EngineCaches(planOf, (block) => steps.compile(block));

  constructor(options: EngineOptions = {}) {
    this.box2d = options.box2d;
    this.context = options.context;
    this.viewport = options.viewport;
    this.updateScriptCache();
    this.initializeAccelerometer();
  }

  /** Hears the accelerometer for as long as this engine is the one in use. */
  initializeAccelerometer(): void {
    if (this.accelerometerSubscription !== undefined) return;
    this.accelerometerSubscription = listenToAccelerometer((x, y, z, now) => {
      if (this.detectShake(x, y, z, now)) this.shakeDetected = true;
    });
  }

  /** One reading: a jump of the magnitude makes a shake pending; a stale pending one is dropped. */
  detectShake(x: number, y: number, z: number, now: number): boolean {
    const magnitude = Math.sqrt(x * x + y * y + z * z);
    this.currentMagnitude = magnitude;
    const delta = Math.abs(magnitude - this.lastMagnitude);
    this.magnitudeDelta = delta;
    this.lastMagnitude = magnitude;
    if (delta > shakeThreshold && now - this.lastShakeTime > shakeGapMs) {
      this.lastShakeTime = now;
      this.shakeDetected = true;
      return true;
    }
    if (now - this.lastShakeTime > shakePendingMs) this.shakeDetected = false;
    return this.shakeDetected;
  }

  /**
   * Runs the shake blocks once for a pending shake. Copies made by the create-object action
   * share their item's blocks, and a player expects every copy to react: each live object of
   * the item runs them, in the order of the live objects.
   */
  processShakeEvents(): void {
    if (!this.shakeDetected) return;
    this.shakeDetected = false;
    const objects = (this.box2d ?? bComponent)?.gameobjects;
    if (objects === undefined) return;
    // Taken before any block runs: an object a shake block makes waits for the next shake.
    const byItem = new Map<number, Gameobject[]>();
    for (const object of objects.values()) {
      if (object.isdestroyed) continue;
      const list = byItem.get(object.goindex);
      if (list === undefined) byItem.set(object.goindex, [object]);
      else list.push(object);
    }
    for (let i = 0; i < gameobjectitemscore.length; i++) {
      const item = gameobjectitemscore[i];
      const live = byItem.get(i);
      if (item === undefined || live === undefined) continue;
      for (const gameObject of live) {
        for (const script of item.scripts) {
          const scriptname = script.scriptname ?? '';
          const blocks = this._getComponents(i, scriptname);
          for (let k = 0; k < blocks.length; k++) {
            const block = blocks[k] as BlockRecord;
            if (!(block instanceof ClsCompOnScreenShake)) continue;
            // An earlier shake block may have destroyed it or stopped this engine.
            if (this.isStopped || frameBudget.cutShort) return;
            if (gameObject.isdestroyed) break;
            const objectname = gameObject.objectname;
            this.getchildactions(k, objectname, block, i, gameObject, scriptname);
          }
        }
      }
    }
  }

  /** Reads the items' scripts in again: everything kept before is dropped first. */
  updateScriptCache(): void {
    this.caches.invalidate();
    this.caches.fillFrom(gameobjectitemscore);
  }

  _getComponents(itemIndex: number, scriptname: string): BlockRecord[] {
    return (
      this.caches.blocksOf(itemIndex, scriptname) ??
      gameobjectitemscore[itemIndex]?.getscript(scriptname)?.components ??
      []
    );
  }

  /** Cancels the timers of every timer block of the scene; their later firings run nothing. */
  destroytimers(): void {
    gameobjectitemscore.forEach((item, i) => {
      for (const script of item.scripts) {
        for (const block of this._getComponents(i, script.scriptname ?? '')) {
          if (block instanceof Clsacttimerdelayed) {
            block.timer?.cancel();
            block.timerstopped = true;
          } else if (block instanceof Clsacttimerperiodic) {
            block.timer?.cancel();
            block.timer = undefined;
            block.timerstopped = true;
          }
        }
      }
    });
  }

  checkistimerdelayed(...context: ChainContext): void {
    startTimerBranch(this, ...context);
  }

  checkistimerperiodic(...context: ChainContext): void {
    startTimerBranch(this, ...context);
  }

  /**
   * Goes on with a waiting block's chain at its `asyncindex`, once what it waited for is done;
   * -1, or an index the script has no block at, ends the chain. Through this engine: once it is
   * stopped, the walk runs nothing.
   */
  continueAt(
    blockIndex: number,
    objectname: string,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    asyncindex: number,
  ): void {
    const target = this.asyncTarget(itemIndex, scriptname, asyncindex);
    if (target === undefined) return;
    this.getchildactions(
      blockIndex,
      objectname,
      target,
      itemIndex,
      gameObject,
      scriptname,
      asyncindex,
    );
  }

  /** The block a waiting block's chain goes on with at `asyncindex`, if its script has one. */
  asyncTarget(itemIndex: number, scriptname: string, asyncindex: number): BlockRecord | undefined {
    if (asyncindex === -1) return undefined;
    return this._getComponents(itemIndex, scriptname)[asyncindex];
  }

  /** Dispatches one event to one game object: every matching event block runs its chain. */
  initiateactions(
    event: Eevents,
    itemIndex: number,
    gameObject: Gameobject,
    variablename?: string,
  ): void {
    if (this.isStopped) return;
    this.eventListener?.(event, itemIndex, gameObject, variablename);
    const item = gameobjectitemscore[itemIndex];
    if (item === undefined) return;
    if (event === Eevents.step) {
      this.dispatchStep(itemIndex, gameObject, item);
      return;
    }
    const objectname = gameObject.objectname;
    const scripts = item.scripts;
    for (let s = 0; s < scripts.length; s++) {
      const scriptname = (scripts[s] as Clscompscript).scriptname ?? '';
      const blocks = this._getComponents(itemIndex, scriptname);
      for (let j = 0; j < blocks.length; j++) {
        const block = blocks[j] as BlockRecord;
        if (!matchesEvent(block, event, gameObject, variablename)) continue;
        this.startChain(j, objectname, block, itemIndex, gameObject, scriptname);
        if (this.isStopped || frameBudget.cutShort) return;
      }
    }
  }

  /** Only the step blocks, by the indices the object noted when it was loaded. */
  private dispatchStep(itemIndex: number, gameObject: Gameobject, item: Clsgameobjectitem): void {
    const lists = this.caches.stepListsOf(itemIndex, gameObject, item);
    const objectname = gameObject.objectname;
    const names = lists.names;
    for (let s = 0; s < names.length; s++) {
      const steps = gameObject.stepindices[s] ?? noIndices;
      if (steps.length === 0) continue;
      const scriptname = names[s] as string;
      const cached = lists.blocks[s];
      const blocks = cached ?? this._getComponents(itemIndex, scriptname);
      for (let k = 0; k < steps.length; k++) {
        const j = steps[k] as number;
        const block = blocks[j];
        if (!(block instanceof Clscompstep)) continue;
        if (cached !== undefined && interpreterInUse) {
          this.caches.primeWalk(
            itemIndex,
            scriptname,
            cached,
            lists.plans[s] as (BlockPlan | undefined)[],
          );
        }
        if (cached !== undefined && !interpreterInUse) {
          // The list and its steps as the object keeps them: no look-up of either.
          const listSteps = lists.steps[s] as (CompiledStep | undefined)[];
          this.startChain(
            j,
            objectname,
            block,
            itemIndex,
            gameObject,
            scriptname,
            j,
            cached,
            listSteps,
          );
        } else {
          this.startChain(j, objectname, block, itemIndex, gameObject, scriptname);
        }
        if (this.isStopped || frameBudget.cutShort) return;
      }
    }
  }

  checkscreentouchlocation(block: InstanceType<typeof Clscompscreenontouch>): boolean {
    return checkscreentouchlocation(block);
  }

  /**
   * Runs one block and everything behind it through `childindex`. Called from outside a chain
   * (a timer, a wait that completed, the shake path) it starts one; from a branch it goes on
   * with the chain that branched. `ownIndex`, when known, is the block's own place in the
   * list (a branch's first block is handed the condition's index).
   */
  getchildactions(
    blockIndex: number,
    objectname: string,
    block: BlockRecord,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    ownIndex = -1,
  ): void {
    if (this.chain === undefined) {
      this.startChain(blockIndex, objectname, block, itemIndex, gameObject, scriptname, ownIndex);
    } else if (interpreterInUse) {
      this.walk(blockIndex, objectname, block, itemIndex, gameObject, scriptname, ownIndex);
    } else {
      this.walkCompiled(blockIndex, objectname, block, itemIndex, gameObject, scriptname, ownIndex);
    }
  }

  /** A new chain, nested in any chain now running; its faults end it and nothing else. */
  private startChain(
    blockIndex: number,
    objectname: string,
    block: BlockRecord,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    ownIndex = blockIndex,
    blocks?: BlockRecord[],
    steps?: (CompiledStep | undefined)[],
  ): void {
    if (frameBudget.cutShort) return;
    const enclosing = this.chain;
    const depth = enclosing === undefined ? 0 : enclosing.depth + 1;
    // Only a chain that makes objects nests (each new object runs its loaded chain at once):
    // thrown into the enclosing walk, the line names the block that kept making them.
    if (depth >= nestingLimit) {
      throw runaway(`chains started inside chains nest more than ${nestingLimit} deep`);
    }
    let chain = this.chains[depth];
    if (chain === undefined) {
      chain = new Chain(enclosing);
      this.chains[depth] = chain;
    }
    this.chain = chain;
    try {
      if (interpreterInUse) {
        this.walk(blockIndex, objectname, block, itemIndex, gameObject, scriptname, ownIndex);
      } else if (blocks !== undefined && steps !== undefined) {
        this.walkSteps(
          blocks,
          steps,
          blockIndex,
          objectname,
          block,
          itemIndex,
          gameObject,
          scriptname,
          ownIndex,
        );
      } else {
        this.walkCompiled(
          blockIndex,
          objectname,
          block,
          itemIndex,
          gameObject,
          scriptname,
          ownIndex,
        );
      }
    } catch (error) {
      const place: ChainContext = [
        blockIndex,
        objectname,
        block,
        itemIndex,
        gameObject,
        scriptname,
      ];
      const fault = ChainFault.of(place, error);
      if (!(fault.cause instanceof RunawayError) || firstTelling(fault.message)) {
        platform().log.error(fault);
      }
    } finally {
      this.chain = enclosing;
    }
  }

  /** The walk itself: successors in a loop, so a long chain needs no stack. */
  private walk(
    blockIndex: number,
    objectname: string,
    first: BlockRecord,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    ownIndex: number,
  ): void {
    const chain = this.chain as Chain;
    const mark = chain.mark;
    let block = first;
    let index = blockIndex;
    let own = ownIndex;
    // The item's list of that script: the same for every block of this walk.
    const blocks = this._getComponents(itemIndex, scriptname);
    let plan: BlockPlan;
    try {
      for (;;) {
        if (this.isStopped || frameBudget.cutShort) return;
        if (!mayEnter(chain, blocks, index, objectname, block, itemIndex, gameObject, scriptname)) {
          return;
        }
        try {
          plan = this.caches.planAt(blocks, block, own);
          this.caches.handOn(plan);
          blockWatcher?.(block, gameObject);
          this.initiateactions4(block, gameObject);
          const operation = plan.operation;
          if (operation !== undefined) {
            operation(this, index, objectname, block, itemIndex, gameObject, scriptname);
          }
        } catch (error) {
          throw error instanceof ChainFault
            ? error
            : ChainFault.of(
                placeOf(blocks, index, objectname, block, itemIndex, gameObject, scriptname),
                error,
              );
        }
        // As `getchildindex` answers: an unset index ends the chain as -1 does.
        const successor = plan.successor;
        const field = successor === 'own' ? (block as { childindex?: number }).childindex : -1;
        const next =
          successor === 'ask' ? block.getchildindex() : typeof field === 'number' ? field : -1;
        if (next < 0 || next >= blocks.length || next === index) return;
        block = blocks[next] as BlockRecord;
        index = next;
        own = next;
      }
    } finally {
      chain.leaveTo(mark);
    }
  }

  /**
   * The walk of compiled blocks: every rule of `walk`, each block's action and operation made
   * for it once. When something watches `initiateactions4` (a test's recorder), the actions
   * run through it.
   */
  private walkCompiled(
    blockIndex: number,
    objectname: string,
    first: BlockRecord,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    ownIndex: number,
  ): void {
    const blocks = this._getComponents(itemIndex, scriptname);
    this.walkSteps(
      blocks,
      this.caches.stepsOf(blocks),
      blockIndex,
      objectname,
      first,
      itemIndex,
      gameObject,
      scriptname,
      ownIndex,
    );
  }

  /** `walkCompiled` with the script's list and its steps found. */
  private walkSteps(
    blocks: BlockRecord[],
    steps: (CompiledStep | undefined)[],
    blockIndex: number,
    objectname: string,
    first: BlockRecord,
    itemIndex: number,
    gameObject: Gameobject,
    scriptname: string,
    ownIndex: number,
  ): void {
    const chain = this.chain as Chain;
    const mark = chain.mark;
    const caches = this.caches;
    const watched = this.initiateactions4 !== ownInitiate;
    let block = first;
    let index = blockIndex;
    let own = ownIndex;
    let step: CompiledStep | undefined;
    try {
      for (;;) {
        if (this.isStopped || frameBudget.cutShort) return;
        if (!mayEnter(chain, blocks, index, objectname, block, itemIndex, gameObject, scriptname)) {
          return;
        }
        try {
          step = own >= 0 ? steps[own] : undefined;
          if (step === undefined || step.block !== block || step.version !== operationsVersion) {
            step = caches.stepAt(blocks, block, own);
          }
          blockWatcher?.(block, gameObject);
          if (watched) {
            caches.handOnStep(step);
            this.initiateactions4(block, gameObject);
          } else {
            const action = step.action;
            if (action !== undefined) action(gameObject, this);
          }
          const choose = step.choose;
          if (choose !== undefined) {
            // A condition: its branch is walked here, as the condition's own walk would.
            const taken = choose(gameObject, objectname, this);
            const branch = taken === -1 ? undefined : blocks[taken];
            if (branch !== undefined) {
              this.walkSteps(
                blocks,
                steps,
                index,
                objectname,
                branch,
                itemIndex,
                gameObject,
                scriptname,
                taken,
              );
            }
          } else {
            const operation = step.operation;
            if (operation !== undefined) {
              operation(this, index, objectname, block, itemIndex, gameObject, scriptname);
            }
          }
        } catch (error) {
          throw error instanceof ChainFault
            ? error
            : ChainFault.of(
                placeOf(blocks, index, objectname, block, itemIndex, gameObject, scriptname),
                error,
              );
        }
        const next = step.next === askSuccessor ? block.getchildindex() : step.next;
        if (next < 0 || next >= blocks.length || next === index) return;
        block = blocks[next] as BlockRecord;
        index = next;
        own = next;
      }
    } finally {
      chain.leaveTo(mark);
    }
  }

  /** Carries out the action of one block for one game object; never waits. */
  initiateactions4(block: BlockRecord, gameObject: Gameobject): void {
    if (!interpreterInUse) {
      const step = this.caches.takeStep(block) ?? this.caches.stepOf(block);
      step.action?.(gameObject, this);
      return;
    }
    const plan = this.caches.takePlan(block) ?? planOf(block);
    useBlockTexts(block, plan.texts);
    plan.action?.(block, gameObject, this);
  }

  /**
   * The value of an expression text for a game object; an integer result comes back as the
   * equal real. A fault of the text throws an `ExpressionError`. The block that holds the
   * text, when given, keeps its compiled form.
   */
  evaluateexpression(
    expression: string,
    gameObject: Gameobject,
    block?: BlockRecord,
  ): ExpressionResult {
    return evaluateFor(expression, gameObject, block);
  }

  /** Adds the obj_ functions to a table of names, for the live objects of this world. */
  expressionobjectproperties(table: Map<string, Value>): void {
    const objects = (this.box2d ?? bComponent)?.gameobjects;
    addObjectProperties(table, objects ?? new Map());
  }

  /** Adds the math_ names to a table of names, with one new random generator for it. */
  expressionmathvariables(table: Map<string, Value>): void {
    addMathVariables(table);
  }
}

/**
 * Where a fault is told: the chain context with the block's own position, which a branch's
 * first block does not carry in it.
 */
/**
 * The walk's checks before a block runs, in both walks: a block already on the chain's path
 * ends the chain with one line (false), one past the frame's budget is a runaway (thrown);
 * otherwise the block joins the path.
 */
function mayEnter(
  chain: Chain,
  blocks: readonly BlockRecord[],
  index: number,
  objectname: string,
  block: BlockRecord,
  itemIndex: number,
  gameObject: Gameobject,
  scriptname: string,
): boolean {
  // Plain parameters, not a rest list: this runs for every block, and the place is made only
  // for a fault.
  if (chain.onPath(block)) {
    platform().log.error(
      new ChainFault(
        placeOf(blocks, index, objectname, block, itemIndex, gameObject, scriptname),
        'the chain comes back to this block, so it ends here',
      ),
    );
    return false;
  }
  if (--frameBudget.blocksLeft < 0) {
    throw ChainFault.of(
      placeOf(blocks, index, objectname, block, itemIndex, gameObject, scriptname),
      runaway(`more than ${frameBlockBudget} blocks ran in one frame`),
    );
  }
  chain.enter(block);
  return true;
}

function placeOf(blocks: readonly BlockRecord[], ...context: ChainContext): ChainContext {
  const own = blocks.indexOf(context[2]);
  if (own >= 0) context[0] = own;
  return context;
}

const noIndices: readonly number[] = [];

/** A change of magnitude above this between two readings (m/s²) is a shake. */
const shakeThreshold = 15;
/** A new shake counts only this long after the last one. */
const shakeGapMs = 500;
/** A pending shake no frame has processed is dropped by the first reading after this. */
const shakePendingMs = 1000;

// Filled at the player's start by the floors that own the actions (script/install.ts and
// services/install.ts): the actions import the engine, so the engine cannot import them.
const actions = new ActionTable([]);

/** Adds the actions of some block kinds; before the first block runs. */
export function addActions(entries: readonly ActionEntry[]): void {
  actions.add(entries);
}

const steps = new StepCompiler((block) => actions.actionOf(block));

/** Adds the compiled forms of some kinds' actions: each must do what the kind's action does. */
export function addActionCompilers(entries: readonly CompilerEntry[]): void {
  steps.addCompilers(entries);
}

/**
 * Whether chains run through the interpreter, the reference the compiled walk is held to: a
 * switch for tests (and for measuring), never set by a game. Kept across module resets.
 */
let interpreterInUse = false;

export function useInterpreter(on: boolean): void {
  interpreterInUse = on;
  // The texts too: closures alone, as the interpreter had them.
  useGeneratedTexts(!on);
}

export function isInterpreting(): boolean {
  return interpreterInUse;
}

// Kept apart from the blocks: their many classes would make a field of theirs slow to read.
const plans = new WeakMap<BlockRecord, BlockPlan>();

function successorOf(block: BlockRecord): BlockPlan['successor'] {
  try {
    return block.blockInfo.role === 'none' ? 'none' : 'own';
  } catch {
    return 'ask';
  }
}

function planOf(block: BlockRecord): BlockPlan {
  const plan = plans.get(block);
  if (plan !== undefined && plan.version === operationsVersion) return plan;
  const fresh: BlockPlan = {
    block,
    action: actions.actionOf(block),
    operation: branchOperation(block),
    successor: successorOf(block),
    version: operationsVersion,
    texts: blockTexts(block),
  };
  plans.set(block, fresh);
  return fresh;
}

const ownInitiate = Actionsinitiator.prototype.initiateactions4;

/** The engine in use; one made with no world until the first world is built. */
export let actionsinitiator: Actionsinitiator = new Actionsinitiator();

/** The engine a rebuilt world brings replaces the old one, which stops hearing the sensor. */
export function setActionsInitiator(engine: Actionsinitiator): void {
  if (engine !== actionsinitiator) stopListening(actionsinitiator);
  actionsinitiator = engine;
}

function stopListening(engine: Actionsinitiator): void {
  engine.accelerometerSubscription?.cancel();
  engine.accelerometerSubscription = undefined;
}

onReset(() => {
  stopListening(actionsinitiator);
  actionsinitiator = new Actionsinitiator();
});

/** Hears each block the walk hands to the executor, with its object: for tests. */
export type BlockWatcher = (block: BlockRecord, gameObject: Gameobject) => void;

/** Not part of the engine's behaviour: lets a test see the blocks run, through either walk. */
let blockWatcher: BlockWatcher | undefined;

/**
 * Watches every block the walk hands to the executor from now on; none stops watching. Test
 * wiring, like the hooks: kept across module resets, so the test that sets it takes it away.
 */
export function watchBlocks(watcher: BlockWatcher | undefined): void {
  blockWatcher = watcher;
}
