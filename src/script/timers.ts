// The timer blocks: each starts a platform timer whose firing walks the block's `asyncindex`
// branch later, once or repeatedly, while the walk goes on behind the block at once.
import { Clsacttimerdelayed, Clsacttimerperiodic } from '../format/actionblocks.ts';
import { onReset } from '../modulereset.ts';
import { platform, type TimerHandle } from '../platform/platform.ts';
import type { ChainContext } from './chain.ts';
import { addBranchOperation } from './conditions.ts';
import type { Actionsinitiator } from './engine.ts';
import { runaway } from '../scene/framebudget.ts';

declare module '../format/actionblocks.ts' {
  interface Clsacttimerdelayed {
    /** Starts the block's one-shot timer; `continuation` runs when it fires. */
    start(continuation: () => void): void;
  }
  interface Clsacttimerperiodic {
    /** Starts the block's repeating timer; `continuation` runs at every firing. */
    start(continuation: () => void): void;
  }
}

type TimerBlock =
  InstanceType<typeof Clsacttimerdelayed> | InstanceType<typeof Clsacttimerperiodic>;

/** Platform timers started by timer blocks that have neither ended nor been cancelled. */
let running = 0;
/** Handles of an earlier run no longer count, whatever they do later. */
let generation = 0;

/**
 * The most timers that may run at once. A periodic timer whose branch starts its own block
 * again, without cancelling, doubles the timers at every period until the player freezes; past
 * this bound a timer block is a runaway, told once, and starts nothing.
 */
export const runningTimerBound = 10_000;

/** How many timers of the timer blocks are running now. */
export function runningTimers(): number {
  return running;
}

onReset(() => {
  running = 0;
  generation++;
});

/** A platform timer that keeps the count of running timers. */
class CountedTimer implements TimerHandle {
  private live = true;
  private readonly generation = generation;
  private readonly handle: TimerHandle;

  constructor(periodic: boolean, ms: number, fire: (timer: CountedTimer) => void) {
    running++;
    const time = platform().time;
    this.handle = periodic
      ? time.setPeriodic(() => fire(this), ms)
      : time.setTimeout(() => {
          this.ended();
          fire(this);
        }, ms);
  }

  cancel(): void {
    this.handle.cancel();
    this.ended();
  }

  private ended(): void {
    if (!this.live) return;
    this.live = false;
    if (this.generation === generation) running--;
  }
}

/** The duration of a timer block: whole milliseconds, the part of one dropped; NaN for none. */
export function timerMilliseconds(seconds: number | undefined): number {
  if (seconds === undefined) return NaN;
  return Math.trunc(seconds * 1000);
}

function startTimer(block: TimerBlock, periodic: boolean, continuation: () => void): void {
  if (block.cancel === true && block.timer !== undefined) block.timer.cancel();
  const ms = timerMilliseconds(block.seconds);
  // The faces differ on an endless delay; one that never fires need not be started at all.
  if (!Number.isFinite(ms)) return;
  block.timer = new CountedTimer(periodic, ms, (timer) => {
    if (!block.timerstopped) {
      continuation();
    } else if (periodic) {
      // It would run nothing for ever after.
      timer.cancel();
    }
  });
}

Clsacttimerdelayed.prototype.start = function (this: TimerBlock, continuation: () => void): void {
  startTimer(this, false, continuation);
};

Clsacttimerperiodic.prototype.start = function (this: TimerBlock, continuation: () => void): void {
  startTimer(this, true, continuation);
};

/** Starts the block's timer for its `asyncindex` branch, with the chain context it ran in. */
export function startTimerBranch(engine: Actionsinitiator, ...context: ChainContext): void {
  const [blockIndex, objectname, block, itemIndex, gameObject, scriptname] = context;
  const own = block as TimerBlock;
  const asyncindex = own.asyncindex ?? -1;
  // A timer with no branch to walk is never started, so it never counts as running.
  if (engine.asyncTarget(itemIndex, scriptname, asyncindex) === undefined) return;
  if (running >= runningTimerBound) {
    throw runaway(`more than ${runningTimerBound} timers are running`);
  }
  // Through the engine that started it: once that one is stopped, the walk runs nothing.
  own.start(() =>
    engine.continueAt(blockIndex, objectname, itemIndex, gameObject, scriptname, asyncindex),
  );
}

addBranchOperation(Clsacttimerdelayed, (engine, ...context) =>
  engine.checkistimerdelayed(...context),
);
addBranchOperation(Clsacttimerperiodic, (engine, ...context) =>
  engine.checkistimerperiodic(...context),
);
