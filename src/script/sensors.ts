// The device's latest sensor readings, as the expressions read them, and the listeners of the
// accelerometer. A face's motion and microphone listeners write here; nothing below the
// script engine reads it.
import { onReset } from '../modulereset.ts';
import { platform } from '../platform/platform.ts';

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
  microphoneLevel(level: number): void {
    miclevel = level;
  },
};

onReset(() => {
  Object.assign(accelerometervalue, { x: undefined, y: undefined, z: undefined });
  Object.assign(gyroscopevalue, { x: undefined, y: undefined, z: undefined });
  miclevel = 0;
});
