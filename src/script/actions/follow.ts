// Follow object: the follower turns toward each target its follow map holds for this block and
// is sent toward it.
import { Clsactfollowobject } from '../../format/actionblocks.ts';
import { MissingNumberError } from '../expression/pairs.ts';
import { action } from '../executor.ts';
import { optionalWorldNumber } from './worldnumbers.ts';

export const followObject = action(Clsactfollowobject, (block, follower) => {
  const body = follower.body;
  const from = body.getPosition();
  const fx = from.x;
  const fy = from.y;
  for (const target of follower.followobjects.values()) {
    if (target.compgameobject.name !== block.objectname) continue;
    const to = target.body.getPosition();
    const dx = to.x - fx;
    const dy = to.y - fy;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d === 0) continue;
    const angle =
      follower.comprigidbody?.fixedrotation === true ? body.getAngle() : Math.atan2(dy, dx);
    body.setTransform({ x: fx, y: fy }, angle);
    // A no-number speed with an expression takes the expression's speed: the author gave one.
    if (block.speed === undefined && block.expspeed === undefined) {
      throw new MissingNumberError('speed');
    }
    const speed = optionalWorldNumber(block.speed ?? NaN, block.expspeed, follower, 'speed', block);
    if (speed === undefined) continue;
    body.setLinearVelocity({ x: (dx / d) * speed, y: (dy / d) * speed });
  }
});
