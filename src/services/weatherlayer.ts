// Turns the weather in force into particles and full-screen tints over one game view.
import { platform } from '../platform/platform.ts';
import type { GameComponent } from '../scene/basegame.ts';
import { cssColour, type DrawContext } from '../scene/canvas.ts';
import type { Size } from '../scene/context.ts';
import type { WeatherLayer } from '../scene/gameview.ts';
import { ParticleEffect } from '../scene/particles.ts';
import { WeatherManager, WeatherType } from './weather.ts';

/** What the layer needs of its game view. */
export interface WeatherHost {
  readonly context: { readonly size: Size };
  add(component: GameComponent): void;
  remove(component: GameComponent): void;
}

const lightBlue = cssColour(0xff03a9f4);
const white = cssColour(0xffffffff);
const black = cssColour(0xff000000);

/**
 * Shared settings for rain and storm: `count` is the number at intensity 1, `ax` and `ay` go to
 * each particle's motion, and `k` stretches the start band above the view in view heights.
 */
interface Streak {
  count: number;
  lifespan: number;
  k: number;
  ax: number;
  ay: number;
  length: number;
  opacity: number;
  width: number;
}

const rain: Streak = {
  count: 400,
  lifespan: 2,
  k: 1,
  ax: 1,
  ay: 30,
  length: 15,
  opacity: 0.8,
  width: 2,
};
const storm: Streak = {
  count: 500,
  lifespan: 1.5,
  k: 1.5,
  ax: 3,
  ay: 50,
  length: 20,
  opacity: 0.9,
  width: 2.5,
};

/** Halves away from zero; an intensity that is not a number makes no particles. */
function particleCount(base: number, intensity: number): number {
  // Rain at intensity 0.5 gives 400 * 0.5 = 200 streaks. The manager lets NaN through its clamp,
  // so the finite check below is what turns it into 0.
  const n = base * intensity;
  if (!Number.isFinite(n)) return 0;
  // `Math.round` alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  return Math.sign(n) * Math.round(Math.abs(n));
}

export class WeatherEffectLayer implements WeatherLayer {
  /**
   * Looked up once, so `dispose` unsubscribes from the same manager the constructor subscribed to.
   */
  readonly manager = WeatherManager.instance;
  rainEffect: ParticleEffect | undefined;
  snowEffect: ParticleEffect | undefined;
  thunderstormEffect: ParticleEffect | undefined;
  lightningOn = false;
  flashOpacity = 0;
  /** Wall clock, milliseconds. */
  lastLightning = 0;
  /**
   * Under Night this nears 0.5 frame by frame (0.05, 0.095, 0.1355 and so on), since 0.9 * 0.5 +
   * 0.05 is 0.5 again. Under other active weather it shrinks by a tenth each frame.
   */
  nightOpacity = 0;
  /**
   * Kept as one function value because the manager finds listeners by identity; a new arrow passed
   * to `removeListener` would match nothing.
   */
  private readonly listener = (): void => this.updateWeatherEffect();

  constructor(
    readonly gameView: WeatherHost,
    private readonly random: () => number = () => platform().random.next(),
  ) {
    this.manager.addListener(this.listener);
    // Adding a listener does not call it, so weather already in force has to be picked up here.
    this.updateWeatherEffect();
  }

  /**
   * Runs on every `setWeather`, even when only the intensity changed: an effect's particle count
   * is fixed when it is built, so the old one is dropped and a new one made.
   */
  updateWeatherEffect(): void {
    this.removeEffects();
    if (!this.manager.isWeatherActive) return;
    switch (this.manager.weatherType) {
      case WeatherType.Rainy:
        this._createRainParticles();
        break;
      case WeatherType.Thunderstorm:
        this._createThunderstormParticles();
        break;
      case WeatherType.Snow:
        this._createSnowParticles();
        break;
      // Sunny and Night have no particles; the night tint comes from `update` and `render`.
      default:
        break;
    }
  }

  _createRainParticles(): void {
    try {
      this.rainEffect = this.streaks(rain);
      platform().log.debug('Rain particles added to game view');
    } catch (error) {
      platform().log.debug(`Error creating rain particles: ${String(error)}`);
    }
  }

  _createThunderstormParticles(): void {
    try {
      this.thunderstormEffect = this.streaks(storm);
      platform().log.debug('Thunderstorm particles added to game view');
    } catch (error) {
      platform().log.debug(`Error creating thunderstorm particles: ${String(error)}`);
    }
  }

  _createSnowParticles(): void {
    try {
      this.snowEffect = this.snow();
      platform().log.debug('Snow particles added to game view');
    } catch (error) {
      platform().log.debug(`Error creating snow particles: ${String(error)}`);
    }
  }

  update(dt: number): void {
    const manager = this.manager;
    if (!manager.isWeatherActive) return;
    // A step per frame, not per second, as the games were tuned to it.
    this.nightOpacity =
      manager.weatherType === WeatherType.Night
        ? 0.9 * this.nightOpacity + 0.05
        : 0.9 * this.nightOpacity;
    if (manager.weatherType !== WeatherType.Thunderstorm) return;
    const now = platform().time.now();
    // Drawn anew each frame, from 3000 up to 9999 ms for a random value below 1. A strike never
    // follows within 3 seconds of the last, and the repeated draws favour gaps well short of the
    // maximum. As `lastLightning` starts at 0 on a wall clock, the first storm frame strikes at
    // once.
    const wait = 3000 + Math.floor(this.random() * 7000);
    if (now - this.lastLightning > wait) {
      this._triggerLightning();
      this.lastLightning = now;
    }
    if (this.lightningOn) {
      // With `dt` in seconds, a full flash of 0.7 fades out in 0.35 seconds.
      this.flashOpacity -= 2 * dt;
      // Written as a negation so that a NaN opacity, from a NaN intensity, also ends the flash.
      if (!(this.flashOpacity > 0)) {
        this.lightningOn = false;
        this.flashOpacity = 0;
      }
    }
  }

  _triggerLightning(): void {
    this.lightningOn = true;
    this.flashOpacity = 0.7 * this.manager.intensity;
  }

  render(canvas: DrawContext): void {
    if (!this.manager.isWeatherActive) return;
    const { width, height } = this.gameView.context.size;
    // The second test keeps drawing the darkness while it fades after Night has given way to other
    // weather.
    if (this.manager.weatherType === WeatherType.Night || this.nightOpacity > 0) {
      tint(canvas, black, this.nightOpacity, width, height);
    }
    if (this.lightningOn) tint(canvas, white, this.flashOpacity, width, height);
  }

  dispose(): void {
    // Otherwise the shared manager would keep this layer reachable and go on rebuilding its
    // effects in the game view.
    this.manager.removeListener(this.listener);
    this.removeEffects();
  }

  private removeEffects(): void {
    for (const effect of [this.rainEffect, this.snowEffect, this.thunderstormEffect]) {
      if (effect !== undefined) this.gameView.remove(effect);
    }
    this.rainEffect = undefined;
    this.snowEffect = undefined;
    this.thunderstormEffect = undefined;
  }

  /** The effect is born at (0, 0); each particle's own start is added when it is drawn. */
  private streaks(kind: Streak): ParticleEffect {
    // The size is read once here, so the start positions keep to it until the effect is next
    // rebuilt.
    const { width, height } = this.gameView.context.size;
    const n = particleCount(kind.count, this.manager.intensity);
    // Two slots per particle, x then y. A negative length would throw, hence the floor at 0.
    const starts = new Float64Array(2 * Math.max(0, n));
    const effect = new ParticleEffect(
      n,
      kind.lifespan,
      0,
      0,
      (i, motion) => {
        // The order of the draws is part of the result: with a seeded source, swapping these lines
        // changes every start position.
        const r2 = this.random();
        const r1 = this.random();
        starts[2 * i] = r1 * width;
        // Starts lie at or above the top edge, so streaks fall into view at different times. With
        // `k` 1.5 and a height of 600, y runs from 0 up to -900.
        starts[2 * i + 1] = -r2 * height * kind.k;
        motion.ax = kind.ax;
        motion.ay = kind.ay;
      },
      (canvas, x, y, _p, i) => {
        const px = x + (starts[2 * i] as number);
        const py = y + (starts[2 * i + 1] as number);
        canvas.globalAlpha = kind.opacity;
        canvas.strokeStyle = lightBlue;
        canvas.lineWidth = kind.width;
        canvas.lineCap = 'round';
        canvas.beginPath();
        canvas.moveTo(px, py);
        canvas.lineTo(px, py + kind.length);
        canvas.stroke();
      },
      (error) => platform().log.error(error),
    );
    this.gameView.add(effect);
    return effect;
  }

  private snow(): ParticleEffect {
    const { width, height } = this.gameView.context.size;
    const n = particleCount(300, this.manager.intensity);
    // Per particle: x, y, size.
    const starts = new Float64Array(3 * Math.max(0, n));
    const effect = new ParticleEffect(
      n,
      8,
      0,
      0,
      (i, motion) => {
        const r0 = this.random();
        const r2 = this.random();
        const r3 = this.random();
        const r1 = this.random();
        starts[3 * i] = r1 * width;
        starts[3 * i + 1] = -r2 * height;
        // Sizes run from 3 to just under 7.
        starts[3 * i + 2] = 3 + 4 * r0;
        // Centred on 0, so flakes drift to either side.
        motion.ax = r3 - 0.5;
        motion.ay = 0.8;
      },
      (canvas, x, y, _p, i) => {
        const px = x + (starts[3 * i] as number);
        const py = y + (starts[3 * i + 1] as number);
        const s = starts[3 * i + 2] as number;
        canvas.globalAlpha = 0.9;
        canvas.fillStyle = white;
        canvas.beginPath();
        // Chosen at each drawing rather than at birth, so a flake may switch between circle and
        // star from one frame to the next.
        if (this.random() > 0.5) canvas.arc(px, py, s, 0, 2 * Math.PI);
        else star(canvas, px, py, s);
        canvas.fill();
      },
      (error) => platform().log.error(error),
    );
    this.gameView.add(effect);
    return effect;
  }
}

/**
 * Adds a six-pointed star to the current path; the caller begins and fills it. Tips sit every 60
 * degrees at radius `s`, with notches halfway between at 0.4 of it: for `s` 5, radii 5 and 2.
 */
function star(canvas: DrawContext, x: number, y: number, s: number): void {
  for (let i = 0; i < 6; i++) {
    const outer = (i * Math.PI) / 3;
    const inner = outer + Math.PI / 6;
    const ox = x + s * Math.cos(outer);
    const oy = y + s * Math.sin(outer);
    if (i === 0) canvas.moveTo(ox, oy);
    else canvas.lineTo(ox, oy);
    canvas.lineTo(x + 0.4 * s * Math.cos(inner), y + 0.4 * s * Math.sin(inner));
  }
  canvas.closePath();
}

function tint(
  canvas: DrawContext,
  colour: string,
  opacity: number,
  width: number,
  height: number,
): void {
  // Saved and restored so that the tint's opacity and colour do not carry over into later drawing.
  canvas.save();
  canvas.globalAlpha = opacity;
  canvas.fillStyle = colour;
  canvas.fillRect(0, 0, width, height);
  canvas.restore();
}
