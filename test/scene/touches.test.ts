/*
 * Checks which events a touch raises, on which objects and in what order. Each test starts a scene
 * and runs one frame, then calls the player's touch handlers and compares the events that `listen`
 * collects, or the positions kept in the shared `touch` record. Since `listen` is called after the
 * start, loading and the first step stay out of the list. Time between taps comes from the run's
 * clock, which the tests advance by hand, so the limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { gv } from '../../src/player/gameplayer.ts';
import type { Offset } from '../../src/scene/context.ts';
import { touch } from '../../src/scene/scenestate.ts';
import { Eevents } from '../../src/scene/events.ts';
import {
  bodyItem,
  cameraText,
  listen,
  objectNamed,
  sceneText,
  startScene,
  type CameraOptions,
  type HeardEvent,
  type StartedRun,
} from '../support/scene.ts';

// On 400 by 800 at camera scale 1, "pad" covers the screen from (100, 350) to (300, 450).
const pad = bodyItem({ name: 'pad', bodytype: 'static', colliders: [{ box: { w: 200, h: 100 } }] });
/**
 * Shows that screen events reach an object that is not hit. At scale 1 its small box is centred on
 * screen (200, 100), because 400 - 300 = 100, and no touch here lands on it.
 */
const other = bodyItem({
  name: 'other',
  y: -300,
  bodytype: 'static',
  colliders: [{ box: { w: 10, h: 10 } }],
});

/** Starts the scene and runs one frame, so that the camera is applied to the viewport. */
async function started(items: string[], camera: CameraOptions = {}): Promise<StartedRun> {
  // `frames` is the number of frames each `runFrames` call plays, so a test that calls it again
  // gets exactly one more frame.
  const run = await startScene(sceneText(items, cameraText(camera)), { frames: 1 });
  await run.run.runFrames();
  return run;
}

/**
 * `gv` is a live import, so each call reaches the player of the scene started last. Without a
 * player the call does nothing, and the test then fails on its missing events.
 */
const down = (x: number, y: number): void => gv?.onTouchDown({ localPosition: { x, y } });
const up = (x: number, y: number): void => gv?.onTouchUp({ localPosition: { x, y } });
const move = (x: number, y: number): void => gv?.onTouchMove({ localPosition: { x, y } });
const pairs = (heard: HeardEvent[]): string[] => heard.map((h) => `${h.event} ${h.name}`);

describe('screen taps', () => {
  // Both limits are exclusive: a double tap needs less than 300 ms and less than 50 px from the
  // first tap at (20, 30). For example, (20, 79) is 49 px away and pairs, while (20, 80) is 50 px
  // away and does not.
  const cases: [string, number, Offset, boolean][] = [
    ['250 ms and 30 px apart: a double tap', 250, { x: 50, y: 30 }, true],
    ['299 ms at the same place: a double tap', 299, { x: 20, y: 30 }, true],
    ['300 ms apart: two first taps', 300, { x: 20, y: 30 }, false],
    ['49 px apart: a double tap', 100, { x: 20, y: 79 }, true],
    ['50 px apart: two first taps', 100, { x: 20, y: 80 }, false],
  ];
  it.each(cases)('%s', async (_name, gap, second, double) => {
    const { run } = await started([pad, other]);
    const heard = listen();
    down(20, 30);
    expect(pairs(heard)).toEqual(['screentouchdown pad', 'screentouchdown other']);
    // Empties the array in place, because the listener keeps pushing into this same array; a new
    // array would stay empty.
    heard.length = 0;
    run.clock.advance(gap);
    down(second.x, second.y);
    expect(pairs(heard)).toEqual(
      double
        ? ['screentouchdouble pad', 'screentouchdouble other']
        : ['screentouchdown pad', 'screentouchdown other'],
    );
    expect(touch.touchdownlocationphysical).toEqual(second);
  });

  it('counts a third quick tap after a double tap as a first tap again', async () => {
    const { run } = await started([pad, other]);
    down(20, 30);
    run.clock.advance(100);
    down(20, 30);
    // A double tap clears the stored time, so the third tap has nothing to pair with although it
    // comes 100 ms after the second.
    expect(touch.lastTapTime).toBe(0);
    const heard = listen();
    run.clock.advance(100);
    down(20, 30);
    expect(pairs(heard)).toEqual(['screentouchdown pad', 'screentouchdown other']);
  });

  // The camera centre is world (50, -25), and world y points up. Screen (250, 300) therefore
  // becomes x = 50 + (250 - 200) / 2 = 75 and y = -25 - (300 - 400) / 2 = 25.
  it('keeps the touch positions in logical pixels and in world coordinates', async () => {
    await started([pad], { x: 100, y: 50, scale: 2 });
    down(250, 300);
    expect(touch.touchdownlocationphysical).toEqual({ x: 250, y: 300 });
    expect(touch.touchdownlocation).toEqual({ x: 75, y: 25 });
    // A touch down also sets the move position, so code that reads it before the first move gets
    // the point of the press.
    expect(touch.touchmovelocationphysical).toEqual({ x: 250, y: 300 });
    expect(touch.touchmovelocation).toEqual({ x: 75, y: 25 });
    move(10, 20);
    expect(touch.touchmovelocationphysical).toEqual({ x: 10, y: 20 });
    expect(touch.touchmovelocation).toEqual({ x: -45, y: 165 });
    up(210, 420);
    expect(touch.touchuplocationphysical).toEqual({ x: 210, y: 420 });
    expect(touch.touchuplocation).toEqual({ x: 55, y: -35 });
    expect(touch.touchdownlocation).toEqual({ x: 75, y: 25 });
  });
});

describe('touches on an object with a body', () => {
  // At scale 2 "pad" doubles around the screen centre and covers (0, 300) to (400, 500). That
  // takes in (40, 400), but (200, 290) is still 10 px above it.
  it.each([
    ['inside at scale 1', 1, { x: 110, y: 360 }, true],
    ['outside at scale 1', 1, { x: 90, y: 400 }, false],
    ['inside only because of scale 2', 2, { x: 40, y: 400 }, true],
    ['outside at scale 2', 2, { x: 200, y: 290 }, false],
  ])('hits through the fixture: %s', async (_name, scale, p, hit) => {
    await started([pad, other], { scale });
    const heard = listen();
    down(p.x, p.y);
    move(p.x, p.y);
    up(p.x, p.y);
    // Objects are served one after the other: each gets its screen event and then, if hit, its
    // object event, before the next object gets anything.
    const expected = [
      'screentouchdown pad',
      ...(hit ? ['objecttouchdown pad'] : []),
      'screentouchdown other',
      'screentouchmove pad',
      ...(hit ? ['objecttouchmove pad'] : []),
      'screentouchmove other',
      'screentouchup pad',
      ...(hit ? ['objecttouchup pad'] : []),
      'screentouchup other',
    ];
    expect(pairs(heard)).toEqual(expected);
  });

  it('raises the held event every frame between a touch down and up', async () => {
    const { run } = await started([pad]);
    down(200, 400);
    expect(objectNamed('pad').istouching).toBe(true);
    const heard = listen();
    await run.runFrames();
    expect(pairs(heard)).toEqual(['step pad', 'screentouchdowncontinuous pad']);
    // The release is at (0, 0), outside "pad". It must still end the hold, or an object left by a
    // sliding finger would stay touched.
    up(0, 0);
    expect(objectNamed('pad').istouching).toBe(false);
    heard.length = 0;
    await run.runFrames();
    expect(pairs(heard)).toEqual(['step pad']);
  });

  it('sends no touches to a destroyed object', async () => {
    await started([pad, other]);
    const target = objectNamed('pad');
    target.destroyobject(target);
    // No frame runs between the destruction and the touches, so the object has to drop out of
    // touch handling at once.
    const heard = listen();
    down(200, 400);
    move(200, 400);
    up(200, 400);
    expect(pairs(heard)).toEqual([
      'screentouchdown other',
      'screentouchmove other',
      'screentouchup other',
    ]);
  });
});

describe('touches on a free-standing object', () => {
  // At (10, 0) with a 40 by 20 box: at scale 2 the touch-down box spans x 180..260 and
  // y 380..420; touch up and move use x 190..230 and y 390..410, whatever the camera.
  const free = bodyItem({ name: 'free', x: 10, colliders: [{ box: { w: 40, h: 20 } }] });
  // At scale 2 the offset grows as well as the size: the centre is 200 + 2 * 10 = 220, with 40 px
  // to each side. Points exactly on an edge miss, as x 230 does for the unscaled box and x 180 for
  // the doubled one.
  it.each([
    ['in both boxes', { x: 200, y: 400 }, true, true],
    ['only in the doubled box', { x: 250, y: 415 }, true, false],
    ['on the unscaled edge', { x: 230, y: 400 }, true, false],
    ['on the doubled edge', { x: 180, y: 400 }, false, false],
    ['outside both', { x: 170, y: 400 }, false, false],
  ])(
    'uses the doubled box for touch down and the unscaled one after: %s',
    async (_n, p, downHit, upHit) => {
      // The camera position is set to show that it does not shift either box.
      await started([free], { x: 30, y: -20, scale: 2 });
      const heard = listen();
      down(p.x, p.y);
      move(p.x, p.y);
      up(p.x, p.y);
      const events = heard.map((h) => h.event);
      expect(events.includes(Eevents.objecttouchdown)).toBe(downHit);
      expect(events.includes(Eevents.objecttouchmove)).toBe(upHit);
      expect(events.includes(Eevents.objecttouchup)).toBe(upHit);
      expect(events.filter((e) => e.startsWith('screentouch'))).toEqual([
        Eevents.screentouchdown,
        Eevents.screentouchmove,
        Eevents.screentouchup,
      ]);
    },
  );
});

describe('double taps on an object', () => {
  type Tap = { after: number; x: number };
  const single = ['screentouchdown pad', 'objecttouchdown pad'];
  const double = [...single, 'objecttouchdouble pad'];
  // A screen double tap replaces both the screen and the object touch-down events. The object
  // pairs taps by wider limits of its own, under 500 ms and 60 px, so most cases wait at least 400
  // ms to stay clear of the screen's 300 ms limit.
  const screenDouble = ['screentouchdouble pad'];
  // Every tap is at y 400, inside "pad"; `after` is the time since the tap before.
  const cases: [string, Tap[], string[][]][] = [
    [
      '400 ms and 55 px apart',
      [
        { after: 0, x: 160 },
        { after: 400, x: 215 },
      ],
      [single, double],
    ],
    [
      '400 ms and 60 px apart',
      [
        { after: 0, x: 160 },
        { after: 400, x: 220 },
      ],
      [single, single],
    ],
    [
      '499 ms apart',
      [
        { after: 0, x: 160 },
        { after: 499, x: 170 },
      ],
      [single, double],
    ],
    [
      '500 ms apart',
      [
        { after: 0, x: 160 },
        { after: 500, x: 170 },
      ],
      [single, single],
    ],
    [
      'a far second tap records nothing: the third pairs with the first',
      [
        { after: 0, x: 160 },
        { after: 400, x: 220 },
        { after: 50, x: 155 },
      ],
      [single, single, double],
    ],
    [
      'the object never sees the second tap of a screen double tap; a third pairs with the first',
      [
        { after: 0, x: 160 },
        { after: 200, x: 160 },
        { after: 100, x: 160 },
      ],
      [single, screenDouble, double],
    ],
    [
      'a double tap starts over: a fourth quick tap is a first one',
      [
        { after: 0, x: 160 },
        { after: 400, x: 170 },
        { after: 400, x: 170 },
      ],
      [single, double, single],
    ],
  ];
  it.each(cases)('%s', async (_name, taps, expected) => {
    const { run, out } = await started([pad]);
    const heard = listen();
    for (const [i, tap] of taps.entries()) {
      run.clock.advance(tap.after);
      heard.length = 0;
      out.length = 0;
      down(tap.x, 400);
      expect(pairs(heard), `tap ${i + 1}`).toEqual(expected[i]);
      // This compares by reference: a case has to use the shared `double` array itself, since an
      // equal copy would make the test expect no printed line.
      expect(out).toEqual(expected[i] === double ? ['Object double tap detected on: pad'] : []);
    }
  });
});
