/*
 * Checks how accelerometer readings become shakes and how shakes reach the scripts. A reading may
 * leave a shake pending on the engine, and the next frame's update then runs the shake blocks of
 * the live objects and clears it. The detection tests call the engine directly with times of their
 * own, while the later ones send readings through a scene's input events or the sensor hooks. Each
 * engine subscribes to the sensor, so a test that makes one by hand must cancel its subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import type { BlockRecord } from '../../src/format/blockkinds.ts';
import { sensorReadings } from '../../src/script/sensors.ts';
import { gv } from '../../src/player/gameplayer.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import {
  Actionsinitiator,
  actionsinitiator,
  setActionsInitiator,
} from '../../src/script/engine.ts';
import {
  bodyItem,
  createObject,
  objectNamed,
  sceneText,
  startScene,
  type StartOptions,
} from '../support/scene.ts';
import { recordBlocks, scriptEntry, type BlockSpec } from '../support/scripts.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * It has no fields and so no successor: the block runs by itself.
 */
const shake: BlockSpec = ['componscreenshake'];

/** A reading straight down the z axis: its magnitude is `m`. */
const reading = (frame: number, m: number): ScriptedInput => ({
  frame,
  kind: 'accelerometer',
  x: 0,
  y: 0,
  z: m,
});

describe('detection', () => {
  // Times in milliseconds; each row is one reading, and whether a frame processes what is
  // pending right after it.
  type Row = [m: number, at: number, returns: boolean, frameAfter: boolean];
  // The third column is whether a shake is pending after the reading, not whether this reading
  // caused one. In the third sequence the shake of 5000 is still pending at 6000, exactly 1000 ms
  // on, and is dropped at 6001.
  const sequences: [name: string, rows: Row[]][] = [
    [
      'at rest, then a jump: a shake at the jump only',
      [
        [9.8, 1000, false, true],
        [9.8, 1100, false, true],
        [30, 1200, true, true],
      ],
    ],
    [
      'a second jump 300 ms later counts for nothing, one 600 ms later does',
      [
        [9.8, 1000, false, true],
        [30, 1100, true, true],
        [9.8, 1400, false, true],
        [30, 1700, true, true],
      ],
    ],
    [
      'unprocessed, a shake stays pending until a reading more than 1000 ms later drops it',
      [
        [30, 5000, true, false],
        [30, 5900, true, false],
        [30, 6000, true, false],
        [30, 6001, false, false],
      ],
    ],
    [
      'a second shake while one is pending leaves one pending shake',
      [
        [30, 5000, true, false],
        [9.8, 5600, true, false],
      ],
    ],
  ];
  it.each(sequences)('%s', (_name, rows) => {
    // A fresh engine for each sequence, so that no magnitude or shake time carries over from the
    // one before.
    const engine = new Actionsinitiator();
    for (const [m, at, returns, frameAfter] of rows) {
      expect(engine.detectShake(0, 0, m, at)).toBe(returns);
      // Processing takes the pending shake away. That is why the next reading can return false
      // right after one that returned true.
      if (frameAfter) engine.processShakeEvents();
    }
    // Without this the engine would go on hearing the readings that later tests send.
    engine.accelerometerSubscription?.cancel();
  });

  it('keeps the magnitudes of the last reading', () => {
    const engine = new Actionsinitiator();
    // The magnitude is the length of the vector: 3 and 4 give 5. The next reading has 12, so the
    // change is 7, and by then the last magnitude is already 12 as well.
    engine.detectShake(3, 4, 0, 1000);
    engine.detectShake(0, 0, 12, 1100);
    expect([engine.currentMagnitude, engine.magnitudeDelta, engine.lastMagnitude]).toEqual([
      12, 7, 12,
    ]);
    engine.accelerometerSubscription?.cancel();
  });
});

/** Item "a" has one shake block; item "b" has one in each of its two scripts. */
const twoItems = sceneText([
  bodyItem({
    name: 'a',
    extra: scriptEntry([['componscreenshake', { childindex: 1 }], ['actsetvelocity']]),
  }),
  bodyItem({
    name: 'b',
    x: 50,
    extra: `${scriptEntry([['compstep'], shake], 'one', 9)}, ${scriptEntry([shake], 'two', 10)}`,
  }),
]);

async function started(scene: string, options: StartOptions = {}) {
  // One frame is the default, and a caller's options override it because they are spread last.
  const { run } = await startScene(scene, { frames: 1, ...options });
  await run.runFrames();
  return run;
}

describe('the shake blocks', () => {
  it('run once per shake, at the frame of the reading, each with its own object', async () => {
    // At 10 fps a frame is 100 ms: readings at frames 0, 1, 2 (shake), 5 (300 ms on: none),
    // 8 (600 ms on: a shake).
    const events = [
      reading(0, 9.8),
      reading(1, 9.8),
      reading(2, 30),
      reading(5, 9.8),
      reading(8, 30),
    ];
    const { run } = await startScene(twoItems, { frames: 10, fps: 10, events });
    // Put on after the start, so blocks run during the build are not in the record.
    const ran = recordBlocks();
    const shakesAt: number[] = [];
    let seen = 0;
    await run.runFrames({
      afterFrame: (frame) => {
        // The record grows over the whole run, so a shake shows as a rise of this count over that
        // of the frame before.
        const shakeRuns = ran.filter((r) => r.block.startsWith('componscreenshake')).length;
        // The callback's number is one above that of the frame just run: the reading of frame 2
        // shows up at 3.
        if (shakeRuns > seen) shakesAt.push(frame - 1);
        seen = shakeRuns;
      },
    });
    expect(shakesAt).toEqual([2, 8]);
    // For item b, index 1 is the shake block standing behind the step block in script "one", and
    // index 0 is the one that opens script "two". A shake block thus runs wherever it stands in
    // its script.
    const once = [
      { object: 'a', block: 'componscreenshake 0' },
      { object: 'a', block: 'actsetvelocity 1' },
      { object: 'b', block: 'componscreenshake 1' },
      { object: 'b', block: 'componscreenshake 0' },
    ];
    // The step block of b runs in every frame, so it is left out of the comparison.
    expect(ran.filter((r) => !r.block.startsWith('compstep'))).toEqual([...once, ...once]);
  });

  it('never run on load, touch or joystick events', async () => {
    // Put on before the start this time, since the blocks run on load are part of what is checked.
    const ran = recordBlocks();
    await started(twoItems);
    gv?.onTouchDown({ localPosition: { x: 200, y: 400 } });
    gv?.onTouchUp({ localPosition: { x: 200, y: 400 } });
    expect(ran.filter((r) => r.block.startsWith('componscreenshake'))).toEqual([]);
  });

  it('run for every live object of the item, in live-map order, skipping destroyed ones', async () => {
    await started(sceneText([bodyItem({ name: 'a', extra: scriptEntry([shake]) })]));
    const own = objectNamed('a');
    const copies = [createObject(0), createObject(0), createObject(0)];
    const [first, gone, last] = copies as [Gameobject, Gameobject, Gameobject];
    // Destroying the middle copy shows that the pass skips it and still goes on to the one behind
    // it.
    gone.destroyobject(gone);
    const heard: Gameobject[] = [];
    const original = Actionsinitiator.prototype.initiateactions4;
    // A plain function and not an arrow, because it needs the engine as `this` to pass the call on
    // to the real method.
    vi.spyOn(Actionsinitiator.prototype, 'initiateactions4').mockImplementation(function (
      this: Actionsinitiator,
      block: BlockRecord,
      object: Gameobject,
    ) {
      heard.push(object);
      original.call(this, block, object);
    });
    // The reading only marks the shake as pending; the blocks run in the update that follows.
    sensorReadings.accelerometer(0, 0, 30);
    gv?.update(1 / 60);
    expect(heard).toEqual([own, first, last]);

    // The item's own object, destroyed, stays in the map but hears no more.
    heard.length = 0;
    own.destroyobject(own);
    // Sets the pending shake by hand, so the second pass does not depend on the time between two
    // readings.
    actionsinitiator.shakeDetected = true;
    gv?.update(1 / 60);
    expect(heard).toEqual([first, last]);
  });
});

describe('the subscription', () => {
  it('is one per engine, and an engine replaced by another no longer hears readings', async () => {
    await started(twoItems);
    const old = actionsinitiator;
    const handle = old.accelerometerSubscription;
    // Asking again keeps the subscription there is. A second one would make the engine hear each
    // reading twice.
    old.initializeAccelerometer();
    expect(old.accelerometerSubscription).toBe(handle);
    sensorReadings.accelerometer(0, 0, 5);
    expect(old.currentMagnitude).toBe(5);

    setActionsInitiator(new Actionsinitiator());
    sensorReadings.accelerometer(0, 0, 30);
    // The old engine still holds the 5 of its last reading: replacing it ended its subscription.
    expect(old.currentMagnitude).toBe(5);
    expect(old.shakeDetected).toBe(false);
    expect(actionsinitiator.currentMagnitude).toBe(30);
    expect(actionsinitiator.shakeDetected).toBe(true);
  });
});
