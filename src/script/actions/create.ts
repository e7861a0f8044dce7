// Create object: a new live copy of a scene item, placed absolutely or relative to the creator.
import { Clsactcreateobject } from '../../format/actionblocks.ts';
import { gameobjectitemscore } from '../../project/registries.ts';
import { Gameobject } from '../../scene/gameobject.ts';
import { rotatepoint } from '../../scene/geometry.ts';
import { bComponent, objectcounters, setObjectCounters } from '../../scene/scenestate.ts';
import { action } from '../executor.ts';
import { countCreation } from '../../scene/framebudget.ts';
import { defaultWorldNumber, derivedWorldNumber } from './worldnumbers.ts';

export const createObject = action(Clsactcreateobject, (block, creator, engine) => {
  const name = block.objectname;
  const goindex = gameobjectitemscore.findIndex((item) => item.getgameobject()?.name === name);
  if (goindex < 0 || name === undefined) return;
  const world = engine.box2d ?? bComponent;
  const context = engine.context ?? world?.context;
  if (world === undefined || context === undefined) return;
  countCreation();
  const template = gameobjectitemscore[goindex]?.getgameobject();
  const index = objectcounters;
  // Only the world build gives an object its item's priority: a copy keeps the 0 it is made
  // with, so it is drawn after the scene's priority-0 objects, whatever its template says.
  const made = new Gameobject(world, context, goindex, index, name, {
    naayid: index,
    scale: world.camera?.scale,
  });
  world.gameobjects.set(index, made);
  world.add(made);
  setObjectCounters(index + 1);

  // The expressions see the creator, not the new object. A value the world cannot take ends
  // the chain here: the new object, not placed, leaves with it.
  try {
    place(
      block,
      creator,
      made,
      template?.theid === undefined ? undefined : world.gameobjects.get(template.theid),
    );
  } catch (error) {
    made.destroyobject(made);
    throw error;
  }
  made.onloaded();
});

function place(
  block: InstanceType<typeof Clsactcreateobject>,
  creator: Gameobject,
  made: Gameobject,
  own: Gameobject | undefined,
): void {
  const x = defaultWorldNumber(block.x, block.expx, 0, creator, 'x', block);
  const y = defaultWorldNumber(block.y, block.expy, 0, creator, 'y', block);
  const vx = defaultWorldNumber(block.velx, block.expvelx, 0, creator, 'velx', block);
  const vy = defaultWorldNumber(block.vely, block.expvely, 0, creator, 'vely', block);
  const body = made.body;
  if (block.isrelative === true) {
    const c = creator.body.getPosition();
    const a = creator.body.getAngle();
    const at = rotatepoint(c.x, c.y, a, { x: c.x + x, y: c.y + y });
    const v = rotatepoint(0, 0, a, { x: vx, y: vy });
    // Each value is within the bound, but an offset from a far creator, or a vector turned
    // onto a diagonal, may not be.
    const spawn = {
      x: derivedWorldNumber(at.x, 'x', 'the spawn point\'s x, from "x" and "y" turned,'),
      y: derivedWorldNumber(at.y, 'y', 'the spawn point\'s y, from "x" and "y" turned,'),
    };
    const velocity = {
      x: derivedWorldNumber(v.x, 'velx', 'the velocity\'s x, from "velx" and "vely" turned,'),
      y: derivedWorldNumber(v.y, 'vely', 'the velocity\'s y, from "velx" and "vely" turned,'),
    };
    const angle = own === undefined ? body.getAngle() : own.body.getAngle();
    body.setTransform(spawn, angle);
    body.setLinearVelocity(velocity);
  } else {
    body.setTransform({ x: x, y: y }, body.getAngle());
    body.setLinearVelocity({ x: vx, y: vy });
  }
}
