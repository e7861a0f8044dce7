// Set velocity and set transform: the chain's object's body and transform record.
import { Clsactsettransform, Clsactsetvelocity } from '../../format/actionblocks.ts';
import { MissingNumberError } from '../expression/pairs.ts';
import type { Vec } from '../../scene/physicsbody.ts';
import { Point } from '../../scene/point.ts';
import { compiler } from '../compiledsteps.ts';
import { action } from '../executor.ts';
import { compiledOptionalWorldNumber, optionalWorldNumber, worldNumber } from './worldnumbers.ts';

// The body copies what it is given, so one vector serves every call.
const scratchVelocity = new Point();

function at(x: number, y: number): Vec {
  scratchVelocity.x = x;
  scratchVelocity.y = y;
  return scratchVelocity;
}

export const setVelocity = action(Clsactsetvelocity, (block, gameObject) => {
  const body = gameObject.body;
  if (body.isStatic()) return;
  const x = optionalWorldNumber(block.x, block.expx, gameObject, 'x', block);
  // A y given as a number reads nothing x changed: both are set at once.
  const fixedY = block.expy === undefined && block.y !== undefined && !Number.isNaN(block.y);
  if (x !== undefined) {
    const y = fixedY ? worldNumber(block.y as number, 'y') : body.getLinearVelocity().y;
    body.setLinearVelocity(at(x, y));
    body.setAwake(true);
  }
  const y =
    x !== undefined && fixedY
      ? undefined
      : optionalWorldNumber(block.y, block.expy, gameObject, 'y', block);
  if (y !== undefined) {
    body.setLinearVelocity(at(body.getLinearVelocity().x, y));
    body.setAwake(true);
  }
  const angular = optionalWorldNumber(
    block.angular,
    block.expangular,
    gameObject,
    'angular',
    block,
  );
  if (angular !== undefined) {
    // The number itself: the limit's expression is not used. A NaN target never stops the
    // rotation; any other becomes the body's angle when it is reached.
    const limit = block.anglelimit;
    if (limit === undefined) throw new MissingNumberError('anglelimit');
    if (!Number.isNaN(limit)) worldNumber(limit, 'anglelimit');
    body.setAngularVelocity(angular);
    gameObject.isanglelimited = true;
    gameObject.targetangle = limit;
    body.setAwake(true);
  }
});

export const setTransform = action(Clsactsettransform, (block, gameObject) => {
  const body = gameObject.body;
  const transform = gameObject.comptransform;
  // The block's y and angle are in the world's sense (y up, counter-clockwise); the
  // transform record keeps the scene's.
  const x = optionalWorldNumber(block.x, block.expx, gameObject, 'x', block);
  if (x !== undefined) {
    body.setTransform(at(x, body.getPosition().y), body.getAngle());
    transform.x = x;
  }
  const y = optionalWorldNumber(block.y, block.expy, gameObject, 'y', block);
  if (y !== undefined) {
    body.setTransform(at(body.getPosition().x, y), body.getAngle());
    transform.y = -y;
  }
  const angle = optionalWorldNumber(block.angle, block.expangle, gameObject, 'angle', block);
  if (angle !== undefined) {
    body.setTransform(body.getPosition(), -angle);
    transform.angle = angle;
  }
  const sy = optionalWorldNumber(block.sy, block.expsy, gameObject, 'sy', block);
  if (sy !== undefined) transform.sy = sy;
  const sx = optionalWorldNumber(block.sx, block.expsx, gameObject, 'sx', block);
  if (sx !== undefined) transform.sx = sx;
});

/** Set velocity compiled: its pairs found once; the same steps, in the same order. */
export const compiledSetVelocity = compiler(Clsactsetvelocity, (block) => {
  const readX = compiledOptionalWorldNumber(block.x, block.expx, 'x');
  const readY = compiledOptionalWorldNumber(block.y, block.expy, 'y');
  const readAngular = compiledOptionalWorldNumber(block.angular, block.expangular, 'angular');
  const fixedY = block.expy === undefined && block.y !== undefined && !Number.isNaN(block.y);
  const givenY = block.y as number;
  const limit = block.anglelimit;
  return (gameObject) => {
    const body = gameObject.body;
    if (body.isStatic()) return;
    const x = readX(gameObject);
    if (x !== undefined) {
      const y = fixedY ? worldNumber(givenY, 'y') : body.getLinearVelocity().y;
      body.setLinearVelocity(at(x, y));
      body.setAwake(true);
    }
    const y = x !== undefined && fixedY ? undefined : readY(gameObject);
    if (y !== undefined) {
      body.setLinearVelocity(at(body.getLinearVelocity().x, y));
      body.setAwake(true);
    }
    const angular = readAngular(gameObject);
    if (angular !== undefined) {
      if (limit === undefined) throw new MissingNumberError('anglelimit');
      if (!Number.isNaN(limit)) worldNumber(limit, 'anglelimit');
      body.setAngularVelocity(angular);
      gameObject.isanglelimited = true;
      gameObject.targetangle = limit;
      body.setAwake(true);
    }
  };
});

/** Set transform compiled: its pairs found once; the same steps, in the same order. */
export const compiledSetTransform = compiler(Clsactsettransform, (block) => {
  const readX = compiledOptionalWorldNumber(block.x, block.expx, 'x');
  const readY = compiledOptionalWorldNumber(block.y, block.expy, 'y');
  const readAngle = compiledOptionalWorldNumber(block.angle, block.expangle, 'angle');
  const readSy = compiledOptionalWorldNumber(block.sy, block.expsy, 'sy');
  const readSx = compiledOptionalWorldNumber(block.sx, block.expsx, 'sx');
  return (gameObject) => {
    const body = gameObject.body;
    const transform = gameObject.comptransform;
    const x = readX(gameObject);
    if (x !== undefined) {
      body.setTransform(at(x, body.getPosition().y), body.getAngle());
      transform.x = x;
    }
    const y = readY(gameObject);
    if (y !== undefined) {
      body.setTransform(at(body.getPosition().x, y), body.getAngle());
      transform.y = -y;
    }
    const angle = readAngle(gameObject);
    if (angle !== undefined) {
      body.setTransform(body.getPosition(), -angle);
      transform.angle = angle;
    }
    const sy = readSy(gameObject);
    if (sy !== undefined) transform.sy = sy;
    const sx = readSx(gameObject);
    if (sx !== undefined) transform.sx = sx;
  };
});
