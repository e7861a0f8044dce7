// The state of the chain being walked: the blocks on the walk's current path (for the cycle
// guard) and what is left of the budget. A chain begins where an event, a timer or another
// wait starts a walk; a branch re-enters the same chain.
import { describeError } from '../errortext.ts';
import type { BlockRecord } from '../format/blockkinds.ts';

/** Blocks one synchronous walk may run, with every chain it starts, before it is ended. */
export const blockBudget = 100_000;
/** Chains started from inside chains (an object made by a chain runs its own) nest this deep. */
export const nestingLimit = 200;

/** Where a block ran: enough for the author to find it in the editor. */
export interface BlockPlace {
  readonly objectname: string;
  readonly scriptname: string;
  readonly blockindex: number;
  readonly block: BlockRecord;
}

function placeText(place: BlockPlace): string {
  let kind: string;
  try {
    kind = place.block.blockInfo.kind;
  } catch {
    kind = place.block.constructor.name;
  }
  return (
    `object ${JSON.stringify(place.objectname)}, script ${JSON.stringify(place.scriptname)}, ` +
    `block ${place.blockindex} (${kind})`
  );
}

/** A fault of the project met while a chain ran: it ends that chain and nothing else. */
export class ChainFault extends Error {
  override name = 'ChainFault';

  constructor(
    readonly place: BlockPlace,
    readonly reason: string,
    options?: { cause: unknown },
  ) {
    super(`${placeText(place)}: ${reason}`, options);
  }

  static of(place: BlockPlace, error: unknown): ChainFault {
    if (error instanceof ChainFault) return error;
    return new ChainFault(place, describeError(error), { cause: error });
  }
}

export class Chain {
  /** The blocks of the walks now running, innermost last. */
  readonly path = new Set<BlockRecord>();
  /** The same blocks in walk order, so each walk takes its own off again. */
  readonly stack: BlockRecord[] = [];
  /** Shared with the chains this one starts, so that nesting cannot dodge it. */
  budget: { left: number };
  readonly depth: number;

  constructor(enclosing: Chain | undefined) {
    this.budget = enclosing?.budget ?? { left: blockBudget };
    this.depth = (enclosing?.depth ?? -1) + 1;
  }
}
