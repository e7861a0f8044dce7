// A small particle system: particles born together at one point, each with its own start speed
// and constant acceleration, living for the effect's lifespan. Motion is kept in one typed array
// and positions are worked out at drawing time, so a frame allocates nothing.
import type { GameComponent } from './basegame.ts';
import type { DrawContext } from './canvas.ts';

/** A particle's start speed and acceleration, filled in by the effect's maker. */
export interface ParticleMotion {
  vx: number;
  vy: number;
  ax: number;
  ay: number;
}

/** Draws one particle centred on (x, y); progress runs from 0 at birth to 1 at the end. */
export type ParticleDraw = (
  canvas: DrawContext,
  x: number,
  y: number,
  progress: number,
  index: number,
) => void;

/**
 * What a drawing sets up once for all the particles of a frame, and puts back after them: the
 * canvas's transform to place each particle from, for instance.
 */
export interface ParticleFrame {
  begin(canvas: DrawContext): void;
  end(canvas: DrawContext): void;
}

/** Says what went wrong while drawing; the effect ends after it. */
export type ParticleFault = (error: unknown) => void;

const fields = 4;

/**
 * The most particles one effect makes. Each costs a draw call every frame: ten thousand
 * already take most of a frame on a phone, and a count of millions would not finish a frame.
 */
export const maxParticles = 10_000;

/** How many particles a count makes: whole, from 0 to `maxParticles`; none for NaN. */
export function particleCount(count: number): number {
  if (Number.isNaN(count)) return 0;
  return Math.min(maxParticles, Math.max(0, Math.trunc(count)));
}

export class ParticleEffect implements GameComponent {
  readonly priority = 0;
  /** Seconds since birth. */
  elapsed = 0;
  private readonly motion: Float64Array;
  private ended = false;

  /**
   * `start` is called once per particle, at once, with one shared record to fill in: it is
   * copied before the next particle is made.
   */
  constructor(
    readonly count: number,
    /** Seconds. */
    readonly lifespan: number,
    readonly x: number,
    readonly y: number,
    start: (index: number, motion: ParticleMotion) => void,
    private readonly draw: ParticleDraw,
    private readonly onFault?: ParticleFault,
    private readonly frame?: ParticleFrame,
  ) {
    const n = particleCount(count);
    this.motion = new Float64Array(n * fields);
    const record: ParticleMotion = { vx: 0, vy: 0, ax: 0, ay: 0 };
    for (let i = 0; i < n; i++) {
      record.vx = 0;
      record.vy = 0;
      record.ax = 0;
      record.ay = 0;
      start(i, record);
      const at = i * fields;
      this.motion[at] = record.vx;
      this.motion[at + 1] = record.vy;
      this.motion[at + 2] = record.ax;
      this.motion[at + 3] = record.ay;
    }
  }

  /** How many particles are alive: all of them until the effect's life is over. */
  get alive(): number {
    return this.finished ? 0 : this.motion.length / fields;
  }

  get progress(): number {
    if (!(this.lifespan > 0)) return 1;
    const p = this.elapsed / this.lifespan;
    return p < 1 ? p : 1;
  }

  get finished(): boolean {
    return this.ended || !(this.elapsed < this.lifespan);
  }

  update(dt: number): void {
    this.elapsed += dt;
  }

  render(canvas: DrawContext): void {
    if (this.finished) return;
    const t = this.elapsed;
    const half = 0.5 * t * t;
    const p = this.progress;
    const motion = this.motion;
    const n = motion.length / fields;
    try {
      this.frame?.begin(canvas);
      for (let i = 0; i < n; i++) {
        const at = i * fields;
        const x = this.x + (motion[at] as number) * t + (motion[at + 2] as number) * half;
        const y = this.y + (motion[at + 1] as number) * t + (motion[at + 3] as number) * half;
        this.draw(canvas, x, y, p, i);
      }
      this.frame?.end(canvas);
    } catch (error) {
      // A drawing that fails once fails every frame: tell it once and end the effect.
      this.ended = true;
      if (this.onFault === undefined) throw error;
      this.onFault(error);
    }
  }
}
