/*
 * Tests the frame loop of a running scene: how much time an update is given, what a frame paints
 * and in which order its parts run. A test starts a headless scene with startScene, sets its
 * listener on actionsinitiator.eventListener, and then lets runFrames play the configured number
 * of frames per call. The listener, the weather factory, gv and the world are module-level state
 * shared between the tests, so listeners go in after the scene has started, and a second scene in
 * one test follows a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { gv } from '../../src/player/gameplayer.ts';
import type { GameComponent } from '../../src/scene/basegame.ts';
import { pauseGame, resumeGame, setWeatherLayerFactory } from '../../src/scene/gameview.ts';
import { Gameobject } from '../../src/scene/gameobject.ts';
import { actionsinitiator } from '../../src/script/engine.ts';
import { bComponent, deltatime } from '../../src/scene/scenestate.ts';
import { Eevents } from '../../src/scene/events.ts';
import {
  bodyItem,
  cameraText,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
} from '../support/scene.ts';

const scene = sceneText([
  bodyItem({ name: 'box', bodytype: 'dynamic', colliders: [{ box: { w: 10, h: 10 } }] }),
]);

/** The dt of every update, as the object's step event sees it. */
function recordDt(): number[] {
  const seen: number[] = [];
  actionsinitiator.eventListener = (event) => {
    // deltatime is a live module binding, so reading it inside the listener gives the value of the
    // update in progress. The scene holds a single object, so the list grows by one entry per
    // update.
    if (event === Eevents.step) seen.push(deltatime);
  };
  return seen;
}

function pixel(canvas: { getContext(kind: '2d'): unknown }, x: number, y: number): number[] {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  return [...context.getImageData(x, y, 1, 1).data];
}

describe('the frame loop', () => {
  it('gives the first update dt 0, then the time between frames', async () => {
    const { run } = await startScene(scene, { frames: 4 });
    const seen = recordDt();
    await run.runFrames();
    expect(seen).toHaveLength(4);
    expect(seen[0]).toBe(0);
    for (const dt of seen.slice(1)) expect(dt).toBeCloseTo(1 / 60, 12);
  });

  it('stops updating while paused and starts again from dt 0 after a resume', async () => {
    const { run } = await startScene(scene, { frames: 3 });
    const seen = recordDt();
    await run.runFrames();
    expect(seen).toHaveLength(3);
    // runFrames still plays its three frames here, but no update reaches the object, so the list
    // stays at 3 entries.
    pauseGame();
    await run.runFrames();
    expect(seen).toHaveLength(3);
    const body = liveWorld().gameobjects.get(0)?.body;
    const frozen = body?.getPosition().y;
    resumeGame();
    // The paused frames moved the clock on by two frame times: a loop that remembered its
    // last tick would give the first update after the resume a dt of 2/60.
    await run.runFrames();
    // Three updates before the pause and three after it make 6. The first one after the resume has
    // dt 0 and moves nothing; the drop below the frozen height comes from the two that follow.
    expect(seen).toHaveLength(6);
    expect(seen[3]).toBe(0);
    expect(seen[4]).toBeCloseTo(1 / 60, 12);
    expect(body?.getPosition().y).toBeLessThan(frozen as number);
  });

  it('does not clamp a long gap between two frames', async () => {
    const { run } = await startScene(scene, { frames: 2 });
    const seen = recordDt();
    await run.runFrames();
    const body = liveWorld().gameobjects.get(0)?.body;
    const y = body?.getPosition().y as number;
    run.clock.advance(5000);
    // The next frame comes 5 s after the last one: one step of 5 s, in which the body moves
    // the largest translation of one step, 64 units, and keeps the speed that gives it.
    await run.runFrames();
    expect(seen[2]).toBeCloseTo(5, 9);
    // The long step leaves a speed of -64 / 5 = -12.8 units per second, and the frame after it
    // adds 1/60 s of gravity, -10 / 60, which gives about -12.967. That last frame also moves the
    // body by vy / 60, on top of the 64 units already dropped.
    const vy = -64 / 5 - 10 / 60;
    // Within the 32-bit floats Box2D computes in.
    expect(body?.getLinearVelocity().y).toBeCloseTo(vy, 5);
    expect(body?.getPosition().y).toBeCloseTo(y - 64 + vy / 60, 4);
  });
});

describe('drawing the game view', () => {
  it('fills the background with the camera colour, blue-grey when it has none', async () => {
    // 4294901760 is 0xFFFF0000, with alpha first, then red, green and blue: the opaque red
    // expected below. A string pattern makes replace change just the first closing brace.
    const coloured = await startScene(
      sceneText([], cameraText().replace('}', ', "backgroundcolor": 4294901760}')),
      { frames: 1, size: { width: 40, height: 30 } },
    );
    await coloured.run.runFrames();
    expect(pixel(coloured.run.canvas, 5, 5)).toEqual([255, 0, 0, 255]);

    // Without the reset the second scene would start on the module values left by the first.
    resetModuleValues();
    const plain = await startScene(sceneText([]), { frames: 1, size: { width: 40, height: 30 } });
    await plain.run.runFrames();
    expect(pixel(plain.run.canvas, 39, 29)).toEqual([0x60, 0x7d, 0x8b, 255]);
  });

  // A missing camera stops neither the start nor the loop: the world exists and framesRun reaches
  // 3. The failure shows as one error line per frame, hence the count of 3.
  it('draws nothing for a scene without a camera, and every frame reports the failed update', async () => {
    const { run, started, err } = await startScene(sceneText([], null), {
      frames: 3,
      size: { width: 40, height: 30 },
    });
    expect(started).toBe(true);
    expect(bComponent).toBeDefined();
    await run.runFrames();
    expect(run.framesRun).toBe(3);
    // Only the opaque black box of the game element shows.
    expect(pixel(run.canvas, 20, 15)).toEqual([0, 0, 0, 255]);
    expect(err.filter((line) => line.startsWith('error: '))).toHaveLength(3);
  });

  it('passes touches through to the world', async () => {
    const { run } = await startScene(scene, { frames: 1 });
    await run.runFrames();
    const heard: Eevents[] = [];
    actionsinitiator.eventListener = (event) => heard.push(event);
    gv?.onTouchDown({ localPosition: { x: 1, y: 1 } });
    gv?.onTouchMove({ localPosition: { x: 2, y: 2 } });
    gv?.onTouchUp({ localPosition: { x: 3, y: 3 } });
    expect(heard).toEqual([
      Eevents.screentouchdown,
      Eevents.screentouchmove,
      Eevents.screentouchup,
    ]);
  });
});

describe('one frame', () => {
  // The factory and the spy on Gameobject.prototype outlive a test, so both are undone here, even
  // after a failure.
  afterEach(() => {
    setWeatherLayerFactory(undefined);
    vi.restoreAllMocks();
  });

  it('updates particles, world and weather, then draws objects by priority, particles, weather', async () => {
    const log: string[] = [];
    setWeatherLayerFactory(() => ({
      update: () => log.push('weather update'),
      render: () => log.push('weather render'),
      dispose: () => log.push('weather dispose'),
    }));
    // The names tell two orders apart: "hi" comes first in the scene but has the higher priority,
    // so it is stepped first and drawn last.
    const item = (name: string, priority: number) =>
      bodyItem({ name, priority, bodytype: 'static', colliders: [{ box: { w: 4, h: 4 } }] });
    const { run } = await startScene(sceneText([item('hi', 1), item('lo', 0), item('gone', 0)]), {
      frames: 2,
    });
    // This has to be a function expression, as an arrow would not receive the object being drawn
    // as its this.
    vi.spyOn(Gameobject.prototype, 'render').mockImplementation(function (this: Gameobject) {
      log.push('draw ' + this.objectname);
    });
    actionsinitiator.eventListener = (event, _i, object) => {
      if (event === Eevents.step) log.push('step ' + object.objectname);
    };
    const gone = objectNamed('gone');
    gone.destroyobject(gone);
    let updates = 0;
    const particles: GameComponent = {
      priority: 0,
      update: () => {
        updates++;
        log.push('particles update');
      },
      render: () => log.push('particles render'),
      // A getter, so the answer is current whenever it is read. It turns true in the second
      // update, when updates reaches 2, and the component then gets no render in that frame.
      get finished() {
        return updates >= 2;
      },
    };
    gv?.add(particles);
    await run.runFrames();
    expect(log).toEqual([
      'particles update',
      'step hi',
      'step lo',
      'weather update',
      'draw lo',
      'draw hi',
      'particles render',
      'weather render',
      // Spent after its second update: gone before the drawing.
      'particles update',
      'step hi',
      'step lo',
      'weather update',
      'draw lo',
      'draw hi',
      'weather render',
    ]);
    expect(gv?.components.size).toBe(0);
  });
});
