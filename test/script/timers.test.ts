/*
 * Checks the delayed and periodic timer blocks: when they fire, what they run, how many can run at
 * once and how they end with their scene. `startWith` puts one script on one object and empties
 * the record of blocks, then a touch or a step event starts the timers. Time is virtual and moves
 * only through `advance` or `frames`, so firings can be placed to the millisecond. The last test
 * instead runs the command line and reads the state it dumps.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { gv } from '../../src/player/gameplayer.ts';
import { currentscenecore } from '../../src/project/registries.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { runningTimerBound, runningTimers, timerMilliseconds } from '../../src/script/timers.ts';
import { stagecraft } from '../support/cli.ts';
import {
  bodyItem,
  liveWorld,
  sceneProject,
  sceneText,
  scenesProject,
  startProject,
  startScene,
  type StartedRun,
} from '../support/scene.ts';
import { recordBlocks, scriptEntry, type BlockSpec, type RanBlock } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

// A block whose action does nothing: the walk alone is seen.
const noop = (child = -1): BlockSpec => ['actsetadvertisement', { childindex: child }];
const touchEvent = (child: number): BlockSpec => [
  'compscreenontouch',
  { touchevent: 'Touch Down', location: 'Whole', continuous: 'false', childindex: child },
];
/**
 * `asyncindex` is the branch run at each firing, while `child` is the successor that runs at once
 * behind the block. A numeric time goes in under `real:seconds`, and text goes in unchanged under
 * `seconds`.
 */
const timer = (
  kind: 'acttimerdelayed' | 'acttimerperiodic',
  seconds: number | string,
  asyncindex: number,
  options: { cancel?: boolean; child?: number } = {},
): BlockSpec => [
  kind,
  {
    ...(typeof seconds === 'number' ? { 'real:seconds': seconds } : { seconds }),
    cancel: options.cancel ?? false,
    asyncindex,
    childindex: options.child ?? -1,
  },
];

let ran: RanBlock[];
let started: StartedRun;

/** One object "t" with the blocks as its script; the clock stands still until a test moves it. */
async function startWith(blocks: readonly BlockSpec[]): Promise<StartedRun> {
  // The recorder goes on before the start and is emptied after it, so tests see only what runs
  // once the scene stands.
  ran = recordBlocks();
  started = await startScene(sceneText([bodyItem({ name: 't', extra: scriptEntry(blocks) })]));
  expect(started.started).toBe(true);
  ran.length = 0;
  return started;
}

const blocksRun = (): string[] => ran.map((r) => r.block);
let touches = 0;
/** A touch down, far enough from the last one not to make a double tap. */
const touch = (): void => liveWorld().ontouchdown({ x: 20 + 60 * (touches++ % 5), y: 20 });
const advance = (ms: number): void => started.run.clock.advance(ms);

/** Frames of 20 ms: the clock moves on, then the frame's update runs the step blocks. */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    // Time moves before the update, so a timer started by the first frame's step block starts at
    // 20 ms, not at 0.
    advance(20);
    gv?.update(0.02);
  }
}

describe('a delayed timer', () => {
  it('goes on behind the block at once and runs its branch, with successors, once', async () => {
    await startWith([
      touchEvent(1),
      timer('acttimerdelayed', 0.5, 2, { child: 4 }),
      noop(3), // 2: the branch
      noop(), // 3
      noop(), // 4: the timer block's successor
    ]);
    // The touch runs 0, then the timer block 1, then its successor 4. The branch at 2 is left for
    // the firing, and its own successor 3 follows it there.
    touch();
    expect(blocksRun()).toEqual([
      'compscreenontouch 0',
      'acttimerdelayed 1',
      'actsetadvertisement 4',
    ]);
    expect(runningTimers()).toBe(1);
    ran.length = 0;
    // One millisecond short of the 500: nothing may run yet.
    advance(499);
    expect(blocksRun()).toEqual([]);
    advance(1);
    expect(blocksRun()).toEqual(['actsetadvertisement 2', 'actsetadvertisement 3']);
    expect(runningTimers()).toBe(0);
    // A delayed timer is spent after one firing, however long the clock goes on.
    advance(5000);
    expect(blocksRun()).toHaveLength(2);
    expect(started.err).toEqual([]);
  });

  it.each([
    ['one and a half thousandths', 0.0015, 1],
    ['below one thousandth', 0.0009, 0],
    ['zero', 0, 0],
    ['half a second', 0.5, 500],
  ])('truncates %s (%f s) to %i ms', async (_name, seconds, ms) => {
    // For example, 0.0015 s is 1.5 ms and becomes 1, and 0.0009 s is 0.9 ms and becomes 0.
    expect(timerMilliseconds(seconds)).toBe(ms);
    await startWith([touchEvent(1), timer('acttimerdelayed', seconds, 2), noop()]);
    touch();
    // Even a zero-length timer waits for a later turn.
    expect(blocksRun()).not.toContain('actsetadvertisement 2');
    if (ms > 0) {
      // Stops a hundredth of a millisecond early, then covers the rest, which pins the firing to
      // the truncated time.
      advance(ms - 0.01);
      expect(blocksRun()).not.toContain('actsetadvertisement 2');
      advance(0.01);
    } else {
      // Moves no time, but gives the clock a turn, which is all that a zero-length timer waits
      // for.
      advance(0);
    }
    expect(blocksRun()).toContain('actsetadvertisement 2');
  });

  it('of zero length, restarted by its own branch, fires once a turn', async () => {
    // The branch index 1 is the timer block itself, so every firing starts the timer again.
    await startWith([touchEvent(1), timer('acttimerdelayed', 0, 1)]);
    touch();
    // Each frame moves the clock by 20 ms, yet the timer fires once in it, because a timer started
    // during a turn waits for the next. The touch and three frames make four runs of the block.
    frames(3);
    expect(blocksRun()).toEqual([
      'compscreenontouch 0',
      'acttimerdelayed 1',
      'acttimerdelayed 1',
      'acttimerdelayed 1',
      'acttimerdelayed 1',
    ]);
    expect(runningTimers()).toBe(1);
  });

  it('truncates toward zero, also below zero', () => {
    // Rounding down would give -2 here; dropping the fraction of -1.5 gives -1.
    expect(timerMilliseconds(-0.0015)).toBe(-1);
    expect(timerMilliseconds(2.9999)).toBe(2999);
  });

  // Each row lacks a usable time or a branch that exists: the script has four blocks, so neither
  // -1 nor 9 is an index in it.
  it.each([
    ['seconds NaN', timer('acttimerdelayed', '{stagecraftbundle.double.nan}', 2)],
    ['no seconds', ['acttimerdelayed', { asyncindex: 2, cancel: false }] as BlockSpec],
    ['asyncindex -1', timer('acttimerdelayed', 0.1, -1)],
    ['asyncindex past the list', timer('acttimerperiodic', 0.1, 9)],
  ])('starts no timer with %s, and the chain goes on', async (_name, block) => {
    // Every row's block gets 3 as its successor, past the idle block at 2. A run of 2 would
    // therefore mean that a timer had fired.
    await startWith([touchEvent(1), [block[0], { ...block[1], childindex: 3 }], noop(), noop()]);
    touch();
    expect(runningTimers()).toBe(0);
    advance(1000);
    expect(blocksRun()).toEqual(['compscreenontouch 0', `${block[0]} 1`, 'actsetadvertisement 3']);
    expect(started.err).toEqual([]);
  });

  it('keeps an earlier timer beside a new one unless the block cancels', async () => {
    for (const [cancel, firings] of [
      [false, 2],
      [true, 1],
    ] as const) {
      // The hook after each test does not run between the two rounds of one test, so module values
      // and mocks are put back here.
      resetModuleValues();
      vi.restoreAllMocks();
      await startWith([touchEvent(1), timer('acttimerdelayed', 0.1, 2, { cancel }), noop()]);
      touch();
      advance(50);
      touch();
      expect(runningTimers()).toBe(cancel ? 1 : 2);
      // Touches at 0 and 50 ms give firings at 100 and 150 when both timers live. With cancel the
      // second touch ends the first timer, which leaves the one at 150.
      advance(200);
      expect(blocksRun().filter((b) => b === 'actsetadvertisement 2')).toHaveLength(firings);
    }
  });
});

describe('a periodic timer', () => {
  it('that starts its own block again stops at the bound of running timers, told once', async () => {
    // Its branch is the timer itself: every firing starts one more, doubling them each period.
    await startWith([
      ['componobjectloaded', { childindex: 1 }],
      timer('acttimerperiodic', 0.001, 1),
    ]);
    // Five frames are 100 periods of 1 ms. Doubling at each would give 2^100 timers, so the bound
    // is what ends the growth.
    frames(5);
    expect(runningTimers()).toBe(runningTimerBound);
    // The bound is met again at later firings, yet the line may appear only once.
    const told = started.err.filter((line) => line.includes('timers are running'));
    expect(told).toEqual([
      expect.stringContaining(`more than ${runningTimerBound} timers are running`),
    ]);
  });

  it('fires every period until the scene ends', async () => {
    await startWith([touchEvent(1), timer('acttimerperiodic', 0.05, 2), noop()]);
    touch();
    // Seven periods in one step of the clock: each firing still runs on its own.
    advance(50 * 7);
    expect(blocksRun().filter((b) => b === 'actsetadvertisement 2')).toHaveLength(7);
    expect(runningTimers()).toBe(1);
  });

  // A step event starts the timer every 20 ms frame; its period is 50 ms.
  const stepped = (cancel: boolean): BlockSpec[] => [
    ['compstep', { childindex: 1 }],
    timer('acttimerperiodic', 0.05, 2, { cancel }),
    noop(),
  ];

  it('restarted every frame with cancel, never fires', async () => {
    await startWith(stepped(true));
    // The timer is started anew every 20 ms, before its 50 ms are over, so it keeps being put off
    // and one is left running.
    frames(30);
    expect(blocksRun().filter((b) => b === 'actsetadvertisement 2')).toEqual([]);
    expect(runningTimers()).toBe(1);
  });

  it('restarted every frame without cancel, adds a timer every frame', async () => {
    await startWith(stepped(false));
    frames(10);
    // One timer for each of the ten frames, since a periodic timer does not end when it fires.
    expect(runningTimers()).toBe(10);
    // The timer of frame k (at 20k ms) has fired floor((200 − 20k) / 50) times by 200 ms:
    // 3, 3, 2, 2, 2, 1, 1, 0, 0, 0.
    expect(blocksRun().filter((b) => b === 'actsetadvertisement 2')).toHaveLength(14);
  });
});

describe('timers and the end of a scene', () => {
  it('runs no branch of the old scene after a load-scene block, however started', async () => {
    const one = bodyItem({
      name: 'a',
      extra: scriptEntry([
        touchEvent(1),
        timer('acttimerperiodic', 0.05, 4, { child: 2 }),
        timer('acttimerdelayed', 0.3, 4, { child: 3 }),
        timer('acttimerdelayed', 0.09, 5),
        noop(), // 4: the branch of the first two
        ['actloadscene', { scenename: 'two' }],
      ]),
    });
    const two = bodyItem({
      name: 'b',
      extra: scriptEntry([['componobjectloaded', { childindex: 1 }], noop()]),
    });
    ran = recordBlocks();
    started = await startProject(scenesProject({ one: sceneText([one]), two: sceneText([two]) }));
    expect(started.started).toBe(true);
    const oldEngine = actionsinitiator;
    // Twice without cancel: the first periodic timer is no longer the block's `timer`.
    touch();
    advance(20);
    touch();
    // Three timers from each of the two touches.
    expect(runningTimers()).toBe(6);
    // The clock is now at 80 ms. The periodic timers, started at 0 and 20, have fired at 50 and
    // 70, once each.
    advance(60);
    expect(blocksRun().filter((b) => b === 'actsetadvertisement 4')).toHaveLength(2);
    ran.length = 0;
    // At 90 ms the first touch's load timer fires.
    advance(20);
    // The clock is at 100 ms, when the first periodic timer is due again, but the load at 90 has
    // stopped the engine, so its branch does not run.
    expect(blocksRun()).toEqual(['actloadscene 5']);
    expect(oldEngine.isStopped).toBe(true);
    // Another second brings the rest of the old timers due: the second load at 110 ms and the 300
    // ms timers at 300 and 320. Settling in each round lets the new scene's file be read
    // meanwhile.
    for (let i = 0; i < 20; i++) {
      advance(50);
      await started.run.clock.settle();
    }
    expect(currentscenecore).toBe('two');
    expect(actionsinitiator).not.toBe(oldEngine);
    // A second load from the old scene would show here as another `actloadscene`, or as the new
    // scene's loaded chain run twice.
    expect(blocksRun()).toEqual([
      'actloadscene 5',
      'componobjectloaded 0',
      'actsetadvertisement 1',
    ]);
    // The stopped periodic timers end at their next firing.
    expect(runningTimers()).toBe(0);
    expect(started.err).toEqual([]);
  });
});

describe('stagecraft run', () => {
  it('shows a loaded event’s 0.5 s timer unfired after 20 frames and fired after 40', async () => {
    const item = bodyItem({
      name: 'clock',
      extra: scriptEntry([
        ['componobjectloaded', { childindex: 1 }],
        timer('acttimerdelayed', 0.5, 2),
        [
          'actsetvariable',
          {
            scope: 'global',
            variablename: 'done',
            numbervalue: '{stagecraftbundle.double.nan}',
            expnumbervalue: '1',
          },
        ],
      ]),
    });
    // Replacing a plain string changes the first match only, so the variable lands at the start of
    // the outermost object.
    const scene = sceneText([item]).replace(
      '{\n',
      '{\n  "globalvariablenumber0": {"name": "done", "value": 0.0},\n',
    );
    const project = sceneProject(scene);
    const after = async (frames: number) => {
      // Each run dumps into a directory of its own, as the two runs go on at the same time.
      const dump = join(mkdtempSync(join(tmpdir(), 'stagecraft-timers-')), 'dump.json');
      const result = await stagecraft(['run', project, '--frames', String(frames), '--dump', dump]);
      expect(result.err).toBe('');
      expect(result.code).toBe(0);
      const json = JSON.parse(readFileSync(dump, 'utf8')) as {
        globals: { name: string; value: unknown }[];
        timers: number;
      };
      return { done: json.globals.find((g) => g.name === 'done')?.value, timers: json.timers };
    };
    const [early, late] = await Promise.all([after(20), after(40)]);
    // The timer is still counted as running and its branch has not set the variable; twenty frames
    // later both have changed.
    expect(early).toEqual({ done: 0, timers: 1 });
    expect(late).toEqual({ done: 1, timers: 0 });
  });
});
