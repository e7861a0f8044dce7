// What the chains of one frame may do before they are cut short. A runaway game (a chain that
// makes its own item, a maze of branches with millions of paths) then ends that frame's chains
// with one line instead of freezing the page, and plays on in the next frame. Counted, never
// timed, so that a headless run is the same run every time.
import { onReset } from '../modulereset.ts';

/** Blocks all the chains of one frame may run: far above any real game. */
export const frameBlockBudget = 2_000_000;
/** Objects the chains of one frame may make; ten thousand in one frame still work. */
export const frameCreationBound = 20_000;
/** Chains started inside chains (an object made by a chain runs its own) nest this deep. */
export const nestingLimit = 200;

export const frameBudget = {
  blocksLeft: frameBlockBudget,
  creationsLeft: frameCreationBound,
  /** Set by a runaway: every chain of the frame ends at once, until the next frame. */
  cutShort: false,
};

/** Where a frame begins, and a world is built: the counts start again. */
export function beginFrameBudget(): void {
  frameBudget.blocksLeft = frameBlockBudget;
  frameBudget.creationsLeft = frameCreationBound;
  frameBudget.cutShort = false;
}

/** What a runaway throws from inside the block it stopped at; the walk names that block. */
export class RunawayError extends Error {
  override name = 'RunawayError';
}

/** Cuts the frame's chains short; the caller throws what this gives. */
export function runaway(reason: string): RunawayError {
  frameBudget.cutShort = true;
  return new RunawayError(`${reason}; the frame's remaining chains end here`);
}

/** The runaways told since the world was built: one that comes back each frame is told once. */
const told = new Set<string>();

/** Whether a runaway's line is new since the world was built. */
export function firstTelling(line: string): boolean {
  if (told.has(line)) return false;
  told.add(line);
  return true;
}

/** A new world: its runaways are told anew. */
export function forgetRunaways(): void {
  told.clear();
}

/** Counts one object a chain makes; past the bound the frame's chains end. */
export function countCreation(): void {
  if (--frameBudget.creationsLeft >= 0) return;
  throw runaway(`more than ${frameCreationBound} objects were made in one frame`);
}

onReset(() => {
  beginFrameBudget();
  forgetRunaways();
});
