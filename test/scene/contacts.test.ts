/*
 * Plays small scenes of walls and balls and asks the contact listener which objects touch. Each
 * test starts a scene, runs its frames so that the physics step reports contacts, then queries by
 * two names and one particular object. The listener is held in module state and belongs to the
 * live world, so it is fetched again through a helper instead of being kept across a rebuild.
 */
import { describe, expect, it } from 'vitest';
import type { MyContactListener } from '../../src/scene/contacts.ts';
import type { Gameobject } from '../../src/scene/gameobject.ts';
import { contactListener } from '../../src/scene/scenestate.ts';
import {
  bodyItem,
  liveWorld,
  objectNamed,
  sceneText,
  startScene,
  type ItemOptions,
} from '../support/scene.ts';

/** The live objects of that name, in map order. */
function allNamed(name: string): Gameobject[] {
  return [...liveWorld().gameobjects.values()].filter((o) => o.objectname === name);
}

function listener(): MyContactListener {
  // The imported binding changes when a world is rebuilt, so it is read afresh on each call; a
  // kept reference would go on pointing at the old listener.
  if (contactListener === undefined) throw new Error('no contact listener is installed');
  return contactListener;
}

// Two walls side by side, their tops at scene y 90, and a ball of radius 10 resting on both.
const wall = (x: number): string =>
  bodyItem({ name: 'wall', x, y: 100, bodytype: 'static', colliders: [{ box: { w: 50, h: 20 } }] });
const ball = (more: Partial<ItemOptions> = {}): string =>
  bodyItem({
    name: 'ball',
    y: 80,
    bodytype: 'dynamic',
    colliders: [{ circle: { radius: 10 } }],
    ...more,
  });

describe('the contact listener', () => {
  it('tells whether this very ball touches any wall, until the ball is destroyed', async () => {
    const { run } = await startScene(sceneText([wall(-25), wall(25), ball()]), { frames: 5 });
    const contacts = listener();
    // Starting the scene makes the bodies, but contacts come from stepping, so nothing touches
    // before the first frame.
    expect(contacts.iscolliding('ball', 'wall', objectNamed('ball'))).toBe(false);
    await run.runFrames();
    const b = objectNamed('ball');
    const [left, right] = allNamed('wall') as [Gameobject, Gameobject];
    expect(contacts.iscolliding('ball', 'wall', b)).toBe(true);
    expect(contacts.iscolliding('wall', 'ball', right)).toBe(true);
    expect(contacts.iscolliding('ball', 'floor', b)).toBe(false);
    expect(contacts.iscolliding('ghost', 'wall', b)).toBe(false);
    // A key joins the object's name and its body index, which here counts up from 20000 in the
    // order of the scene's items.
    expect([...contacts.contactmap.keys()].sort()).toEqual([
      'ball_20002',
      'wall_20000',
      'wall_20001',
    ]);
    expect(contacts.contactmap.get('ball_20002')?.size).toBe(2);

    // One wall gone: the other still holds the ball.
    left.destroyobject(left);
    await run.runFrames();
    // The destroyed wall's own set is emptied as well, so the contact is gone from both sides.
    expect(contacts.contactmap.get('wall_20000')?.size).toBe(0);
    expect(contacts.iscolliding('ball', 'wall', b)).toBe(true);

    b.destroyobject(b);
    await run.runFrames();
    expect(contacts.iscolliding('ball', 'wall', b)).toBe(false);
    expect(contacts.iscolliding('wall', 'ball', right)).toBe(false);
    // Empty sets stay in the map.
    expect(contacts.contactmap.has('ball_20002')).toBe(true);
  });

  it('asks about this object only, not another of the same name, nor itself', async () => {
    const { run } = await startScene(
      sceneText([
        wall(-25),
        ball(),
        ball({ x: 300, y: -300, gravityscale: 0 }),
        ball({ x: 315, y: -300, gravityscale: 0 }),
      ]),
      { frames: 3 },
    );
    await run.runFrames();
    // Map order follows the scene's order. The two floating balls have centres 15 apart and radii
    // of 10, so they overlap by 5 and touch each other, far from the wall.
    const [resting, afloat, beside] = allNamed('ball') as [Gameobject, Gameobject, Gameobject];
    expect(listener().iscolliding('ball', 'wall', resting)).toBe(true);
    expect(listener().iscolliding('ball', 'wall', afloat)).toBe(false);
    // The resting ball touches only the wall: its own name does not count.
    expect(listener().iscolliding('ball', 'ball', resting)).toBe(false);
    expect(listener().iscolliding('ball', 'ball', afloat)).toBe(true);
    expect(listener().iscolliding('ball', 'ball', beside)).toBe(true);
  });

  it('counts a sensor that overlaps a wall', async () => {
    const { run } = await startScene(
      sceneText([wall(0), ball({ y: 95, gravityscale: 0, issensor: true })]),
      { frames: 3 },
    );
    // The ball spans y 85 to 105, across the wall's top at 90. Having no gravity and getting no
    // push as a sensor, it stays there.
    await run.runFrames();
    expect(objectNamed('ball').body.getFixtureList()?.isSensor()).toBe(true);
    expect(listener().iscolliding('ball', 'wall', objectNamed('ball'))).toBe(true);
  });

  it('starts empty in a rebuilt world and fills again', async () => {
    const { run } = await startScene(sceneText([wall(0), ball()]), { frames: 3 });
    await run.runFrames();
    // Kept to show that the rebuild installs another listener, rather than emptying this one.
    const old = listener();
    expect(old.iscolliding('ball', 'wall', objectNamed('ball'))).toBe(true);
    liveWorld().rebuild();
    expect(listener()).not.toBe(old);
    expect(listener().contactmap.size).toBe(0);
    await run.runFrames();
    expect(listener().iscolliding('ball', 'wall', objectNamed('ball'))).toBe(true);
  });
});
