// Games that would never finish a frame: chains that make their own item, and walks with more
// paths than any frame can take. Each frame ends, with at most one line per runaway.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { Actionsinitiator } from '../../src/script/engine.ts';
import { frameBlockBudget, frameCreationBound, nestingLimit } from '../../src/scene/framebudget.ts';
import {
  bodyItem,
  joystickEntries,
  liveWorld,
  sceneText,
  startScene,
  withEntries,
} from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * JSON has no literal for NaN, so the value travels as text in the block's fields.
 */
const nan = '{stagecraftbundle.double.nan}';
/**
 * `child` is the index of the next block in the same script, and -1 ends the chain there.
 */
const create = (name: string, child = -1): BlockSpec => [
  'actcreateobject',
  { objectname: name, x: nan, y: nan, velx: nan, vely: nan, childindex: child },
];
// A block whose action does nothing: only the walk is seen.
const noop = (child = -1): BlockSpec => ['actsetadvertisement', { childindex: child }];

/** An item without a body whose one script starts at `event` and runs `blocks` (from index 1). */
function cell(name: string, event: BlockSpec, blocks: readonly BlockSpec[], script?: string) {
  return bodyItem({ name, extra: scriptEntry([event, ...blocks], script) });
}

/**
 * Destroyed objects can still sit in the world's map, so the flag is checked as well as the name.
 */
const liveNamed = (name: string): number =>
  [...liveWorld().gameobjects.values()].filter((o) => !o.isdestroyed && o.objectname === name)
    .length;

describe('passes that hear an event', () => {
  const touch = (frame: number, phase: 'down' | 'up'): ScriptedInput => ({
    frame,
    kind: 'touch',
    phase,
    x: 200,
    y: 400,
  });
  const joystick = (frame: number): ScriptedInput => ({
    frame,
    kind: 'joystick',
    name: 'stick',
    angle: 0.5,
    distance: 1,
    px: 0.8,
    py: -0.4,
  });

  // Both rows bring the event twice: the touch row has two downs with an up between them, which
  // the script does not listen for, and the joystick row has two reports.
  it.each([
    [
      'a touch',
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
      [touch(1, 'down'), touch(2, 'up'), touch(40, 'down')],
    ],
    [
      'a joystick report',
      ['componjoystick', { variable: 'stick', joystickevent: 'Direction Changed', childindex: 1 }],
      [joystick(1), joystick(3)],
    ],
  ] as const)(
    'visit the objects live when it came: %s doubles a self-copying item',
    async (_name, event, events) => {
      const scene = sceneText([cell('cell', event, [create('cell')])]);
      // Frames count from 0, so it takes 41 of them to reach the touch at frame 40.
      const { run, err } = await startScene(withEntries(scene, joystickEntries(['stick'])), {
        frames: 41,
        events,
      });
      await run.runFrames();
      expect(run.framesRun).toBe(41);
      // The first event finds one cell and leaves two, the second finds two and leaves four. If a
      // pass also visited the copies it had just made, the count would run past four.
      expect(liveNamed('cell')).toBe(4);
      expect(err).toEqual([]);
    },
  );
});

describe('passes that visit what they add', () => {
  it('end a step pass that keeps making its own item, with one line, and play on', async () => {
    // The copy carries the same step script, and the running pass reaches it too, so the pass
    // feeds itself and only the creation bound ends it.
    const scene = sceneText([cell('cell', ['compstep', { childindex: 1 }], [create('cell')])]);
    const { run, err } = await startScene(scene, { frames: 3 });
    await run.runFrames();
    expect(run.framesRun).toBe(3);
    // Each frame the pass is cut at the bound, and the line is not told again.
    expect(liveNamed('cell')).toBe(1 + 3 * frameCreationBound);
    expect(err).toEqual([
      `error: object "cell", script "Main Script", block 1 (actcreateobject): more than ` +
        `${frameCreationBound} objects were made in one frame; the frame's remaining chains end here`,
    ]);
  });

  it('end a world build whose loaded chain makes its own item, with one line', async () => {
    // Here the runaway is nested, not flat: making a cell runs its loaded chain inside the create
    // block, which makes the next cell one level deeper. The nesting limit therefore stops it.
    const scene = sceneText([
      cell('cell', ['componobjectloaded', { childindex: 1 }], [create('cell')]),
    ]);
    const { started, err, run } = await startScene(scene, { frames: 2 });
    // The runaway happens while the world is being built, and cutting it must still leave a world
    // that can start.
    expect(started).toBe(true);
    await run.runFrames();
    expect(run.framesRun).toBe(2);
    // The scene's own cell, plus one for each level of nesting. The cut also holds for the rest of
    // the build, or later loaded chains would add more.
    expect(liveNamed('cell')).toBe(1 + nestingLimit);
    expect(err).toEqual([
      `error: object "cell", script "Main Script", block 1 (actcreateobject): chains started ` +
        `inside chains nest more than ${nestingLimit} deep; the frame's remaining chains end here`,
    ]);
  });

  it('make ten thousand objects in one go, each running an 11-block loaded chain', async () => {
    const count = 10_000;
    // Spawn i sits at index i + 1 because the event takes index 0, so its successor is i + 2. The
    // first, at index 1, points to 2, and the last gets -1.
    const spawns = Array.from({ length: count }, (_, i) =>
      create('dot', i + 1 < count ? i + 2 : -1),
    );
    // Ten idle blocks linked in the same way; with the event block in front, a dot's chain is 11
    // blocks long.
    const dotChain = Array.from({ length: 10 }, (_, i) => noop(i + 1 < 10 ? i + 2 : -1));
    const scene = sceneText([
      cell('dot', ['componobjectloaded', { childindex: 1 }], dotChain),
      cell('spawner', ['componobjectloaded', { childindex: 1 }], spawns),
    ]);
    // The spy has to be on before the start, since the chains run during the build. The total it
    // should see is 11 for the scene's own dot, 10,001 for the spawner and 220,000 for the new
    // dots, 230,012 in all.
    const executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
    const { started, err } = await startScene(scene);
    expect(started).toBe(true);
    expect(liveNamed('dot')).toBe(1 + count);
    // The build's loaded pass visits the new objects too, so each runs its chain twice.
    expect(executed).toHaveBeenCalledTimes(11 + (1 + count) + 2 * count * 11);
    expect(err).toEqual([]);
  });
});

describe('the frame’s budget of blocks', () => {
  it('cuts a walk with more paths than a frame can take, with one line; the next frame plays', async () => {
    // Each condition's two branches meet at the next one: 2^21 paths and no cycle.
    const levels = 21;
    const maze: BlockSpec[] = [];
    for (let i = 0; i < levels; i++) {
      // The condition of level i is at index 1 + 2i and its true branch at 2 + 2i. Level 0 has
      // them at 1 and 2, and both lead on to 3.
      const next = 1 + 2 * (i + 1);
      // The last level has no next condition: for i = 20, `next` is 43, one past the last index
      // 42, so both its blocks end with -1.
      const after = next < 1 + 2 * levels ? next : -1;
      // A true condition walks its true branch and then its own successor, so level i is visited
      // 2^i times. The full walk would hand over more than four million blocks.
      maze.push([
        'actbooleanexpression',
        { expexpression: 'true', trueindex: 2 + 2 * i, falseindex: -1, childindex: after },
      ]);
      maze.push(noop(after));
    }
    const counter = cell('counter', ['compstep', { childindex: 1 }], [noop()]);
    const executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
    const scene = sceneText([
      cell('maze', ['componobjectloaded', { childindex: 1 }], maze),
      counter,
    ]);
    const { run, err } = await startScene(scene, { frames: 3 });
    // The whole walk belongs to the build, so the budget is already used up before a frame is run.
    // The block that would exceed it is not handed to the executor, which makes the count exact.
    expect(executed).toHaveBeenCalledTimes(frameBlockBudget);
    expect(err).toHaveLength(1);
    // The pattern leaves the block's index and kind open, as they depend on where in the walk the
    // budget runs out.
    expect(err[0]).toMatch(
      new RegExp(
        `^error: object "maze", script "Main Script", block \\d+ \\(\\w+\\): more than ` +
          `${frameBlockBudget} blocks ran in one frame; the frame's remaining chains end here$`,
      ),
    );
    // Drops the build's calls, so that the next count covers the three frames alone.
    executed.mockClear();
    await run.runFrames();
    // The counter's step chain: two blocks a frame, in every frame after the cut.
    expect(executed).toHaveBeenCalledTimes(3 * 2);
  });
});
