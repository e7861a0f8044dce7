// The sensor readings start unset, and a reset between runs puts them back so.
import { afterEach, describe, expect, it } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import {
  accelerometervalue,
  gyroscopevalue,
  miclevel,
  sensorReadings,
} from '../../src/script/sensors.ts';

afterEach(() => resetModuleValues());

describe('sensor readings', () => {
  it('start unset, the microphone at 0', () => {
    // The spread takes a plain copy of the fields, so the comparison is by value.
    expect({ ...accelerometervalue }).toEqual({ x: undefined, y: undefined, z: undefined });
    expect({ ...gyroscopevalue }).toEqual({ x: undefined, y: undefined, z: undefined });
    expect(miclevel).toBe(0);
  });

  it('are unset again after a reset', () => {
    sensorReadings.gyroscope(0.1, 0.2, 0.3);
    sensorReadings.microphoneLevel(-20);
    // Shows that the reading arrived, so the reset after it has something to undo.
    expect({ ...gyroscopevalue }).toEqual({ x: 0.1, y: 0.2, z: 0.3 });
    resetModuleValues();
    expect({ ...gyroscopevalue }).toEqual({ x: undefined, y: undefined, z: undefined });
    // An imported binding is live, so this reads the value as it is after the reset.
    expect(miclevel).toBe(0);
  });
});
