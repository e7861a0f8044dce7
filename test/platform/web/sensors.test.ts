/*
 * Checks motion sensors and the microphone with fakes in place of the browser. A reading sent
 * through FakeWindow reaches the listener added by startMotionSensors, which writes to the
 * accelerometervalue and gyroscopevalue objects that the tests share. The microphone runs as a
 * loop of animation frames that advance when a test calls runFrame, and hiding the fake page holds
 * that loop until it is shown again. Detection of iOS and the request for motion permission are
 * checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { accelerometervalue, gyroscopevalue, sensorReadings } from '../../../src/script/sensors.ts';
import { startMicrophone, type MicrophoneTools } from '../../../src/platform/web/microphone.ts';
import { FakeVisibility } from './fakevisibility.ts';
import {
  isIOS,
  requestMotionPermission,
  startMotionSensors,
  type MotionReading,
  type MotionSource,
} from '../../../src/platform/web/sensors.ts';

/**
 * Takes the place of the window as the source of events. motion calls the listeners synchronously,
 * so the values can be checked on the next line. As in the DOM, a listener is removed only when
 * the same function is passed again.
 */
class FakeWindow implements MotionSource {
  listeners = new Set<(event: MotionReading) => void>();
  addEventListener(_: 'devicemotion', listener: (event: MotionReading) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'devicemotion', listener: (event: MotionReading) => void): void {
    this.listeners.delete(listener);
  }
  motion(event: MotionReading): void {
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * The values differ from axis to axis, so a swapped axis would show. Rotation is in degrees per
 * second, as browsers report it: 180 must become π rad/s and -45 must become -π/4.
 */
const reading: MotionReading = {
  accelerationIncludingGravity: { x: 0.5, y: -1, z: 9.81 },
  rotationRate: { alpha: 180, beta: 90, gamma: -45 },
};

describe('motion sensors', () => {
  it('set the accelerometer in m/s² and the gyroscope in rad/s, alpha about x and gamma about z', () => {
    const source = new FakeWindow();
    const stop = startMotionSensors(sensorReadings, source, false);
    source.motion(reading);
    expect({ ...accelerometervalue }).toEqual({ x: 0.5, y: -1, z: 9.81 });
    expect(gyroscopevalue.x).toBeCloseTo(Math.PI, 12);
    expect(gyroscopevalue.y).toBeCloseTo(Math.PI / 2, 12);
    expect(gyroscopevalue.z).toBeCloseTo(-Math.PI / 4, 12);
    stop();
    expect(source.listeners.size).toBe(0);
  });

  it("turn iOS's acceleration to the other browsers' sign, and not its rotation", () => {
    const source = new FakeWindow();
    startMotionSensors(sensorReadings, source, true);
    source.motion(reading);
    expect({ ...accelerometervalue }).toEqual({ x: -0.5, y: 1, z: -9.81 });
    expect(gyroscopevalue.x).toBeCloseTo(Math.PI, 12);
  });

  it('skip a reading that lacks an axis, keeping the other sensor', () => {
    const source = new FakeWindow();
    startMotionSensors(sensorReadings, source, false);
    source.motion({
      accelerationIncludingGravity: { x: 1, y: null, z: 2 },
      rotationRate: { alpha: 0, beta: 0, gamma: 0 },
    });
    // With both parts null nothing may be written, so the gyroscope keeps the zeros of the reading
    // before.
    source.motion({ accelerationIncludingGravity: null, rotationRate: null });
    // The test before this one left numbers in the same shared object, so undefined here is not
    // merely a value that was never written.
    expect({ ...accelerometervalue }).toEqual({ x: undefined, y: undefined, z: undefined });
    expect({ ...gyroscopevalue }).toEqual({ x: 0, y: 0, z: 0 });
  });

  // The iPad and the Mac send the same user agent and platform, so maxTouchPoints, 5 against 0, is
  // what tells them apart. The Android row has 5 as well, which shows that touch points alone do
  // not make a device iOS.
  const phones: [string, Parameters<typeof isIOS>[0], boolean][] = [
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, true],
    [
      'an iPad asking for desktop pages',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)',
        platform: 'MacIntel',
        maxTouchPoints: 5,
      },
      true,
    ],
    [
      'a Mac',
      {
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)',
        platform: 'MacIntel',
        maxTouchPoints: 0,
      },
      false,
    ],
    [
      'an Android phone',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', maxTouchPoints: 5 },
      false,
    ],
  ];
  it.each(phones)('tell iOS: %s', (_, nav, expected) => {
    expect(isIOS(nav)).toBe(expected);
  });

  it('ask for permission where the browser wants it, and take a refusal or a throw as no', async () => {
    const answering = (answer: () => Promise<string>) => ({ requestPermission: answer });
    expect(await requestMotionPermission(answering(async () => 'granted'))).toBe(true);
    expect(await requestMotionPermission(answering(async () => 'denied'))).toBe(false);
    expect(
      await requestMotionPermission(
        answering(async () => {
          throw new Error('requires a user gesture');
        }),
      ),
    ).toBe(false);
    // An object without requestPermission has nothing to ask, so it counts as allowed, while
    // having no object at all counts as no.
    expect(await requestMotionPermission({})).toBe(true);
    expect(await requestMotionPermission(undefined)).toBe(false);
  });
});

/**
 * Lets a test play the browser's part: it queues samples in chunks, steps the loop with runFrame,
 * and hides or shows the page through visibility.
 */
class FakeMicrophone implements MicrophoneTools {
  chunks: number[][] = [];
  frames = new Map<number, () => void>();
  nextFrame = 1;
  /**
   * A count rather than a flag, so that closing twice would be noticed.
   */
  closed = 0;
  /** The analyser's hold and release, in order. */
  holds: boolean[] = [];
  visibility = new FakeVisibility();
  open = async () => ({
    length: 4,
    // An empty queue reads as 128, the middle of the unsigned byte range and so silence, which
    // gives a level of 128 − 130 = -2.
    read: (into: Uint8Array) => into.set(this.chunks.shift() ?? [128, 128, 128, 128]),
    hold: (held: boolean) => void this.holds.push(held),
    close: () => this.closed++,
  });
  requestFrame = (callback: () => void): number => {
    this.frames.set(this.nextFrame, callback);
    return this.nextFrame++;
  };
  cancelFrame = (handle: number): void => void this.frames.delete(handle);
  runFrame(): void {
    // The callbacks are copied and the map cleared before any of them runs, because the loop asks
    // for its next frame from inside a callback. Iterating over the live map would run that new
    // request at once and go on without end, and clearing afterwards would lose it.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }
}

describe('microphone', () => {
  it('gives the largest sample − 130 once a frame, until stopped', async () => {
    const mic = new FakeMicrophone();
    const levels: number[] = [];
    const stop = await startMicrophone((level) => levels.push(level), mic);
    expect(levels).toEqual([]);
    mic.chunks = [
      [128, 127, 129, 128],
      [0, 255, 128, 3],
      [140, 100, 90, 150],
    ];
    // The largest samples are 129, 255 and 150, giving -1, 125 and 20. The fourth frame finds the
    // queue empty and gives the -2 of silence.
    for (let i = 0; i < 4; i++) mic.runFrame();
    expect(levels).toEqual([-1, 125, 20, -2]);
    // A second stop must do no harm: the microphone is closed once, and the frame already asked
    // for is cancelled.
    stop();
    stop();
    mic.runFrame();
    expect(levels).toHaveLength(4);
    expect(mic.frames.size).toBe(0);
    expect(mic.closed).toBe(1);
  });

  it('holds the analyser and reads no level while the page is hidden', async () => {
    const mic = new FakeMicrophone();
    const levels: number[] = [];
    const stop = await startMicrophone((level) => levels.push(level), mic);
    mic.chunks = [[200, 0, 0, 0]];
    mic.runFrame();
    mic.visibility.set(true);
    mic.chunks = [[150, 0, 0, 0]];
    // Hiding cancels the pending frame, so the queued 150 stays unread until the page is shown,
    // when it gives 150 − 130 = 20.
    expect(mic.frames.size).toBe(0);
    mic.visibility.set(false);
    mic.runFrame();
    expect(levels).toEqual([70, 20]);
    expect(mic.holds).toEqual([true, false]);
    stop();
    // stop must also end the watch on visibility, or a later hide would still reach a closed
    // microphone.
    expect(mic.visibility.watchers).toBe(0);
  });

  it('starts held on a page that is hidden already', async () => {
    const mic = new FakeMicrophone();
    mic.visibility.set(true);
    const levels: number[] = [];
    await startMicrophone((level) => levels.push(level), mic);
    expect([mic.holds, mic.frames.size]).toEqual([[true], 0]);
    mic.visibility.set(false);
    mic.runFrame();
    expect(levels).toEqual([-2]);
  });

  it('rejects where the microphone cannot be opened, and gives no level', async () => {
    const mic = new FakeMicrophone();
    mic.open = async () => {
      throw new Error('Permission denied');
    };
    const levels: number[] = [];
    // The error from open reaches the caller, who gets no stop function, so no frame may be left
    // pending.
    await expect(startMicrophone((level) => levels.push(level), mic)).rejects.toThrow('Permission');
    expect(mic.frames.size).toBe(0);
    expect(levels).toEqual([]);
  });
});
