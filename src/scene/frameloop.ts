// Drives a game once per display frame: dt from the ticks' timestamps, 0 on the first tick
// after a start or a resume, not clamped.

export interface FrameGame {
  update(dt: number): void;
  render(): void;
  onDetach(): void;
}

export class FrameLoop {
  private previous: number | undefined;
  private attached = false;
  private muted = false;

  constructor(
    private readonly game: FrameGame,
    private readonly report: (error: unknown) => void,
  ) {}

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

  /** One display frame at a monotonic timestamp in milliseconds. */
  tick(timestampMs: number): void {
    if (!this.attached || this.muted) return;
    const dt = this.previous === undefined ? 0 : (timestampMs - this.previous) / 1000;
    this.previous = timestampMs;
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
