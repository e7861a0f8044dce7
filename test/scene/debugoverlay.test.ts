// The debug overlay: its texts cut to their room, its rings, and the overlay drawn headless over
// a played scene, where the bodies are, without changing the game.
import { describe, expect, it } from 'vitest';
import type { HeadlessRun } from '../../src/cli/headless.ts';
import { writeJson } from '../../src/format/json.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../src/format/scenerecords.ts';
import { platform, setPlatform } from '../../src/platform/platform.ts';
import type { DrawContext } from '../../src/scene/canvas.ts';
import { DebugOverlay, debugLook } from '../../src/scene/debugoverlay.ts';

/**
 * Taken from the overlay's own look, so the pixel checks follow a change of palette.
 */
const colours = debugLook.colours;
import {
  FaultLines,
  breakText,
  cutText,
  valueText,
  variableLine,
} from '../../src/scene/debugtexts.ts';
import { FrameTimes } from '../../src/scene/frametimes.ts';
import {
  bodyItem,
  cameraText,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  withEntries,
} from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';

describe('cutText', () => {
  // The limit counts code points, not UTF-16 units, and the mark takes one of them: "abcde" at 4
  // keeps three letters and the mark. At 0 there is no room even for the mark, so the result is
  // empty.
  it.each([
    ['a text that fits', 'abc', 5, 'abc'],
    ['exactly the limit', 'abcd', 4, 'abcd'],
    ['one over', 'abcde', 4, 'abc…'],
    ['pairs count as one character', '😀😀😀', 3, '😀😀😀'],
    ['no pair is split', 'a😀b😀c', 3, 'a😀…'],
    ['a pair before the cut', '😀😀😀😀', 3, '😀😀…'],
    ['room for the mark only', 'ab', 1, '…'],
    ['no room at all', 'ab', 0, ''],
  ])('%s', (_, text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});

function variable(make: () => AnyVariable, name: string, value: unknown): AnyVariable {
  const record = make();
  record.name = name;
  // The cast lets a case store a value its record type does not allow, such as undefined in a text
  // variable.
  (record as { value: unknown }).value = value;
  return record;
}

describe('a variable as name = value', () => {
  it.each([
    ['a number, exactly', () => new Clsvariablenumber(), 0.1 + 0.2, '0.30000000000000004'],
    ['a whole number', () => new Clsvariablenumber(), 3, '3'],
    ['no number', () => new Clsvariablenumber(), NaN, 'NaN'],
    ['a boolean', () => new Clsvariableboolean(), false, 'false'],
    [
      'a text, quoted on one line',
      () => new Clsvariabletext(),
      'say "hi"\nnow',
      '"say \\"hi\\"\\nnow"',
    ],
    ['no value', () => new Clsvariabletext(), undefined, 'none'],
  ])('%s', (_, make, value, shown) => {
    expect(valueText(variable(make, 'v', value))).toBe(shown);
  });

  it('cuts a long line at its limit', () => {
    const long = variable(() => new Clsvariabletext(), 'title', 'x'.repeat(100));
    const line = variableLine(long, 20);
    // The opening part up to the quote is 9 characters, then ten of the x's and the mark make 20.
    // The closing quote is lost to the cut.
    expect(line).toBe('title = "xxxxxxxxxx…');
    // Spreading counts code points, the same unit cutText limits; length would count UTF-16 units.
    expect([...line]).toHaveLength(20);
  });
});

describe('breakText', () => {
  // Only the last permitted line is cut: at width 5 and two lines, "aa bb" fits whole, and the
  // remaining "cc dd ee" becomes "cc d…". The space at a break belongs to neither line.
  it.each([
    ['fits on one line', 'one two', 10, 3, ['one two']],
    ['breaks at the last space that fits', 'one two three', 8, 3, ['one two', 'three']],
    ['breaks a word without a space', 'abcdefghij', 4, 3, ['abcd', 'efgh', 'ij']],
    ['cuts the last line it may take', 'aa bb cc dd ee', 5, 2, ['aa bb', 'cc d…']],
  ])('%s', (_, text, width, lines, broken) => {
    expect(breakText(text, width, lines)).toEqual(broken);
  });
});

describe('FrameTimes', () => {
  it('keeps the newest, oldest first, as it goes round', () => {
    const times = new FrameTimes(3);
    // Five times go into three places, so 1 and 2 are overwritten and index 0 now means the 3,
    // wherever it is stored.
    for (const ms of [1, 2, 3, 4, 5]) times.add(ms);
    expect(times.size).toBe(3);
    expect([0, 1, 2].map((i) => times.at(i))).toEqual([3, 4, 5]);
    // An index past the newest gives NaN, not an old or wrapped value.
    expect(times.at(3)).toBeNaN();
    times.clear();
    expect(times.size).toBe(0);
    // After clear, index 0 must again be the first time added, although the ring had wrapped.
    times.add(7);
    expect(times.at(0)).toBe(7);
  });

  it.each([
    ['steady 60 Hz', [...Array<number>(120).fill(1000 / 60)], 60],
    ['steady 10 Hz', [...Array<number>(30).fill(100)], 10],
    // The last second: 30 frames of 16 ms and one of 500 ms, 31 frames in 980 ms.
    ['a long frame weighs its length', [500, ...Array<number>(30).fill(16)], 31 / 0.98],
    ['fewer than a second of frames', [20, 20], 50],
    ['no frames', [], 0],
  ])('frames a second: %s', (_, frames, fps) => {
    // The rate is frames divided by the time they took, not a mean of each frame's rate: two
    // frames of 20 ms give 2 / 0.04 = 50. No frames give 0 instead of a division by zero.
    const times = new FrameTimes(120);
    for (const ms of frames) times.add(ms);
    expect(times.framesPerSecond()).toBeCloseTo(fps, 6);
  });

  it('holds at least one', () => {
    expect(() => new FrameTimes(0)).toThrow(RangeError);
  });
});

describe('FaultLines', () => {
  it('keeps the last few, a line that comes again at once as a repeat', () => {
    const faults = new FaultLines(2);
    faults.add('a');
    // Remembered to show that a repeat alters the count alone, so text laid out for this version
    // can be used again.
    const laidOut = faults.layoutVersion;
    faults.add('a');
    faults.add('a');
    expect(faults.layoutVersion).toBe(laidOut);
    expect(faults.at(0)).toEqual({ line: 'a', repeats: 3, repeatText: '×3' });
    faults.add('b');
    faults.add('c');
    // This "b" follows "c", so it is a new line and not a repeat. It pushes out the earlier "b",
    // leaving c and b, while total counts all six calls.
    faults.add('b');
    expect([0, 1].map((i) => faults.at(i)?.line)).toEqual(['c', 'b']);
    expect(faults.total).toBe(6);
  });
});

const nan = '{stagecraftbundle.double.nan}';

/** A floor, a dynamic ball whose every step faults, a free-standing label; three variables. */
const scene = withEntries(
  sceneText(
    [
      bodyItem({
        name: 'floor',
        y: 100,
        bodytype: 'static',
        colliders: [{ box: { w: 200, h: 20 } }],
      }),
      bodyItem({
        name: 'ball',
        x: -60,
        bodytype: 'dynamic',
        gravityscale: 0,
        colliders: [{ circle: { radius: 20 } }],
        extra: scriptEntry([
          ['compstep', { childindex: 1 }],
          ['actsetvariable', { variablename: 'score', numbervalue: nan, expnumbervalue: '1 +' }],
        ]),
      }),
      bodyItem({ name: 'label', x: 80, y: -150 }),
    ],
    cameraText({ x: 30, scale: 2 }),
  ),
  [
    '"globalvariablenumber0": {"name": "score", "value": 3.5}',
    '"globalvariabletext0": {"name": "title", "value": "' + 'long '.repeat(30) + '"}',
    '"globalvariableboolean0": {"name": "over", "value": false}',
  ],
);

/**
 * Also the number of repeats the overlay must show, as the ball's script faults once a frame.
 */
const frames = 30;

/**
 * What one play leaves behind for the checks. The texts are those of the last frame drawn, and
 * stay empty when the overlay is not drawn.
 */
interface Played {
  run: HeadlessRun;
  dump: string;
  texts: string[];
  overlay: DebugOverlay;
}

/** The scene played for some frames, the overlay drawn after each when asked; its dump. */
async function play(withOverlay: boolean): Promise<Played> {
  const { run, started } = await startScene(scene, { frames, size: { width: 400, height: 700 } });
  expect(started).toBe(true);
  // The overlay reads the run's own clock, so its frame times are the simulated 1000/60 ms and do
  // not depend on how fast the test machine is.
  const overlay = new DebugOverlay(() => run.clock.monotonic());
  // Wraps the platform in place after the start and before the first frame, so that faults from
  // the first step on are seen. It is done with or without drawing, which leaves drawing as the
  // sole difference between the two plays.
  setPlatform(overlay.watching(platform()));
  const texts: string[] = [];
  const real = run.canvas.getContext('2d');
  // The canvas, with the texts it is given written down.
  const canvas = new Proxy(real, {
    get(target, key) {
      if (key === 'fillText') {
        // The text is noted and still drawn, so the same play can serve both the text checks and
        // the pixel checks.
        return (text: string, x: number, y: number) => {
          texts.push(text);
          target.fillText(text, x, y);
        };
      }
      // Getters and methods get the real context as their this. With the proxy as this, a context
      // that keeps private or native state would refuse the call.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
    // Styles and fonts set through the proxy have to land on the real context, or the drawing
    // would ignore them.
    set: (target, key, value) => Reflect.set(target, key, value, target),
  }) as unknown as DrawContext;
  await run.runFrames({
    afterFrame: () => {
      if (!withOverlay) return;
      // Starts the list again for each frame; otherwise a text shown only in an early frame would
      // satisfy a check on the last one.
      texts.length = 0;
      overlay.draw(canvas);
    },
  });
  return { run, dump: writeJson(run.dump()), texts, overlay };
}

/** Whether the canvas shows the colour (each channel within 40) within 2 pixels of a point. */
function showsNear(rgbHex: string, x: number, y: number, canvas: CanvasPixels): boolean {
  // Expects the form #rrggbb: the slices at 1, 3 and 5 are the red, green and blue pairs.
  const want = [1, 3, 5].map((i) => parseInt(rgbHex.slice(i, i + 2), 16));
  // Starting 2 pixels up and left, a 5 by 5 square has the point at its middle, which allows for
  // rounding and soft line edges.
  const { data } = canvas.getImageData(Math.round(x) - 2, Math.round(y) - 2, 5, 5);
  // Each pixel is four bytes; the first three are compared and the alpha is left out.
  for (let i = 0; i < data.length; i += 4) {
    if (want.every((v, c) => Math.abs((data[i + c] as number) - v) <= 40)) return true;
  }
  return false;
}

interface CanvasPixels {
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
}

describe('the overlay drawn headless', () => {
  it('shows frames a second, names, variables and the fault of every step', async () => {
    const { texts, overlay } = await play(true);
    expect(texts).toContain('60 fps · longest 16.7 ms');
    expect(texts).toContain('16.7 ms = 60 fps');
    expect(texts).toEqual(expect.arrayContaining(['floor', 'ball', 'label']));
    expect(texts).toContain('score = 3.5');
    expect(texts).toContain('over = false');
    // The value is 150 characters long, so its line must end in the cut mark and is found by its
    // beginning.
    const title = texts.find((text) => text.startsWith('title = "long long'));
    expect(title?.endsWith('…')).toBe(true);
    // One fault, once a frame, on lines of its own; the repeats beside it.
    expect(overlay.faults.size).toBe(1);
    // With no fault kept, the empty text makes the match below fail with a readable message.
    const line = overlay.faults.at(0)?.line ?? '';
    expect(line).toMatch(/^error: object "ball", script "Main Script", block 1 \(actsetvariable\)/);
    expect(texts.some((text) => text.startsWith('error: object "ball"'))).toBe(true);
    expect(texts).toContain(`×${frames}`);
  });

  it('outlines the bodies where the camera shows them', async () => {
    const { run } = await play(true);
    const viewport = liveWorld().viewport;
    const pixels = run.canvas.getContext('2d');
    const ball = objectNamed('ball');
    const centre = viewport.worldToScreen(ball.body.getPosition());
    // Scale 2: the circle of radius 20 reaches 40 from its centre on the screen.
    const ballColour = ball.body.isAwake() ? colours.awakeBody : colours.sleepingBody;
    // The rightmost and topmost points of the ring; two points apart tell a circle of the right
    // size from one merely crossing the first point.
    expect(showsNear(ballColour, centre.x + 40, centre.y, pixels)).toBe(true);
    expect(showsNear(ballColour, centre.x, centre.y - 40, pixels)).toBe(true);
    const floor = objectNamed('floor').body;
    // The floor's box is 200 by 20, so in the body's own axes (50, 10) lies on its top edge,
    // halfway from the middle to the right end.
    const topEdge = viewport.worldToScreen(floor.getWorldPoint({ x: 50, y: 10 }));
    expect(showsNear(colours.staticBody, topEdge.x, topEdge.y, pixels)).toBe(true);
    // Not where the ball would be without the camera's move and scale (60 left of the centre,
    // 20 across): the circle is drawn in the camera's view.
    expect(centre.x).not.toBeCloseTo(140, 0);
    // On the 400 by 700 canvas, 140 is the middle 200 less 60, and 350 is half the height.
    expect(showsNear(ballColour, 140 + 20, 350, pixels)).toBe(false);
  });

  it('leaves the game as it would be without it', async () => {
    // The plays run one after the other because the live world and the platform are module state
    // that both use.
    const plain = await play(false);
    const shown = await play(true);
    expect(shown.dump).toBe(plain.dump);
  });
});
