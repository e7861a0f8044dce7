/*
 * Each test here starts a small scene and checks which script blocks ran, in what order, and which
 * error lines came out. The scripts begin with a loaded event at index 0, so the first block a
 * test passes in has index 1, and childindex, trueindex and falseindex all count that way. Blocks
 * are recorded as "kind index" strings, and recording has to begin before the scene starts,
 * because the chain runs during loading. The second group puts two objects in one scene to show
 * that a fault stays within its own chain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bodyItem, sceneText, startScene } from '../support/scene.ts';
import { recordBlocks, scriptEntry, type BlockSpec } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** One object whose script's blocks run when it is loaded: block 0 is the loaded event. */
async function loadedChain(blocks: readonly BlockSpec[], name = 'ball') {
  // Recording starts before startScene; begun later it would miss the loaded chain. The map on
  // return is taken after the start has finished, so it is a snapshot of what ran until then.
  const ran = recordBlocks();
  const item = bodyItem({
    name,
    extra: scriptEntry([['componobjectloaded', { childindex: 1 }], ...blocks]),
  });
  const started = await startScene(sceneText([item]));
  return { ran: ran.map((r) => r.block), ...started };
}

/**
 * An index of -1 means that no block follows. It is the default for the condition's own successor,
 * which is separate from both branches.
 */
const condition = (expression: string, t: number, f: number, child = -1): BlockSpec => [
  'actbooleanexpression',
  { expexpression: expression, trueindex: t, falseindex: f, childindex: child },
];
// A block whose action does nothing: the walk alone is seen.
const noop = (child = -1): BlockSpec => ['actsetadvertisement', { childindex: child }];

describe('the block walk', () => {
  it('runs a chain of ten thousand blocks', async () => {
    const length = 10_000;
    // Array position i holds block i + 1, so its successor is i + 2. Position 9998 leads to block
    // 10000, and position 9999 gets -1 and ends the chain.
    const blocks = Array.from({ length }, (_, i) => noop(i + 2 < length + 1 ? i + 2 : -1));
    const { ran, err } = await loadedChain(blocks);
    // The extra one is the loaded event at index 0.
    expect(ran).toHaveLength(length + 1);
    expect(ran.at(-1)).toBe(`actsetadvertisement ${length}`);
    expect(err).toEqual([]);
  });

  it('walks a branch with its successors before the condition’s own successor', async () => {
    const { ran } = await loadedChain([
      condition('1 < 2', 2, 4, 5), // 1
      noop(3), // 2: true branch
      noop(), // 3
      noop(), // 4: false branch, not taken
      noop(), // 5: the condition's successor
    ]);
    expect(ran).toEqual([
      'componobjectloaded 0',
      'actbooleanexpression 1',
      'actsetadvertisement 2',
      'actsetadvertisement 3',
      'actsetadvertisement 5',
    ]);
  });

  it.each([
    ['true', '2 > 1', 'actsetadvertisement 2'],
    ['false', '2 < 1', 'actsetadvertisement 3'],
    ['false for none', 'math_none', 'actsetadvertisement 3'],
  ])('takes the %s branch', async (_name, expression, taken) => {
    const { ran, err } = await loadedChain([condition(expression, 2, 3), noop(), noop()]);
    // The slice drops the loaded event and the condition, leaving just the branch. A none value
    // takes the false branch without an error.
    expect(ran.slice(2)).toEqual([taken]);
    expect(err).toEqual([]);
  });

  it('runs only the successor of a true condition whose true branch is empty', async () => {
    // The empty true branch does not fall back to the false one: block 2 stays out and block 3
    // follows directly.
    const { ran, err } = await loadedChain([condition('true', -1, 2, 3), noop(), noop()]);
    expect(ran.slice(1)).toEqual(['actbooleanexpression 1', 'actsetadvertisement 3']);
    expect(err).toEqual([]);
  });

  it('lets a branch and the condition’s successor meet without calling it a cycle', async () => {
    // Block 3 runs twice, first at the end of the branch (2 to 3) and again as the condition's
    // successor. Reaching a block again is no cycle once the branch that ran it has ended.
    const { ran, err } = await loadedChain([condition('true', 2, -1, 3), noop(3), noop()]);
    expect(ran.slice(1)).toEqual([
      'actbooleanexpression 1',
      'actsetadvertisement 2',
      'actsetadvertisement 3',
      'actsetadvertisement 3',
    ]);
    expect(err).toEqual([]);
  });

  it('ends a chain whose childindex is its own index, silently', async () => {
    const { ran, err } = await loadedChain([noop(1)]);
    expect(ran).toEqual(['componobjectloaded 0', 'actsetadvertisement 1']);
    expect(err).toEqual([]);
  });

  it.each([
    ['-5', -5],
    ['past the end', 7],
  ])('ends a chain whose childindex is %s', async (_name, child) => {
    // The script holds just blocks 0 and 1, so 7 points at nothing, and -5 ends the chain just as
    // -1 does.
    const { ran, err } = await loadedChain([noop(child)]);
    expect(ran).toEqual(['componobjectloaded 0', 'actsetadvertisement 1']);
    expect(err).toEqual([]);
  });

  it('ends a cycle where it closes, with one line naming the object, script and block', async () => {
    const { ran, err } = await loadedChain([noop(2), noop(3), noop(1)]);
    expect(ran).toEqual([
      'componobjectloaded 0',
      'actsetadvertisement 1',
      'actsetadvertisement 2',
      'actsetadvertisement 3',
    ]);
    // The line names block 1, where the cycle closes, and not block 3, whose childindex led back.
    expect(err).toEqual([
      'error: object "ball", script "Main Script", block 1 (actsetadvertisement): ' +
        'the chain comes back to this block, so it ends here',
    ]);
  });

  it('ends a branch that leads back into the walk that branched, and goes on behind it', async () => {
    const { ran, err } = await loadedChain([
      condition('true', 2, -1, 4), // 1
      noop(3), // 2
      noop(1), // 3: back to the condition
      noop(), // 4
    ]);
    // The condition is not evaluated a second time, and its successor, block 4, still runs after
    // the branch was cut off.
    expect(ran.slice(1)).toEqual([
      'actbooleanexpression 1',
      'actsetadvertisement 2',
      'actsetadvertisement 3',
      'actsetadvertisement 4',
    ]);
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('block 1 (actbooleanexpression): the chain comes back');
  });

  it('ends a branch whose first block leads to the condition, as its own index would', async () => {
    // The branch's first block carries the condition's index in its chain context.
    const { ran, err } = await loadedChain([condition('true', 2, -1, 3), noop(1), noop()]);
    expect(ran.slice(1)).toEqual([
      'actbooleanexpression 1',
      'actsetadvertisement 2',
      'actsetadvertisement 3',
    ]);
    expect(err).toEqual([]);
  });
});

describe('faults while a chain runs', () => {
  it.each([
    ['a syntax error', '1 +', 'syntax error at offset 3'],
    ['a value of the wrong kind', '1 + 2', 'the condition must be true or false, not the real 3.0'],
  ])('end only that chain on %s, with one line', async (_name, expression, cause) => {
    const ran = recordBlocks();
    const faulty = bodyItem({
      name: 'faulty',
      extra: scriptEntry([
        ['componobjectloaded', { childindex: 1 }],
        condition(expression, 2, 2, 2),
        noop(),
      ]),
    });
    const fine = bodyItem({
      name: 'fine',
      extra: scriptEntry([['componobjectloaded', { childindex: 1 }], noop()], 'Other'),
    });
    // The faulty object comes first, so the second object's blocks show that loading went on after
    // the fault.
    const { err } = await startScene(sceneText([faulty, fine]));
    expect(ran.map((r) => `${r.object} ${r.block}`)).toEqual([
      'faulty componobjectloaded 0',
      'faulty actbooleanexpression 1',
      'fine componobjectloaded 0',
      'fine actsetadvertisement 1',
    ]);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(
      /^error: object "faulty", script "Main Script", block 1 \(actbooleanexpression\): /,
    );
    expect(err[0]).toContain(cause);
  });
});
