// Coin Storm played headless by its own input script: what a player would see after the first
// two coins, at the end of the round and in the next run, on each screen the game is made for.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { screenJoysticks } from '../../src/cli/screenjoysticks.ts';
import { writeJson } from '../../src/format/json.ts';
import { resetModuleValues } from '../../src/modulereset.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { globalvariablescore } from '../../src/project/registries.ts';
import { compareCase } from '../render/golden.ts';
import { coinstorm, playScript, twoCoinsFrame } from '../support/coinstorm.ts';

/**
 * One object as the run's dump lists it. Destroyed objects can still be in the list, marked by the
 * flag. The two positions run in opposite directions: body y grows upwards from the centre of the
 * screen, transform y downwards.
 */
interface DumpedObject {
  name: string;
  destroyed: boolean;
  body: { x: number; y: number };
  transform: { x: number; y: number };
  text: string | null;
  lifebar: { value: number; max: number } | null;
}

/**
 * The part of the dump that these tests read. The parsed JSON is only cast to it, so a field
 * renamed in the dump shows up as undefined in a check and not as a type error. An entry of
 * recorded fills the optional fields that suit its kind.
 */
interface Dump {
  frame: number;
  ended: { frame: number } | null;
  scene: string;
  objects: DumpedObject[];
  globals: { name: string; value: number | boolean }[];
  weather: { kind: string };
  recorded: { kind: string; sound?: string; vibration?: string; content?: string }[];
}

/**
 * The run is handed back with its dump so that a test can still take the screen of the last frame.
 */
interface Played {
  run: HeadlessRun;
  dump: Dump;
  errors: string[];
}

/**
 * Plays the sample for a number of frames and dumps its state. Without options it uses the
 * scripted input and a new data directory, so saved values do not pass from one test to the next;
 * a test without input has to pass an empty list. Error lines are only collected, and it is up to
 * the caller to check them.
 */
async function play(
  frames: number,
  options: {
    size?: { width: number; height: number };
    data?: string;
    events?: ScriptedInput[];
    afterFrame?: (framesRun: number) => void;
  },
): Promise<Played> {
  const errors: string[] = [];
  const run = new HeadlessRun({
    project: coinstorm,
    frames,
    fps: 60,
    size: options.size ?? { width: 390, height: 844 },
    data: options.data ?? mkdtempSync(join(tmpdir(), 'coinstorm-')),
    events: options.events ?? playScript(),
    out: () => {},
    err: (line) => errors.push(line),
  });
  expect(await run.start()).toBe(true);
  await run.runFrames({ afterFrame: options.afterFrame });
  // The dump goes through its written form, so the tests see plain JSON values, where 2.0 and 2
  // are the same number.
  return { run, dump: JSON.parse(writeJson(run.dump())) as Dump, errors };
}

/**
 * Coins that were caught are not counted, only those still in play.
 */
const live = (dump: Dump, name: string): DumpedObject[] =>
  dump.objects.filter((o) => o.name === name && !o.destroyed);
const global = (dump: Dump, name: string): number | boolean | undefined =>
  dump.globals.find((g) => g.name === name)?.value;
const textOf = (dump: Dump, name: string): string | null | undefined => live(dump, name)[0]?.text;

// The platform and the module values outlive a run. Without this reset the next test would begin
// with what the last one left behind.
afterEach(() => {
  setPlatform(undefined);
  resetModuleValues();
});

describe('Coin Storm, played by its input script', () => {
  it('shows a score of 2 once the bird has flown up through the first two coins', async () => {
    const { run, dump, errors } = await play(twoCoinsFrame, {});
    expect(errors).toEqual([]);
    expect(global(dump, 'score')).toBe(2.0);
    // The variable and the text on the screen are checked apart, since the text could lag behind
    // the score.
    expect(textOf(dump, 'score')).toBe('2');
    // Each catch rang once and buzzed lightly; no rock has reached the bird yet.
    const catches = dump.recorded.filter((r) => r.kind === 'soundPlay' && r.sound === 'coin');
    expect(catches).toHaveLength(2);
    expect(dump.recorded.filter((r) => r.vibration === 'light')).toHaveLength(2);
    expect(live(dump, 'bird')[0]?.lifebar).toEqual({ value: 100.0, max: 100.0 });
    // Two new coins, placed away from the middle column the bird flew up.
    const coins = live(dump, 'coin');
    expect(coins).toHaveLength(2);
    for (const coin of coins) expect(Math.abs(coin.body.x)).toBeGreaterThanOrEqual(50);
    const bird = live(dump, 'bird')[0];
    expect(bird?.body.x).toBeCloseTo(0, 5);
    expect(bird?.body.y).toBeGreaterThan(60);
    // The welcome message is still up.
    expect(dump.recorded[0]?.content).toMatch(/^Steer the bird/);

    // Comes last, so that a wrong game state is reported by the checks above before it shows as
    // differing pixels.
    expect(await compareCase('sample-coinstorm', run.screen().encodeSync('png'))).toBeUndefined();
  });

  it('ends the round at no life, keeps the best score, and ends the game on "Quit", "Yes"', async () => {
    // Both runs of this test use this directory: the first writes the best score there and the
    // second reads it.
    const data = mkdtempSync(join(tmpdir(), 'coinstorm-'));
    // 2400 frames at 60 a second are 40 seconds of play, the most the script gets to reach the end
    // of the game.
    const { dump, errors } = await play(2400, { data });
    expect(errors).toEqual([]);
    expect(dump.ended).not.toBeNull();
    expect(dump.scene).toBe('gameover');
    expect(textOf(dump, 'lastscore')).toBe('2');
    expect(textOf(dump, 'best')).toBe('2');
    const hits = dump.recorded.filter((r) => r.kind === 'soundPlay' && r.sound === 'hit');
    expect(hits).toHaveLength(4);
    expect(dump.recorded.map((r) => r.kind)).toContain('exitDialog');
    expect(dump.recorded.some((r) => r.content === 'A new best score!')).toBe(true);
    const saved = (file: string): unknown =>
      JSON.parse(readFileSync(join(data, 'tempvariables', file), 'utf8'));
    expect(saved('best')).toEqual({ type: 'number', value: 2 });
    // Parsing reads 2.0 and 2 alike, so only the raw text shows that the number is stored with its
    // decimal point.
    expect(readFileSync(join(data, 'tempvariables', 'best'), 'utf8')).toBe(
      '{"type":"number","value":2.0}',
    );

    // The next start on the same phone shows that best score from its first frames.
    resetModuleValues();
    // The module values were just reset, so the best score can only come from the data directory.
    // With no input and five frames the score itself stays 0.
    const next = await play(5, { data, events: [] });
    expect(global(next.dump, 'best')).toBe(2.0);
    expect(textOf(next.dump, 'best')).toBe('2');
    expect(textOf(next.dump, 'score')).toBe('0');
  });
});

describe('the sky of Coin Storm', () => {
  // The sky's timer looks at the score every two seconds; the weather layer lasts the scene.
  it.each([
    [0, 'Sunny'],
    [3, 'Sunny'],
    [4, 'Rainy'],
    [7, 'Rainy'],
    [8, 'Thunderstorm'],
  ])('with a score of %i turns %s', async (score, kind) => {
    // 150 frames are 2.5 seconds: the timer looks once, at about frame 120, and would not look
    // again before 4 seconds. The scores 3 and 4, and 7 and 8, lie on either side of a change of
    // weather.
    const { dump, errors } = await play(150, {
      events: [],
      afterFrame: (framesRun) => {
        // The score is set once, after the first frame, when the global exists and the timer has
        // yet to look at it.
        if (framesRun !== 1) return;
        const variable = globalvariablescore.find((v) => v.name === 'score');
        if (variable === undefined) throw new Error('no global "score"');
        variable.value = score;
      },
    });
    expect(errors).toEqual([]);
    expect(dump.weather.kind).toBe(kind);
  });
});

describe.each([
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 1280, height: 720 },
])('Coin Storm on a $width×$height screen', (size) => {
  it('shows the whole arena, the score and the joystick, none over another', async () => {
    const { dump } = await play(1, { size, events: [] });
    // Screen rectangles of the arena (walls and floor) and of the heads-up display.
    const walls = dump.objects.filter((o) => o.name === 'wall' || o.name === 'floor');
    // The count also guards the bounds below, since Math.min of an empty list is Infinity.
    expect(walls).toHaveLength(4);
    const xs = walls.map((w) => size.width / 2 + w.body.x);
    // Screen y grows downwards and body y upwards, so the body's y is subtracted from the middle
    // of the screen. A wall at body y 100 on an 844-high screen lies at 422 - 100 = 322.
    const ys = walls.map((w) => size.height / 2 - w.body.y);
    const arena = {
      left: Math.min(...xs) - 6,
      right: Math.max(...xs) + 6,
      top: Math.min(...ys) - 6,
      bottom: Math.max(...ys) + 6,
    };
    expect(arena.left).toBeGreaterThanOrEqual(0);
    expect(arena.right).toBeLessThanOrEqual(size.width);
    expect(arena.top).toBeGreaterThanOrEqual(0);
    expect(arena.bottom).toBeLessThanOrEqual(size.height);
    const score = live(dump, 'score')[0];
    // Transform y already grows downwards, so it is added. A missing score gives NaN, which fails
    // both comparisons.
    const scoreTop = size.height / 2 + (score?.transform.y ?? NaN);
    expect(scoreTop).toBeGreaterThan(0);
    expect(scoreTop + 20).toBeLessThan(arena.top);
    // The joystick lies on the screen and outside the arena.
    const [stick] = screenJoysticks(size, () => undefined);
    expect(stick).toBeDefined();
    // Only narrows the type: the check above has already failed when there is no joystick.
    if (stick === undefined) return;
    expect(stick.top + stick.size).toBeLessThanOrEqual(size.height);
    // Two rectangles are apart when one lies wholly to one side of the other. Below, left and
    // right are accepted here, and touching edges count as apart. A joystick above the arena would
    // fail, as that is where the score is.
    const apart =
      stick.top >= arena.bottom ||
      stick.left + stick.size <= arena.left ||
      stick.left >= arena.right;
    expect(apart).toBe(true);
  });
});
