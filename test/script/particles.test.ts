/*
 * Follows the create-particle block from its keys to what appears on a canvas. A chain runs the
 * block, and the clock must then advance 10 ms before the effect exists in particlev and can be
 * examined. Circles are checked by setting the effect's elapsed time and rendering to a recorder,
 * while image particles are compared byte for byte with a canvas drawn by hand. Other cases run
 * whole frames to see when an effect leaves and what is reported for bad keys.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { gv } from '../../src/player/gameplayer.ts';
import { globalvariablescore, loadedimages } from '../../src/project/registries.ts';
import type { DrawContext } from '../../src/scene/canvas.ts';
import { ParticleEffect } from '../../src/scene/particles.ts';
import { particleValue } from '../../src/script/actions/particles.ts';
import { particlev } from '../../src/scene/scenestate.ts';
import { nan, nanKeys, runChain, type Block, type Keys } from './actions/support.ts';

/**
 * Keys hold expression texts, so the colour is written as a decimal integer. Its bytes are alpha,
 * red, green and blue: 0xff4caf50 further down is drawn as rgba(76, 175, 80, 1).
 */
const black = String(0xff000000);
const white = String(0xffffffff);

/**
 * Text keys carry quotes inside the string because each key is evaluated as an expression. The
 * caller's keys are spread last and so replace the defaults. With the default lifespan of 1.0,
 * elapsed seconds equal progress from 0 to 1.
 */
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
      // The colour is read when fill is called, not at arc, so it may be set between the two. The
      // circle is copied, so filling again adds a separate entry.
      if (next !== undefined) circles.push({ ...next, fill: String(canvas.fillStyle) });
    },
    save() {},
    restore() {},
  };
  // The cast hides that only these few members exist. There is no translate or scale, so the
  // recorded x and y are screen positions only as long as circles are drawn without a transform.
  return { canvas: canvas as unknown as DrawContext, circles };
}

function effect(): ParticleEffect {
  // particlev stays undefined until the block's delay has passed, so a test that forgets to
  // advance the clock fails here with a clear message.
  if (!(particlev instanceof ParticleEffect)) throw new Error('no particle effect was made');
  return particlev;
}

/** The circles of the effect drawn `elapsed` seconds after its start. */
function drawnAt(elapsed: number): Circle[] {
  const { canvas, circles } = circleRecorder();
  // Setting elapsed directly picks a moment of the life without running frames, and lets a test go
  // back to an earlier one.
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
    // The variable is already set although no time has passed, so the chain did not wait for the
    // effect.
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
    // Just before the end the size is 2 + 8 * 0.000001, equal to 2 within four decimals. The end
    // itself is checked on particleValue below, without drawing.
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
  // Type 2 runs straight from first to second: 10 - 8 * 0.25 = 8. Type 3 starts and ends at the
  // second value and peaks halfway: 2 + 8 * 0.25 = 4 at both 0.25 and 0.75. An unknown type keeps
  // the first value.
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
    // The keys not given here, such as speedy and accelerationx, add no motion.
    expect(at).toHaveLength(2);
    // x = 210 + 4 t, y = 380 + 2 t² / 2 at t = 0.5.
    for (const c of at) expect([c.x, c.y]).toEqual([212, 380.25]);
  });

  it('blends the circle colour from the first to the second by its progress', async () => {
    const { run } = await runChain([particle({ type: '"type 2"' })]);
    run.clock.advance(10);
    expect(drawnAt(0)[0]?.fill).toBe('rgba(0, 0, 0, 1)');
    // Halfway from 0 to 255 is 127.5, which is rounded up to 128.
    expect(drawnAt(0.5)[0]?.fill).toBe('rgba(128, 128, 128, 1)');
  });

  it('reads its radius expression at every drawing', async () => {
    // The quotes are doubled because the key is evaluated to the text of a second expression, and
    // that one is evaluated at each drawing. This is why changing r from 3 to 5 takes the radius
    // from 6 to 10 in the same effect.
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
    // The effect has to exist before the first frame, or the counts below would shift.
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
    // Index 6 is checked by neither slice: there the elapsed time is six sixtieths of a second,
    // exactly on the lifespan of 0.1. An empty list means that the effect itself has gone, not
    // just its particles.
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

  // The limit, a count past it, one a typed array cannot hold, and none.
  it.each([
    ['10000', 10_000, undefined],
    [
      '10001',
      10_000,
      'the particle count 10001 passes the limit of 10000, so the effect has 10000',
    ],
    [
      '1000000000000',
      10_000,
      'the particle count 1000000000000 passes the limit of 10000, so the effect has 10000',
    ],
    ['-5', 0, undefined],
  ])('makes an effect of count %s with %d particles', async (count, made, told) => {
    // Past the limit the effect is still made, cut to 10000, and the error names the block. A
    // count of -5 gives an effect without particles and no message.
    const { run, err } = await runChain([particle({ count })]);
    run.clock.advance(10);
    expect(effect().alive).toBe(made);
    expect(err).toEqual(
      told === undefined
        ? []
        : [`error: object "o", script "Main Script", block 1 (actcreateparticle): ${told}`],
    );
  });

  it.each([
    [NaN, 0],
    [Infinity, 10_000],
    [1e12, 10_000],
    [2.9, 2],
  ])('holds an effect of count %d to %d particles', (count, made) => {
    // Built without a block, so the constructor itself must bound the count: NaN becomes 0,
    // Infinity the limit, and 2.9 loses its fraction.
    const held = new ParticleEffect(
      count,
      1,
      0,
      0,
      () => {},
      () => {},
    );
    expect(held.alive).toBe(made);
  });

  it('ends an effect whose radius fails, telling the block once', async () => {
    // The inner expression 'five' gives a text where a number is needed. Three frames run but one
    // error is expected, since the effect is removed on its first failure.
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

describe('image particles', () => {
  const size = { width: 400, height: 800 };
  // Odd sides, so that the centring falls between pixels.
  function dot(): Canvas {
    const image = createCanvas(7, 5);
    const g = image.getContext('2d');
    g.fillStyle = '#2196f3';
    g.fillRect(0, 0, 7, 5);
    g.fillStyle = '#ff9800';
    // The patch lies off centre, so a wrong turn or a mirrored image changes the pixels.
    g.fillRect(1, 1, 2, 3);
    return image;
  }

  /** The canvas the frame's particles are drawn on: device pixels, an offset, half alpha. */
  function frameCanvas(): Canvas {
    const canvas = createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    // Rendering must build on this transform and not replace it: the view point (212, 392.8) lands
    // on device pixel (278, 499.2).
    ctx.setTransform(1.5, 0, 0, 1.5, -40, -90);
    ctx.globalAlpha = 0.5;
    return canvas;
  }

  // getImageData ignores the transform and the alpha, so this reads the whole canvas in device
  // pixels.
  const bytesOf = (canvas: Canvas) =>
    canvas.getContext('2d').getImageData(0, 0, size.width, size.height).data;

  // Three particles alike: each at (200 + 30 t, 400 - 20 t + 5 t²) on the screen.
  const moving = {
    count: '3',
    speedx: '30.0',
    speedy: '-20.0',
    accelerationy: '10.0',
    particle: '"image"',
    image: '"dot.png"',
    color: String(0xff4caf50),
  };
  // turn and scale are the values expected at 0.4 of the life. For type 2 they come to 0.98 and
  // 1.1; type 1 keeps its first 0.7 and 1.2.
  const cases: [name: string, keys: Keys, turn: number, scale: number, circle: boolean][] = [
    // Type 2 at progress 0.4: the scale from 1.5 toward 0.5, the turn from 0.3 toward 2.0.
    [
      'type 2, grown and turned with its progress',
      { ...moving, type: '"type 2"', radius: '1.5', radius2: '0.5', angle: '0.3', angle2: '2.0' },
      0.3 + 0.4 * 1.7,
      1.5 + 0.4 * -1,
      false,
    ],
    // Type 1 keeps its first values and fills a circle of its radius in the scaled image's place.
    [
      'type 1, with its circle',
      { ...moving, type: '"type 1"', radius: '1.2', angle: '0.7' },
      0.7,
      1.2,
      true,
    ],
  ];

  it.each(cases)(
    'draws %s as saved, moved, turned and scaled, byte for byte',
    async (_, keys, turn, scale, circle) => {
      const { run } = await runChain([particle(keys)]);
      // The image is stored under the name that the block's image key gives, before the effect
      // starts and draws.
      loadedimages.set('dot.png', dot());
      run.clock.advance(10);
      effect().elapsed = 0.4;
      const ours = frameCanvas();
      effect().render(ours.getContext('2d') as unknown as DrawContext);

      const expected = frameCanvas();
      const ctx = expected.getContext('2d');
      const t = 0.4;
      // The three particles lie exactly on top of each other, yet their number shows: each drawing
      // adds to the partly covered pixels at the turned edges.
      for (let i = 0; i < 3; i++) {
        ctx.save();
        // With no position given, the particles start at the middle of the view, (200, 400).
        // Moving comes before turning and scaling, so neither affects the path.
        ctx.translate(200 + 30 * t, 400 - 20 * t + 5 * t * t);
        ctx.rotate(turn);
        ctx.scale(scale, scale);
        // Replaces the frame's 0.5: particles are drawn at full alpha whatever the canvas had.
        ctx.globalAlpha = 1;
        // -3.5 and -2.5 are half of 7 and 5, so the image turns about its centre.
        ctx.drawImage(dot(), 0, 0, 7, 5, -3.5, -2.5, 7, 5);
        if (circle) {
          ctx.fillStyle = 'rgba(76, 175, 80, 1)';
          ctx.beginPath();
          // The radius is used inside the space already scaled by it, so 1.2 becomes 1.44 in view
          // units.
          ctx.arc(0, 0, scale, 0, 2 * Math.PI);
          ctx.fill();
        }
        ctx.restore();
      }
      // Two blank canvases would also be equal, so something must have been drawn.
      expect(bytesOf(ours).some((byte) => byte !== 0)).toBe(true);
      expect(Buffer.from(bytesOf(ours)).equals(Buffer.from(bytesOf(expected)))).toBe(true);
      // The canvas is left as the frame had it, for what is drawn next.
      const after = ours.getContext('2d');
      expect(after.globalAlpha).toBe(0.5);
      // a is the horizontal scale and e the horizontal offset of the transform set in frameCanvas.
      expect([after.getTransform().a, after.getTransform().e]).toEqual([1.5, -40]);
    },
  );
});
