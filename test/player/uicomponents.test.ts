/*
 * Follows on-screen joysticks from their box on the screen to the values the game reads.
 * placeJoystick is tested as plain geometry, JoystickControl is fed touch positions by hand, and
 * TheUIcomponents is built from a started scene whose layers are then placed and steered. The
 * control takes its time from the installed platform, so setPlatform comes first and the virtual
 * clock decides when a report is due. Reports pass through joystickReport or land in
 * uijoystickvalues.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { codeisnan } from '../../src/format/codes.ts';
import { makeNodePlatform, type VirtualClock } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import type { OverlayState } from '../../src/platform/web/joysticks.ts';
import {
  JoystickControl,
  TheUIcomponents,
  placeJoystick,
  type JoystickLayer,
  type Sides,
} from '../../src/player/uicomponents.ts';
import { uijoystickvalues } from '../../src/scene/scenestate.ts';
import { joystickReport } from '../../src/scene/joystick.ts';
import { bodyItem, liveWorld, sceneText, startScene } from '../support/scene.ts';

/**
 * NaN marks a side that holds nothing; the cases show that leaving the side out means the same.
 */
const free = NaN;

describe('placeJoystick', () => {
  const screen = { width: 400, height: 800 };
  // Bottom and right sides are turned into top and left by subtraction: 800 - 20 - 100 = 680 in
  // the first case and 400 - 10 - 50 = 340 in the second. Without a size the box is half the
  // shorter side, 400 / 2 = 200.
  const cases: [string, Sides, { left: number; top: number; size: number }][] = [
    [
      'left and bottom',
      { posleft: 20, posbottom: 20, postop: free, posright: free, size: 100 },
      { left: 20, top: 680, size: 100 },
    ],
    [
      'right and top',
      { posright: 10, postop: 30, posleft: free, posbottom: free, size: 50 },
      { left: 340, top: 30, size: 50 },
    ],
    [
      'no side and no size: top-left, half the shorter side',
      { posleft: free, postop: free, posright: free, posbottom: free },
      { left: 0, top: 0, size: 200 },
    ],
    [
      'unset sides are free, a NaN size is the default',
      { posright: 0, size: NaN },
      {
        left: 200,
        top: 0,
        size: 200,
      },
    ],
    [
      'both sides of an axis: the left and top ones hold it',
      { posleft: 5, posright: 5, postop: 7, posbottom: 7, size: 60 },
      { left: 5, top: 7, size: 60 },
    ],
  ];
  it.each(cases)('%s', (_, sides, box) => {
    expect(placeJoystick(sides, screen)).toEqual(box);
  });

  it('takes the default from the shorter side in landscape too', () => {
    // The shorter side is now the height: 300 / 2 = 150 for the size, and 300 - 0 - 150 = 150 for
    // the top.
    expect(placeJoystick({ posbottom: 0 }, { width: 900, height: 300 })).toEqual({
      left: 0,
      top: 150,
      size: 150,
    });
  });
});

/**
 * The arguments in the order the control hands them to its callback, kept as one tuple per report.
 */
type Report = [angle: number, distance: number, px: number, py: number];

describe('JoystickControl', () => {
  let clock: VirtualClock;
  beforeEach(() => {
    const made = makeNodePlatform({ documents: mkdtempSync(join(tmpdir(), 'ui-')) });
    clock = made.clock;
    setPlatform(made.platform);
  });

  function control(size: number): { control: JoystickControl; reports: Report[] } {
    const reports: Report[] = [];
    return { control: new JoystickControl(size, (...r) => reports.push(r)), reports };
  }

  // Angle and distance are measured from the control's real middle, but the expected px and py fit
  // (position - 50) / 50 clamped to -1..1 for either size. At (100, 150) on a 200 wide control the
  // distance is 50 / 100 = 0.5, px is 1 and py is 2 clamped to 1. Y grows downwards, so straight
  // down is +π/2.
  const cases: [string, number, number, number, Report][] = [
    ['middle of the right edge, 100 wide', 100, 100, 50, [0, 1, 1, 0]],
    ['the same place on a 200 wide one: the divisor is fixed', 200, 200, 100, [0, 1, 1, 1]],
    ['halfway to the right edge', 100, 75, 50, [0, 0.5, 0.5, 0]],
    ['beyond the left edge: position clamped', 100, -50, 50, [Math.PI, 1, -1, 0]],
    ['top-left corner: distance capped at 1', 100, 0, 0, [-0.75 * Math.PI, 1, -1, -1]],
    ['straight down on a 200 wide one', 200, 100, 150, [Math.PI / 2, 0.5, 1, 1]],
  ];
  it.each(cases)('%s', (_, size, x, y, expected) => {
    const { control: c, reports } = control(size);
    c.start(x, y);
    expect(reports).toHaveLength(1);
    // The angles come out of trigonometry, so they are compared to 12 decimals and not for exact
    // equality.
    reports[0]!.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 12));
  });

  it('makes valx and valy from the offsets: a zero offset gives 0, otherwise the angle', () => {
    const { control: c, reports } = control(100);
    c.start(100, 50);
    const small = joystickReport('s', ...reports[0]!);
    expect([small.valx, small.valy]).toEqual([1, 0]);
    // py 1 on the 200 wide one takes valy from the angle: −sin(0), not the zero of an axis at rest.
    const { control: wide, reports: wideReports } = control(200);
    wide.start(200, 100);
    expect(joystickReport('w', ...wideReports[0]!).valy).toBe(-0);
  });

  // The gap is counted from the last report, not from the last move: moves at 10 and 16 ms are
  // dropped, and the one at 17 ms is reported.
  it('reports only more than 16 ms after the last report; a release always, and resets the gap', () => {
    const { control: c, reports } = control(100);
    c.start(100, 50);
    clock.advance(10);
    c.move(50, 100);
    clock.advance(6);
    c.move(50, 100);
    expect(reports).toHaveLength(1);
    clock.advance(1);
    c.move(50, 0);
    expect(reports.at(-1)).toEqual([-Math.PI / 2, 1, 0, -1]);
    // Dropped for the gap, but it is where the knob was when the finger lifted.
    c.move(0, 50);
    c.end();
    // The release gives the angle of the dropped position, π for a point left of the middle, with
    // distance and both offsets at 0.
    expect(reports.slice(2)).toEqual([[Math.PI, 0, 0, 0]]);
    expect(c.knob).toEqual({ x: 50, y: 50 });
    c.start(100, 50);
    // No time has passed since the release, yet this touch is reported at once, because the
    // release cleared the gap.
    expect(reports).toHaveLength(4);
    c.end();
    c.end();
    c.move(100, 50);
    // The first end() is the fifth report. The second end() and the move after it add nothing,
    // since no touch is held.
    expect(reports).toHaveLength(5);
  });

  it('moves the knob with the finger as far as the rim, and back to the middle', () => {
    const { control: c } = control(100);
    c.start(60, 50);
    expect(c.knob).toEqual({ x: 60, y: 50 });
    c.move(50, 300);
    // The finger is 250 below the middle but the knob stops at the radius of 50, so y is 50 + 50 =
    // 100.
    expect(c.knob.x).toBeCloseTo(50, 12);
    expect(c.knob.y).toBeCloseTo(100, 12);
    c.end();
    expect(c.knob).toEqual({ x: 50, y: 50 });
  });
});

function joystick(
  name: string,
  sides: string,
  colours = '"backgroundcolor": 4286611584, "knobcolor": 4294967295',
): string {
  // `sides` and `colours` are pasted in as raw JSON fragments, which lets a caller leave a key
  // out; only the name is quoted here.
  return `{${colours}, ${sides}, "variablename": ${JSON.stringify(name)}}`;
}

/** A scene of one static object and the given on-screen control entries, after the camera. */
function sceneWith(controls: Record<string, string>): string {
  const base = sceneText([
    bodyItem({ name: 'ball', bodytype: 'static', colliders: [{ box: { w: 10, h: 10 } }] }),
  ]);
  const extra = Object.entries(controls).map(([key, text]) => `"${key}": ${text}`);
  // Splices the entries in before the scene's closing brace. This relies on sceneText ending in a
  // newline and "}"; on any other ending replace() would return the scene without the controls.
  return base.replace(/\n}$/, `,\n  ${extra.join(',\n  ')}\n}`);
}

describe('TheUIcomponents', () => {
  // The scene file cannot hold NaN, so a free side is written as this code.
  const nan = JSON.stringify(codeisnan);

  it('shows one layer per entry in file order, nothing for a banner, and steers the game', async () => {
    const { run, out, err } = await startScene(
      sceneWith({
        uijoystickdirectional1: joystick(
          'move',
          `"size": 100.0, "posleft": 20.0, "posbottom": 20.0, "postop": ${nan}, "posright": ${nan}`,
        ),
        uiadbanner0: '{"network": "x", "anchor": "bottom", "bannersize": "banner"}',
        uijoystickdirectional0: joystick(
          'aim',
          `"postop": 10.0, "posright": 10.0, "posleft": ${nan}, "posbottom": ${nan}`,
        ),
      }),
      { frames: 1 },
    );
    await run.runFrames();
    expect(err).toEqual([]);
    let rebuilds = 0;
    // The OverlayState annotation lets the type checker confirm that the class fits what the web
    // face expects; the cast below gets the concrete layers back.
    const overlay: OverlayState = new TheUIcomponents({ rebuild: () => rebuilds++ });
    // Emptied in place, because the running scene keeps writing to this same array; the count that
    // build() prints is then the first line.
    out.length = 0;
    const layers = overlay.build() as ReturnType<TheUIcomponents['build']>;
    expect(out).toEqual(['3']);
    // The order is that of the file, not of the numbers in the keys, and the banner keeps its slot
    // as an empty layer so that positions still match the entries.
    expect(layers.map((l) => (l.kind === 'joystick' ? l.name : l.kind))).toEqual([
      'move',
      'empty',
      'aim',
    ]);
    const [move, , aim] = layers as [JoystickLayer, unknown, JoystickLayer];
    const screen = { width: 400, height: 800 };
    expect(move.place(screen)).toEqual({ left: 20, top: 680, size: 100 });
    // `aim` has no size and takes half of 400, so its left is 400 - 10 - 200 = 190.
    expect(aim.place(screen)).toEqual({ left: 190, top: 10, size: 200 });
    expect(move.backgroundcolor).toBe(0xff808080);

    move.control.start(100, 50);
    expect(Object.fromEntries(uijoystickvalues.get('move') ?? [])).toEqual({
      angle: 0,
      distance: 1,
      valx: 1,
      valy: 0,
    });
    move.control.end();
    expect(uijoystickvalues.get('move')?.get('distance')).toBe(0);
    // A joystick that was not touched has no entry at all, which differs from a released one,
    // whose distance is 0.
    expect(uijoystickvalues.has('aim')).toBe(false);

    // A rebuilt world (scene switch, loaded state) asks the overlay to build again.
    liveWorld().rebuild();
    expect(rebuilds).toBe(1);
  });

  it('fails the build, reporting the key, for a joystick without a colour', async () => {
    const { out, err } = await startScene(
      sceneWith({
        uijoystickdirectional0: joystick('ok', `"posleft": 1.0`),
        uijoystickdirectional1: joystick('bare', `"posleft": 1.0`, '"backgroundcolor": 255'),
      }),
    );
    out.length = 0;
    // One faulty entry empties the whole overlay: the good joystick before it is not shown either.
    // The count is printed before the failure.
    expect(new TheUIcomponents({ rebuild: () => {} }).build()).toEqual([]);
    expect(out).toEqual(['2']);
    expect(err.join('\n')).toContain(
      'scene "scene1" › uicomponentscore[1] (joystick "bare") › knobcolor: expected a colour',
    );
  });
});
