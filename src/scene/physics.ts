// The physics engine and the world settings the player's motion depends on. The engine is Box2D
// compiled to WebAssembly with the format's constants (native/box2d/build.json); each face
// instantiates it at its start and hands it over here before the first world is made.
import type { Box2dModule } from './box2dwasm.ts';
import { PhysicsWorld } from './physicsworld.ts';

let engine: Box2dModule | undefined;

/** The instantiated module, given once per process by the face's start (`installPlayer`). */
export function setPhysicsModule(module: Box2dModule): void {
  engine = module;
}

export function physicsModule(): Box2dModule {
  if (engine === undefined) {
    throw new Error('the physics engine is not loaded: the player loads it at its start');
  }
  return engine;
}

export function isPhysicsLoaded(): boolean {
  return engine !== undefined;
}

export const gravity = { x: 0, y: -10 } as const;
export const velocityIterations = 10;
export const positionIterations = 10;

export function makeWorld(): PhysicsWorld {
  return new PhysicsWorld(physicsModule(), { gravity });
}
