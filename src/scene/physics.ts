// The physics engine and the world settings the player's motion depends on.
import { Settings, Vec2, World } from 'planck';

let configured = false;

/**
 * planck reads these statics at every step. The largest translation per step is 64 world
 * units, not the stock 2; lengths stay one world unit per scene unit.
 */
export function configurePhysics(): void {
  if (configured) return;
  Settings.lengthUnitsPerMeter = 1;
  Settings.maxTranslation = 64;
  Settings.maxRotation = Math.PI / 2;
  Settings.velocityThreshold = 1.0;
  configured = true;
}

export const gravity = { x: 0, y: -10 } as const;
export const velocityIterations = 10;
export const positionIterations = 10;

export function makeWorld(): World {
  configurePhysics();
  return new World({ gravity: new Vec2(gravity.x, gravity.y) });
}
