import { describe, expect, it } from 'vitest';
import { gv } from '../../src/player/gameplayer.ts';
import { globalvariablescore } from '../../src/project/registries.ts';
import type { DrawContext } from '../../src/scene/canvas.ts';
import { ParticleEffect } from '../../src/scene/particles.ts';
import { particleValue } from '../../src/script/actions/particles.ts';
import { particlev } from '../../src/scene/scenestate.ts';
import { nan, nanKeys, runChain, type Block, type Keys } from './actions/support.ts';

const black = String(0xff000000);
const white = String(0xffffffff);

const particle = (keys: Keys): Block => [
  'actcreateparticle',
  {
    ...nanKeys(
      'accelerationx',
      'accelerationy',
      'positionx',
      'positiony',
      'speedx',
      'speedy',
      'radius2',
      'angle',
      'angle2',
    ),
    count: '1',
    lifespan: '1.0',
    type: '"type 3"',
    particle: '"circle"',
    color: black,
    color2: white,
    radius: '10.0',
    ...keys,
  },
];

interface Circle {
  x: number;
  y: number;
  r: number;
  fill: string;
}

/** A canvas that notes the circles filled on it. */
function circleRecorder(): { canvas: DrawContext; circles: Circle[] } {
  const circles: Circle[] = [];
  let next: Circle | undefined;
  const canvas = {
    fillStyle: '',
    beginPath() {},
    arc(x: number, y: number, r: number) {
      next = { x, y, r, fill: '' };
    },
    fill() {
      if (next !== undefined) circles.push({ ...next, fill: String(canvas.fillStyle) });
    },
    save() {},
    restore() {},
  };
  return { canvas: canvas as unknown as DrawContext, circles };
}

function effect(): ParticleEffect {
  if (!(particlev instanceof ParticleEffect)) throw new Error('no particle effect was made');
  return particlev;
}

/** The circles of the effect drawn `elapsed` seconds after its start. */
function drawnAt(elapsed: number): Circle[] {
  const { canvas, circles } = circleRecorder();
  effect().elapsed = elapsed;
  effect().render(canvas);
  return circles;
}

describe('create particle', () => {
  it('starts its effect 10 ms after the block, behind the rest of the chain', async () => {
    const { run } = await runChain(
      [particle({}), ['actsetvariable', { variablename: '"n"', numbervalue: '1.0' }]],
      { globals: [['number', 'n', '0.0']] },
    );
    expect(globalvariablescore[0]?.value).toBe(1);
    run.clock.advance(9);
    expect(particlev).toBeUndefined();
    run.clock.advance(1);
    expect(particlev).toBeInstanceOf(ParticleEffect);
    expect(gv?.waitingToAdd).toContain(particlev);
  });

  // Radius 10, second radius 2: the size shrinks toward the middle of its life and grows back.
  it('sizes a type 3 circle 2 at birth, 6 at half life and 2 at its end', async () => {
    const { run } = await runChain([particle({ radius2: '2.0' })]);
    run.clock.advance(10);
    expect(drawnAt(0).map((c) => c.r)).toEqual([2]);
    expect(drawnAt(0.5).map((c) => c.r)).toEqual([6]);
    expect(drawnAt(0.999999)[0]?.r).toBeCloseTo(2, 4);
    expect(particleValue('type 3', 1, 10, 2)).toBe(2);
  });

  // First value 10, second 2.
  const sizes: [type: string, p: number, size: number][] = [
    ['type 2', 0.25, 8],
    ['type 2', 1, 2],
    ['type 3', 0.25, 4],
    ['type 3', 0.75, 4],
    ['type 9', 0.5, 10],
  ];
  it.each(sizes)('gives a %s value at progress %d as %d', (type, p, size) => {
    expect(particleValue(type, p, 10, 2)).toBe(size);
  });

  it('emits at the viewport point of the world position and moves each particle on its own', async () => {
    // A 400 by 800 view, camera at the origin, scale 1: world (10, 20) is screen (210, 380).
    const { run } = await runChain([
      particle({
        count: '2',
        positionx: '10.0',
        positiony: '20.0',
        speedx: '4.0',
        accelerationy: '2.0',
        type: '"type 2"',
        radius2: '10.0',
      }),
    ]);
    run.clock.advance(10);
    const at = drawnAt(0.5);
    expect(at).toHaveLength(2);
    // x = 210 + 4 t, y = 380 + 2 t² / 2 at t = 0.5.
    for (const c of at) expect([c.x, c.y]).toEqual([212, 380.25]);
  });

  it('blends the circle colour from the first to the second by its progress', async () => {
    const { run } = await runChain([particle({ type: '"type 2"' })]);
    run.clock.advance(10);
    expect(drawnAt(0)[0]?.fill).toBe('rgba(0, 0, 0, 1)');
    expect(drawnAt(0.5)[0]?.fill).toBe('rgba(128, 128, 128, 1)');
  });

  it('reads its radius expression at every drawing', async () => {
    const { run } = await runChain([particle({ type: '"type 2"', expradius: '"r * 2"' })], {
      globals: [['number', 'r', '3.0']],
    });
    run.clock.advance(10);
    expect(drawnAt(0)[0]?.r).toBe(6);
    const r = globalvariablescore[0];
    if (r === undefined) throw new Error('no variable');
    r.value = 5;
    expect(drawnAt(0)[0]?.r).toBe(10);
  });

  it('is drawn over the game until its life is over, then leaves', async () => {
    const { run } = await runChain([particle({ count: '3', lifespan: '0.1' })], { frames: 12 });
    run.clock.advance(10);
    const counts: unknown[] = [];
    await run.runFrames({
      afterFrame: () => {
        const dump = run.dump().get('particles') as Map<string, unknown>[];
        counts.push(dump.map((d) => d.get('particles')));
      },
    });
    // 60 frames a second, the first with no time: 0.1 s has gone after the seventh frame.
    expect(counts.slice(0, 6)).toEqual(Array(6).fill([3n]));
    expect(counts.slice(7)).toEqual(Array(5).fill([]));
    expect(gv?.components.size).toBe(0);
  });

  it('makes no effect for a lifespan that is not a number, and says so once', async () => {
    const { run, out } = await runChain([particle({ lifespan: nan })], { frames: 2 });
    run.clock.advance(10);
    await run.runFrames();
    expect(particlev).toBeUndefined();
    expect(out.filter((line) => line.includes('lifespan'))).toEqual([
      'object "o", script "Main Script", block 1: the lifespan is not a number, so no effect',
    ]);
  });

  it('ends an effect whose radius fails, telling the block once', async () => {
    const { run, err } = await runChain([particle({ type: '"type 2"', expradius: `"'five'"` })], {
      frames: 3,
    });
    run.clock.advance(10);
    await run.runFrames();
    expect(err).toHaveLength(1);
    expect(err[0]).toContain('object "o", script "Main Script", block 1 (actcreateparticle)');
    expect(err[0]).toContain('"expradius" must give a number');
    expect(gv?.components.size).toBe(0);
  });
});
