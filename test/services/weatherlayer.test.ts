/*
 * Drives a WeatherEffectLayer with a hand-set clock, a fixed list of random draws and fake drawing
 * targets, so that particle counts, positions and opacities can be worked out beforehand. The
 * weather is set on the shared WeatherManager.instance, which the layer follows; nothing here
 * resets it between tests, so a test sets its weather before it builds a layer. Particle effects
 * go to the fake host and are rendered from there, while the lightning and night tints come from
 * the layer's own render. The last test instead runs a whole scene headless and reads the weather
 * from its dump.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../../src/platform/platform.ts';
import type { GameComponent } from '../../src/scene/basegame.ts';
import type { DrawContext } from '../../src/scene/canvas.ts';
import { ParticleEffect } from '../../src/scene/particles.ts';
import { WeatherManager, WeatherType } from '../../src/services/weather.ts';
import { WeatherEffectLayer, type WeatherHost } from '../../src/services/weatherlayer.ts';
import { chainScene, chainScript, runScene } from './support.ts';

const width = 400;
const height = 800;

/**
 * The fake platform reads this variable at each call, so assigning to it moves the time for a
 * layer that already exists.
 */
let clockMs = 0;
let logged: string[] = [];

beforeEach(() => {
  // lastLightning starts at 0, so a clock this far from 0 has already outlasted the longest wait,
  // and a thunderstorm flashes in its first update.
  clockMs = 1_700_000_000_000;
  logged = [];
  const platform = {
    time: { now: () => clockMs },
    log: { debug: (text: string) => logged.push(text), error: () => {} },
  };
  // The cast hides that just the clock and two log calls exist: code under test that reaches for
  // another part of the platform would fail here.
  setPlatform(platform as unknown as Platform);
});

/** A game view that notes what is added and removed, in order. */
function host(): WeatherHost & { events: string[]; live: Set<GameComponent> } {
  const events: string[] = [];
  const live = new Set<GameComponent>();
  // Effects are told apart by their particle count, so tests that compare events need a different
  // count for each effect.
  const label = (c: GameComponent) => (c instanceof ParticleEffect ? `${c.count}` : '?');
  return {
    context: { size: { width, height } },
    events,
    live,
    add(c) {
      events.push('add ' + label(c));
      live.add(c);
    },
    remove(c) {
      events.push('remove ' + label(c));
      live.delete(c);
    },
  };
}

/** Random numbers from a list, over and over. */
function randoms(values: readonly number[]): () => number {
  // The position outlives each call and wraps at the end, so a list of one value acts as a
  // constant. With longer lists the order of the draws matters: one extra draw shifts all that
  // follow.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

type Op = [string, ...(number | string)[]];

/** A canvas that notes the path, stroke and fill calls with the style in force. */
function recorder(): { canvas: DrawContext; ops: Op[] } {
  const ops: Op[] = [];
  const c = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    // Saving and restoring do nothing, so a style set while drawing stays set on the recorder
    // afterwards. Tests take a new recorder for each picture they compare.
    save() {},
    restore() {},
    beginPath() {},
    moveTo: (x: number, y: number) => ops.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => ops.push(['lineTo', x, y]),
    closePath: () => ops.push(['closePath']),
    arc: (x: number, y: number, r: number) => ops.push(['arc', x, y, r]),
    // The style is read from c when the call happens, which records what was in force at that
    // moment and not what is set later.
    stroke: () =>
      ops.push(['stroke', String(c.strokeStyle), c.globalAlpha, c.lineWidth, c.lineCap]),
    fill: () => ops.push(['fill', String(c.fillStyle), c.globalAlpha]),
    fillRect: (x: number, y: number, w: number, h: number) =>
      ops.push(['fillRect', String(c.fillStyle), c.globalAlpha, x, y, w, h]),
  };
  return { canvas: c as unknown as DrawContext, ops };
}

/**
 * Takes the effect that was added first among those still live, and throws when there is none, so
 * a missing effect does not show up as a confusing undefined.
 */
function effectOf(view: ReturnType<typeof host>): ParticleEffect {
  const [effect] = [...view.live];
  if (!(effect instanceof ParticleEffect)) throw new Error('no particle effect was added');
  return effect;
}

describe('the particle effects', () => {
  // The full counts are 400 for rain, 500 for a thunderstorm and 300 for snow, times the
  // intensity: 500 × 0.5 = 250. Intensity above 1 counts as 1; negative or NaN gives 0 particles,
  // yet an effect is still added.
  it.each([
    [WeatherType.Rainy, 0, 0, 2, 'Rain particles added to game view'],
    [WeatherType.Rainy, 0.5, 200, 2, 'Rain particles added to game view'],
    [WeatherType.Rainy, 1.7, 400, 2, 'Rain particles added to game view'],
    [WeatherType.Thunderstorm, 0.5, 250, 1.5, 'Thunderstorm particles added to game view'],
    // 500 × 0.001 is one half: away from zero.
    [WeatherType.Thunderstorm, 0.001, 1, 1.5, 'Thunderstorm particles added to game view'],
    [WeatherType.Snow, 0.5, 150, 8, 'Snow particles added to game view'],
    [WeatherType.Snow, -0.2, 0, 8, 'Snow particles added to game view'],
    [WeatherType.Snow, NaN, 0, 8, 'Snow particles added to game view'],
  ])('%s at intensity %d makes %d particles living %d s', (type, intensity, n, life, text) => {
    const view = host();
    WeatherManager.instance.setWeather(type, intensity, true);
    new WeatherEffectLayer(view, randoms([0.5]));
    const effect = effectOf(view);
    expect([effect.alive, effect.lifespan]).toEqual([n, life]);
    expect(logged).toEqual([text]);
  });

  it.each([WeatherType.Sunny, WeatherType.Night])('%s makes no particles', (type) => {
    const view = host();
    WeatherManager.instance.setWeather(type, 1, true);
    new WeatherEffectLayer(view, randoms([0.5]));
    expect(view.events).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('makes nothing while the weather is not active, and a fresh burst when it is again', () => {
    const view = host();
    WeatherManager.instance.setWeather(WeatherType.Rainy, 1, false);
    const layer = new WeatherEffectLayer(view, randoms([0.5]));
    expect(view.events).toEqual([]);
    WeatherManager.instance.setWeather(WeatherType.Snow, 0.5, true);
    WeatherManager.instance.setWeather(WeatherType.Rainy, 0.5, true);
    WeatherManager.instance.setWeather(WeatherType.Rainy, 0.5, false);
    // The old effect leaves before the new one enters, so two bursts are not live together.
    // Switching to inactive weather removes without adding.
    expect(view.events).toEqual(['add 150', 'remove 150', 'add 200', 'remove 200']);
    layer.dispose();
    WeatherManager.instance.setWeather(WeatherType.Rainy, 0.5, true);
    // After dispose the layer no longer follows the manager: active rain would otherwise have
    // added a fifth event.
    expect(view.events).toHaveLength(4);
  });

  it.each([
    // type, random draws (r2 then r1), line length, acceleration, style
    [WeatherType.Rainy, 1 / 400, 1, 15, [1, 30], 0.8, 2],
    [WeatherType.Thunderstorm, 1 / 500, 1.5, 20, [3, 50], 0.9, 2.5],
  ])('%s falls from (r1 × width, −r2 × height × k)', (type, intensity, k, length, a, alpha, w) => {
    const view = host();
    // The intensities 1/400 and 1/500 leave exactly one particle, so the recorded calls belong to
    // a single line.
    WeatherManager.instance.setWeather(type, intensity, true);
    new WeatherEffectLayer(view, randoms([0.25, 0.75]));
    const effect = effectOf(view);
    effect.elapsed = 1;
    const { canvas, ops } = recorder();
    effect.render(canvas);
    // Movement is half the acceleration times the time squared, here with one second. Rain starts
    // at (300, −200) and reaches (300.5, −185); the thunderstorm, with k = 1.5, starts at (300,
    // −300) and reaches (301.5, −275).
    const x = 0.75 * width + (a[0] as number) / 2;
    const y = -0.25 * height * k + (a[1] as number) / 2;
    expect(ops).toEqual([
      ['moveTo', x, y],
      ['lineTo', x, y + length],
      ['stroke', 'rgba(3, 169, 244, 1)', alpha, w, 'round'],
    ]);
  });

  it('draws a snowflake as a circle or a star, chosen afresh every frame', () => {
    const view = host();
    WeatherManager.instance.setWeather(WeatherType.Snow, 1 / 300, true);
    // r0 (size), r2, r3 (drift), r1, then one shape draw per frame.
    const draws = [0.5, 0.25, 1, 0.75, 0.9, 0.1];
    // The first four draws shape and place the flake; 0.9 then picks the circle in the first
    // render and 0.1 the star in the second. Swapping the renders or drawing once more in between
    // would break both expectations.
    new WeatherEffectLayer(view, randoms(draws));
    const effect = effectOf(view);
    effect.elapsed = 2;
    // At two seconds the flake has moved from (300, −200) to (301, −198.4).
    const x = 0.75 * width + (0.5 * 4) / 2;
    const y = -0.25 * height + (0.8 * 4) / 2;
    const s = 5;
    const circle = recorder();
    effect.render(circle.canvas);
    expect(circle.ops).toEqual([
      ['arc', x, y, s],
      ['fill', 'rgba(255, 255, 255, 1)', 0.9],
    ]);
    const star = recorder();
    effect.render(star.canvas);
    const points = star.ops.filter(([op]) => op === 'moveTo' || op === 'lineTo');
    expect(points).toHaveLength(12);
    const expected = Array.from({ length: 12 }, (_, j) => {
      // Even points are tips at multiples of 60° with radius 5, odd ones notches 30° further on
      // with radius 2. Point 3 is thus at 60° + 30° = 90°, two units straight below the centre.
      const angle = (Math.floor(j / 2) * Math.PI) / 3 + (j % 2) * (Math.PI / 6);
      const r = j % 2 === 0 ? s : 0.4 * s;
      return [x + r * Math.cos(angle), y + r * Math.sin(angle)];
    });
    points.forEach(([, px, py], j) => {
      expect(px).toBeCloseTo(expected[j]?.[0] as number, 9);
      expect(py).toBeCloseTo(expected[j]?.[1] as number, 9);
    });
    expect(star.ops.slice(-2)).toEqual([['closePath'], ['fill', 'rgba(255, 255, 255, 1)', 0.9]]);
  });
});

/** The full-screen fills of one frame as colour and opacity. */
function tints(layer: WeatherEffectLayer): [string, number][] {
  const { canvas, ops } = recorder();
  layer.render(canvas);
  return ops.map((op) => {
    // Checks the rectangle inside the helper, so a tint that misses part of the screen, or any
    // other recorded call, fails whichever test asked.
    expect(op.slice(3)).toEqual([0, 0, width, height]);
    return [op[1] as string, op[2] as number];
  });
}

const black = 'rgba(0, 0, 0, 1)';
const white = 'rgba(255, 255, 255, 1)';

describe('the lightning', () => {
  it('flashes in the first frame at 0.7 × intensity and fades by 2 × dt', () => {
    WeatherManager.instance.setWeather(WeatherType.Thunderstorm, 0.5, true);
    const layer = new WeatherEffectLayer(host(), randoms([0.5]));
    const dt = 0.025;
    layer.update(dt);
    // One update both starts the flash and fades it: 0.7 × 0.5 = 0.35, less 0.05, leaves 0.3.
    expect(layer.flashOpacity).toBeCloseTo(0.35 - 2 * dt, 12);
    expect(tints(layer)).toEqual([[white, layer.flashOpacity]]);
    // 0.35 fades in 0.175 s: on after six frames, off after eight.
    for (let i = 1; i < 6; i++) layer.update(dt);
    // Six updates leave 0.35 − 0.3 = 0.05. The seventh lands at zero give or take rounding, so the
    // end is checked after the eighth. The clock stands still meanwhile, so no second flash can
    // begin.
    expect(layer.lightningOn).toBe(true);
    layer.update(dt);
    layer.update(dt);
    expect([layer.lightningOn, layer.flashOpacity]).toEqual([false, 0]);
    expect(tints(layer)).toEqual([]);
  });

  // The wait is 3000 ms plus 7000 ms times the draw. For 0.99999 that is 9999.93 ms: 9999 is still
  // too soon and 10000 is enough.
  it.each([
    [0, 3000],
    [0.5, 6500],
    [0.99999, 9999],
  ])('with random %d waits more than %d ms for the next flash', (draw, wait) => {
    WeatherManager.instance.setWeather(WeatherType.Thunderstorm, 1, true);
    const layer = new WeatherEffectLayer(host(), randoms([draw]));
    const first = clockMs;
    // Half a second fades by 1, more than the 0.7 of the flash, so it starts and ends within this
    // update and leaves just its time behind.
    layer.update(0.5);
    expect(layer.lastLightning).toBe(first);
    expect(layer.lightningOn).toBe(false);
    // The wait is measured on the clock and not by the dt passed in, and reaching it exactly does
    // not flash yet.
    clockMs = first + wait;
    layer.update(0.01);
    expect([layer.lightningOn, layer.lastLightning]).toEqual([false, first]);
    clockMs = first + wait + 1;
    layer.update(0.01);
    expect(layer.lightningOn).toBe(true);
    expect(layer.flashOpacity).toBeCloseTo(0.7 - 0.02, 12);
    expect(layer.lastLightning).toBe(clockMs);
  });

  it('does not flash outside a thunderstorm', () => {
    WeatherManager.instance.setWeather(WeatherType.Rainy, 1, true);
    const layer = new WeatherEffectLayer(host(), randoms([0.5]));
    layer.update(0.01);
    expect([layer.lightningOn, layer.lastLightning]).toEqual([false, 0]);
  });
});

describe('the night tint', () => {
  it('rises by a step per frame, fades after the night, and waits while hidden', () => {
    const manager = WeatherManager.instance;
    manager.setWeather(WeatherType.Night, 0.5, true);
    const layer = new WeatherEffectLayer(host(), randoms([0.5]));
    // The first frame of the night draws the tint still at 0.
    expect(tints(layer)).toEqual([[black, 0]]);
    // Each update closes a tenth of the gap to 0.5 whatever its dt: 0 → 0.05 → 0.095, although the
    // two steps last 1 s and 1 ms.
    layer.update(1);
    layer.update(0.001);
    expect(layer.nightOpacity).toBeCloseTo(0.095, 12);
    for (let i = 0; i < 200; i++) layer.update(0.016);
    expect(layer.nightOpacity).toBeCloseTo(0.5, 6);

    manager.setWeather(WeatherType.Sunny, 0.5, true);
    layer.update(0.016);
    // Outside the night the target is 0, so a tenth of 0.5 goes, and the tint is still drawn while
    // it fades.
    expect(layer.nightOpacity).toBeCloseTo(0.45, 6);
    expect(tints(layer)).toEqual([[black, layer.nightOpacity]]);

    manager.setWeather(WeatherType.Night, 0.5, false);
    const kept = layer.nightOpacity;
    layer.update(0.016);
    // Inactive weather freezes the opacity as well as hiding it, so the next night goes on from
    // 0.45 to 0.405 + 0.05 = 0.455.
    expect(layer.nightOpacity).toBe(kept);
    expect(tints(layer)).toEqual([]);

    manager.setWeather(WeatherType.Night, 0.5, true);
    layer.update(0.016);
    expect(layer.nightOpacity).toBeCloseTo(0.9 * kept + 0.05, 12);
  });
});

describe('a headless run', () => {
  it('dumps the storm with its first flash and its particles', async () => {
    // Drops the fake platform that beforeEach installed, whose clock would stand still during the
    // run.
    setPlatform(undefined);
    const block = {
      kind: 'actsetweather',
      fields: '"weatherType": "Thunderstorm", "intensity": 0.5, "persist": true',
    };
    const { run } = await runScene(chainScene(chainScript([block])), { frames: 3 });
    const weather = run.dump().get('weather') as Map<string, unknown>;
    expect(weather.get('kind')).toBe('Thunderstorm');
    expect(weather.get('persist')).toBe(true);
    const lightning = weather.get('lightning') as Map<string, unknown>;
    expect(lightning.get('on')).toBe(true);
    // Flashed at 0.35, faded by 2 × dt in each of the frames since.
    expect(lightning.get('opacity') as number).toBeLessThan(0.35);
    // At most three frames of 1/60 s have faded the flash, which gives 0.35 − 0.1 = 0.25 as the
    // floor; the tiny extra absorbs rounding.
    expect(lightning.get('opacity') as number).toBeGreaterThan(0.35 - (3 * 2) / 60 - 1e-9);
    expect(weather.get('nightOpacity')).toBe(0);
    const particles = run.dump().get('particles') as Map<string, unknown>[];
    // The dump holds this count as a bigint, and toEqual would not accept the number 250 for it.
    expect(particles.map((p) => p.get('particles'))).toEqual([250n]);
  });
});
