import { describe, expect, it } from 'vitest';
import { cameragetcameracontrollercore } from '../../../src/project/registries.ts';
import { actionsinitiator } from '../../../src/script/engine.ts';
import { liveWorld } from '../../support/scene.ts';
import { nanKeys, runChain, type Block, type Keys } from './support.ts';

const camera = (keys: Keys): Block => [
  'actsetcamera',
  { ...nanKeys('posx', 'posy', 'scale', 'smoothvalue'), ...keys },
];

function controller(): [number | undefined, number | undefined, number | undefined] {
  const c = cameragetcameracontrollercore();
  // The sign of a zero is nothing anyone sees.
  return [c?.x, c?.y, c?.scale].map((v) => (v === undefined ? v : v + 0)) as [
    number | undefined,
    number | undefined,
    number | undefined,
  ];
}

describe('set camera', () => {
  const cases: [string, Keys, [number, number, number]][] = [
    ['nothing given: the origin at scale 1', {}, [0, 0, 1]],
    ['numbers', { posx: '100.0', posy: '40.0', scale: '2.0' }, [100, -40, 2]],
    ['expressions over numbers', { posx: '1.0', expposx: '"7"', expposy: '"-3.0"' }, [7, 3, 1]],
  ];
  it.each(cases)('jumps when there is no smoothing: %s', async (_name, keys, expected) => {
    const { run } = await runChain([camera(keys)], {
      camera: { x: 50, y: 60, scale: 3 },
      frames: 1,
    });
    expect(controller()).toEqual(expected);
    await run.runFrames();
    const viewport = liveWorld().viewport;
    expect(viewport.scale).toBe(expected[2]);
    expect(viewport.translation.x + 0).toBe(-expected[0] + 0);
    expect(viewport.translation.y + 0).toBe(expected[1]);
  });

  // The camera starts centred on world (10, 20) and glides toward (90, 30): with smoothvalue 2
  // at 60 frames a second each frame moves it 1/30 of the way left, except the first (dt 0).
  it('glides a thirtieth of the remaining way each frame at 60 frames a second', async () => {
    const frames = 40;
    const { run } = await runChain([camera({ posx: '90.0', posy: '30.0', smoothvalue: '2.0' })], {
      event: 'compstep',
      camera: { x: 10, y: -20, scale: 1 },
      frames,
    });
    const seen: [number, number, number][] = [];
    await run.runFrames({
      afterFrame: () => {
        const [x, y, scale] = controller();
        seen.push([x as number, y as number, scale as number]);
      },
    });
    expect(seen).toHaveLength(frames);
    expect(seen[0]).toEqual([10, -20, 1]);
    for (let k = 1; k < frames; k++) {
      const [x, y, scale] = seen[k] as [number, number, number];
      const [px, py] = seen[k - 1] as [number, number, number];
      expect((90 - x) / (90 - px)).toBeCloseTo(29 / 30, 12);
      expect((30 + y) / (30 + py)).toBeCloseTo(29 / 30, 12);
      // The scale is at its target already, and stays exactly there.
      expect(scale).toBe(1);
    }
    const left = (29 / 30) ** (frames - 1);
    const [x, y] = seen[frames - 1] as [number, number, number];
    expect(x).toBeCloseTo(90 - 80 * left, 10);
    expect(y).toBeCloseTo(-(30 - 10 * left), 10);
    expect(actionsinitiator.smoothCameraX).toBe(x);
    expect(actionsinitiator.smoothCameraY).toBe(-y);
  });

  it('keeps gliding from its own state, not from where the camera was put since', async () => {
    const { run } = await runChain([camera({ posx: '60.0', scale: '2.0', smoothvalue: '6.0' })], {
      event: 'compstep',
      frames: 2,
    });
    await run.runFrames();
    // The second frame moved a tenth of the way.
    expect(controller()[0]).toBeCloseTo(6, 12);
    expect(controller()[2]).toBeCloseTo(1.1, 12);
    (cameragetcameracontrollercore() as { x: number }).x = 1000;
    // The first of these two frames comes at the time of the last one, so only one moves.
    await run.runFrames();
    expect(controller()[0]).toBeCloseTo(60 - 54 * 0.9, 12);
    expect(controller()[2]).toBeCloseTo(2 - 0.9 * 0.9, 12);
  });
});
