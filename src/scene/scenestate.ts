// The running scene's module values: the world in use, and what frames, touches and joysticks
// leave behind for the engine above. The engine in use lives beside its class, in
// script/engine.ts; this module imports nothing above the scene, so anything may read it.
import { onReset } from '../modulereset.ts';
import type { GameComponent } from './basegame.ts';
import type { Offset, Size } from './context.ts';
import type { MyContactListener } from './contacts.ts';
import type { BComponent } from './world.ts';

export let bComponent: BComponent | undefined;
export let contactListener: MyContactListener | undefined;
/** The particle effect added last. */
export let particlev: GameComponent | undefined;
/** Duration of the last frame, in seconds. */
export let deltatime = 0.0;
/** Size of the game view, logical pixels. */
export let screensize: Size = { width: 0, height: 0 };
/** The next body index and object id. */
export let objectcounters = 10000;

export const touch = {
  lastTapTime: 0,
  lastTapLocation: { x: 0, y: 0 } as Offset,
  touchdownlocation: { x: 0, y: 0 } as Offset,
  touchdownlocationphysical: { x: 0, y: 0 } as Offset,
  touchmovelocation: { x: 0, y: 0 } as Offset,
  touchmovelocationphysical: { x: 0, y: 0 } as Offset,
  touchuplocation: { x: 0, y: 0 } as Offset,
  touchuplocationphysical: { x: 0, y: 0 } as Offset,
};

/** The last values of each on-screen joystick: "angle", "distance", "valx", "valy". */
export const uijoystickvalues = new Map<string, Map<string, number>>();

/** A world replaced by another (or by none) has ended: its physics memory is given back. */
export function setbComponent(world: BComponent | undefined): void {
  if (bComponent !== world) bComponent?.dispose();
  bComponent = world;
}
export function setcontactListener(listener: MyContactListener | undefined): void {
  contactListener = listener;
}
export function setParticlev(effect: GameComponent | undefined): void {
  particlev = effect;
}
export function setDeltaTime(dt: number): void {
  deltatime = dt;
}
export function setScreenSize(size: Size): void {
  screensize = { ...size };
}
export function setObjectCounters(next: number): void {
  objectcounters = next;
}

onReset(() => {
  bComponent?.dispose();
  bComponent = undefined;
  contactListener = undefined;
  particlev = undefined;
  deltatime = 0.0;
  screensize = { width: 0, height: 0 };
  objectcounters = 10000;
  Object.assign(touch, {
    lastTapTime: 0,
    lastTapLocation: { x: 0, y: 0 },
    touchdownlocation: { x: 0, y: 0 },
    touchdownlocationphysical: { x: 0, y: 0 },
    touchmovelocation: { x: 0, y: 0 },
    touchmovelocationphysical: { x: 0, y: 0 },
    touchuplocation: { x: 0, y: 0 },
    touchuplocationphysical: { x: 0, y: 0 },
  });
  uijoystickvalues.clear();
});
