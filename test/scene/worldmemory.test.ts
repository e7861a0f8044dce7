/*
 * Reads the physics module's own count of heap bytes in use before and after a thousand
 * repetitions, and expects exactly the same figure both times. One test reloads the current scene
 * inside a single running world; the other replaces the whole world on each pass. Both use the
 * same scene of nine bodies and two joints, so bodies, fixtures and joints all take part in the
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { packagePhysics } from '../../src/cli/physicsmodule.ts';
import { gv } from '../../src/player/gameplayer.ts';
import { currentscenecore } from '../../src/project/registries.ts';
import { BComponent } from '../../src/scene/world.ts';
import { bComponent, setbComponent } from '../../src/scene/scenestate.ts';
import { loadScene } from '../../src/script/actions/scenes.ts';
import { bodyItem, liveWorld, sceneText, startScene } from '../support/scene.ts';

const heapInUse = (): number => packagePhysics().exports.sc_heap_in_use();

/** A car: a box on two wheels with springs, a pendulum on a pin, falling boxes, a floor. */
const scene = sceneText([
  bodyItem({ name: 'floor', y: 300, bodytype: 'static', colliders: [{ box: { w: 400, h: 20 } }] }),
  bodyItem({
    name: 'car',
    bodytype: 'dynamic',
    colliders: [{ box: { w: 60, h: 20 } }],
    extra:
      '"compwheeljoint5": {"object": "wheel", "mainx": -20.0, "mainy": 15.0, "objectx": 0.0, ' +
      '"objecty": 0.0, "dampingRatio": 0.7, "frequency": 4.0}, ' +
      '"comprevolutejoint6": {"object": "bob", "mainx": 0.0, "mainy": -40.0, "objectx": 0.0, ' +
      '"objecty": 0.0}',
  }),
  bodyItem({
    name: 'wheel',
    y: 15,
    x: -20,
    bodytype: 'dynamic',
    colliders: [{ circle: { radius: 8 } }],
  }),
  bodyItem({ name: 'bob', y: -40, bodytype: 'dynamic', colliders: [{ circle: { radius: 4 } }] }),
  ...Array.from({ length: 5 }, (_, i) =>
    bodyItem({
      name: `box${i}`,
      x: 40 + 12 * i,
      bodytype: 'dynamic',
      colliders: [{ box: { w: 10, h: 10 } }],
    }),
  ),
]);

describe('the physics memory of scenes', () => {
  it('stays flat over a thousand loads of a scene in the running game', async () => {
    const { run, started } = await startScene(scene);
    expect(started).toBe(true);
    const load = async (): Promise<void> => {
      loadScene(currentscenecore);
      await run.clock.settle();
      // The old scene's bodies leave the world before the next step.
      gv?.update(1 / 60);
    };
    // Whatever the first ten loads allocate and then keep is already counted in `before`; without
    // them, one-time growth would break the exact comparison.
    for (let i = 0; i < 10; i++) await load();
    const world = liveWorld();
    expect(world.world.getJoints()).toHaveLength(2);
    const before = heapInUse();
    for (let i = 0; i < 1000; i++) await load();
    expect(liveWorld()).toBe(world);
    // Nine is the floor, the car, the wheel, the bob and five boxes. A higher count would mean
    // that bodies of an earlier load are still in the world.
    expect(world.world.getBodyCount()).toBe(9);
    expect(heapInUse()).toBe(before);
  });

  it('gives back the whole world when another takes its place, or none', async () => {
    const { started } = await startScene(scene);
    expect(started).toBe(true);
    const context = liveWorld().context;
    setbComponent(undefined);
    // The baseline is read with no world set, so the world must be cleared again before the second
    // reading.
    const before = heapInUse();
    for (let i = 0; i < 1000; i++) {
      const world = new BComponent(context);
      setbComponent(world);
      world.initializeWorld();
      world.update(1 / 60);
    }
    expect(bComponent?.world.getBodyCount()).toBe(9);
    setbComponent(undefined);
    expect(heapInUse()).toBe(before);
  });
});
