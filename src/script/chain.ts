// The state of the chain being walked: the blocks on the walk's current path, for the cycle
// guard. A chain begins where an event, a timer or another wait starts a walk; a branch
// re-enters the same chain.
import { describeError } from '../errortext.ts';
import type { BlockRecord } from '../format/blockkinds.ts';
import type { Gameobject } from '../scene/gameobject.ts';

/**
 * A block's place in a chain: its index, its object, the block, the item and script it
 * belongs to. The walk hands it to every branching or waiting block as positional arguments;
 * a fault names the object, the script and the index, which lets the author find the block.
 */
export type ChainContext = [
  blockIndex: number,
  objectname: string,
  block: BlockRecord,
  itemIndex: number,
  gameObject: Gameobject,
  scriptname: string,
];

function placeText(place: ChainContext): string {
  const [blockIndex, objectname, block, , , scriptname] = place;
  let kind: string;
  try {
    kind = block.blockInfo.kind;
  } catch {
    kind = block.constructor.name;
  }
  return (
    `object ${JSON.stringify(objectname)}, script ${JSON.stringify(scriptname)}, ` +
    `block ${blockIndex} (${kind})`
  );
}

/** A fault of the project met while a chain ran: it ends that chain and nothing else. */
export class ChainFault extends Error {
  override name = 'ChainFault';

  constructor(
    readonly place: ChainContext,
    readonly reason: string,
    options?: { cause: unknown },
  ) {
    super(`${placeText(place)}: ${reason}`, options);
  }

  static of(place: ChainContext, error: unknown): ChainFault {
    if (error instanceof ChainFault) return error;
    return new ChainFault(place, describeError(error), { cause: error });
  }
}

/** Past this many blocks on a path, a set answers whether a block is on it. */
const shortPath = 32;

export class Chain {
  /**
   * The blocks of the walks now running, in walk order, so each walk takes its own off again:
   * the first `top` places; the places above are left as they were, to be written over.
   */
  private readonly stack: BlockRecord[] = [];
  private top = 0;
  /**
   * The same blocks, for long paths only: a short path is searched faster as it stands than a
   * set is kept up to date, block by block.
   */
  private path: Set<BlockRecord> | undefined;
  readonly depth: number;

  constructor(enclosing: Chain | undefined) {
    this.depth = (enclosing?.depth ?? -1) + 1;
  }

  /** Where a walk begins: it ends by taking the path back to here. */
  get mark(): number {
    return this.top;
  }

  onPath(block: BlockRecord): boolean {
    if (this.path !== undefined) return this.path.has(block);
    // A short path: a loop kept in line costs less than a call of `includes`.
    const stack = this.stack;
    for (let i = this.top - 1; i >= 0; i--) if (stack[i] === block) return true;
    return false;
  }

  enter(block: BlockRecord): void {
    const top = this.top;
    this.stack[top] = block;
    this.top = top + 1;
    if (this.path !== undefined) this.path.add(block);
    else if (top >= shortPath) this.path = new Set(this.stack.slice(0, top + 1));
  }

  /** Takes the blocks entered since the mark off the path again. */
  leaveTo(mark: number): void {
    const path = this.path;
    if (path !== undefined) {
      for (let i = this.top - 1; i >= mark; i--) path.delete(this.stack[i] as BlockRecord);
      if (mark <= shortPath) this.path = undefined;
    }
    // The places above are written over by the next walk; the engine's chains, and what
    // they hold, go with the engine when a new world replaces it.
    this.top = mark;
  }
}
