// Values and functions that live beside the records.
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';
import { Clscompcameracontroller } from './scenerecords.ts';

export interface SensorValue {
  x: number | undefined;
  y: number | undefined;
  z: number | undefined;
}

export const accelerometervalue: SensorValue = { x: undefined, y: undefined, z: undefined };
export const gyroscopevalue: SensorValue = { x: undefined, y: undefined, z: undefined };
/** The microphone level; 0 until the first sample, as a silent room would give. */
export let miclevel = 0;

export function setMicLevel(level: number): void {
  miclevel = level;
}

/** Hears one accelerometer reading; `now` is the platform's wall clock in whole milliseconds. */
export type AccelerometerListener = (x: number, y: number, z: number, now: number) => void;

const accelerometerListeners: AccelerometerListener[] = [];

/** Every later accelerometer reading goes to the listener too, until the handle is cancelled. */
export function listenToAccelerometer(listener: AccelerometerListener): { cancel(): void } {
  // A wrapper of its own, so that a function listening twice is cancelled once per handle.
  const entry: AccelerometerListener = (x, y, z, now) => listener(x, y, z, now);
  accelerometerListeners.push(entry);
  return {
    cancel(): void {
      const at = accelerometerListeners.indexOf(entry);
      if (at >= 0) accelerometerListeners.splice(at, 1);
    },
  };
}

/** Where a face's motion and microphone listeners put their readings. */
export const sensorReadings = {
  accelerometer(x: number, y: number, z: number): void {
    Object.assign(accelerometervalue, { x, y, z });
    if (accelerometerListeners.length === 0) return;
    const now = Math.floor(platform().time.now());
    // A listener may cancel itself or another while it hears the reading.
    for (const listener of [...accelerometerListeners]) listener(x, y, z, now);
  },
  gyroscope(x: number, y: number, z: number): void {
    Object.assign(gyroscopevalue, { x, y, z });
  },
  microphone(level: number): void {
    miclevel = level;
  },
};

/** Nothing in the player adds to it; the fallback camera below stands in. */
export const cameracomponents: Clscompcameracontroller[] = [];

onReset(() => {
  Object.assign(accelerometervalue, { x: undefined, y: undefined, z: undefined });
  Object.assign(gyroscopevalue, { x: undefined, y: undefined, z: undefined });
  miclevel = 0;
  cameracomponents.length = 0;
});

/** The first set entry of a registry, or none. */
export function firstSet<T>(list: readonly (T | undefined | null)[]): T | undefined {
  for (const entry of list) if (entry !== undefined && entry !== null) return entry;
  return undefined;
}

export function cameragetcameracontroller(): Clscompcameracontroller {
  const found = firstSet(cameracomponents);
  if (found !== undefined) return found;
  const fallback = new Clscompcameracontroller();
  fallback.x = NaN;
  fallback.y = NaN;
  fallback.backgroundcolor = 0;
  fallback.scale = 1.0;
  return fallback;
}

/** Half sizes per anchor, as multiples of (w/s/2, h/s/2); y grows downwards. */
const anchors: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['bottom left', [-1, 1]],
  ['top left', [-1, -1]],
  ['top center', [0, -1]],
  ['top right', [1, -1]],
  ['left center', [-1, 0]],
  ['center', [0, 0]],
  ['right center', [1, 0]],
  ['bottom center', [0, 1]],
  ['bottom right', [1, 1]],
]);

/** The offset an anchor adds to an object's position, for a screen of w by h. */
export function getanchorvalues(
  anchor: string | undefined,
  w: number,
  h: number,
): { dx: number; dy: number } {
  const [fx, fy] = (anchor !== undefined && anchors.get(anchor)) || [0, 0];
  const s = cameragetcameracontroller().scale ?? 1.0;
  // 0 * anything stays 0 (no -0 for the centre anchors).
  return { dx: fx === 0 ? 0 : (fx * w) / s / 2, dy: fy === 0 ? 0 : (fy * h) / s / 2 };
}
