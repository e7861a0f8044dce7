// Drives a game once per display frame: dt from the ticks' timestamps, 0 on the first tick
// after a start, a resume or a break in the frames. A real-time face bounds dt: one long step
// after a stall tunnels bodies and blows piles apart, and on a slow device each long step costs
// more and makes the next one longer. Below the bound's frame rate the game slows down instead.
// Timers are not the loop's: they keep the clock's time.

export interface FrameGame {
  update(dt: number): void;
  render(): void;
  onDetach(): void;
}

/** The longest step of a face that runs in real time, in seconds: 20 frames a second. */
export const realTimeLongestStep = 1 / 20;

export interface FrameLoopOptions {
  /** The largest dt the game is given, in seconds; unbounded when left out. */
  longestStep?: number;
}

export class FrameLoop {
  private previous: number | undefined;
  private attached = false;
  private muted = false;
  private readonly longestStep: number;

  constructor(
    private readonly game: FrameGame,
    private readonly report: (error: unknown) => void,
    options: FrameLoopOptions = {},
  ) {
    this.longestStep = options.longestStep ?? Infinity;
  }

  attach(): void {
    this.attached = true;
    this.previous = undefined;
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.game.onDetach();
  }

  pause(): void {
    this.muted = true;
    this.previous = undefined;
  }

  resume(): void {
    this.muted = false;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /**
   * One display frame at a monotonic timestamp in milliseconds. `afterBreak`: the frames
   * stopped since the last tick (a hidden page), and the time between did not pass for the game.
   */
  tick(timestampMs: number, afterBreak = false): void {
    if (afterBreak) this.previous = undefined;
    if (!this.attached || this.muted) return;
    const gap = this.previous === undefined ? 0 : (timestampMs - this.previous) / 1000;
    this.previous = timestampMs;
    const dt = Math.min(gap, this.longestStep);
    // A failure leaves that call where it failed; the next frame calls again.
    try {
      this.game.update(dt);
    } catch (error) {
      this.report(error);
    }
    try {
      this.game.render();
    } catch (error) {
      this.report(error);
    }
  }
}
