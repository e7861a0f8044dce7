// The frame loop's dt: 0 after a start, a resume or a break; bounded where the face asks,
// as the web face does; the headless run's frames as long as its --fps makes them.
import { describe, expect, it } from 'vitest';
import { FrameLoop, realTimeLongestStep } from '../../src/scene/frameloop.ts';
import { deltatime } from '../../src/scene/scenestate.ts';
import { bodyItem, objectNamed, startScene } from '../support/scene.ts';

type Step = number | 'pause' | 'resume' | { after: number };

/** The dts a game is given for the ticks (ms), pauses, resumes and ticks after a break. */
function dts(steps: readonly Step[], longestStep?: number): number[] {
  const given: number[] = [];
  const loop = new FrameLoop(
    { update: (dt) => given.push(dt), render: () => {}, onDetach: () => {} },
    (error) => {
      throw error;
    },
    { longestStep },
  );
  loop.attach();
  for (const step of steps) {
    if (step === 'pause') loop.pause();
    else if (step === 'resume') loop.resume();
    else if (typeof step === 'number') loop.tick(step);
    else loop.tick(step.after, true);
  }
  return given.map((dt) => Math.round(dt * 1e6) / 1e6);
}

describe('the frame loop', () => {
  const cases: [string, Step[], number | undefined, number[]][] = [
    ['unbounded, a long gap is one long step', [0, 16, 516], undefined, [0, 0.016, 0.5]],
    [
      'bounded, frames at 60 a second are as they come',
      [0, 16, 33],
      realTimeLongestStep,
      [0, 0.016, 0.017],
    ],
    [
      'bounded, a stall of half a second is one twentieth',
      [0, 16, 516, 532],
      realTimeLongestStep,
      [0, 0.016, 0.05, 0.016],
    ],
    ['bounded, a frame of exactly the bound is kept', [0, 50], realTimeLongestStep, [0, 0.05]],
    [
      'a pause gives no frames, the first after the resume has dt 0',
      [0, 16, 'pause', 500, 'resume', 900, 916],
      realTimeLongestStep,
      [0, 0.016, 0, 0.016],
    ],
    [
      'the first frame after a break has dt 0, the next as it comes',
      [0, 16, { after: 6016 }, 6032],
      undefined,
      [0, 0.016, 0, 0.016],
    ],
    [
      'a break while paused still starts over',
      [0, 'pause', { after: 400 }, 'resume', 450],
      undefined,
      [0, 0],
    ],
  ];
  it.each(cases)('%s', (_name, steps, longestStep, expected) => {
    expect(dts(steps, longestStep)).toEqual(expected);
  });
});

describe('a headless run', () => {
  it('steps by the whole frame of its --fps, however long', async () => {
    const faller = bodyItem({
      name: 'faller',
      bodytype: 'dynamic',
      colliders: [{ box: { w: 10, h: 10 } }],
    });
    const { run, started } = await startScene(
      `{"gameobjectitem0": ${faller}, ` +
        `"cameracomponentscontroller0": {"x": 0.0, "y": 0.0, "scale": 1.0}}`,
      { fps: 5, frames: 3 },
    );
    expect(started).toBe(true);
    await run.runFrames();
    expect(deltatime).toBeCloseTo(0.2, 9);
    // Two steps of 0.2 s under gravity 10: v = 2 then 4, and y = 0.4 then 1.2 (semi-implicit).
    expect(objectNamed('faller').body.getPosition().y).toBeCloseTo(-1.2, 6);
  });
});
