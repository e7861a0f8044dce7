// The display's frames: requestAnimationFrame and its timestamps (monotonic milliseconds).
export class AnimationTicker {
  private request: number | undefined;

  constructor(private readonly tick: (timestampMs: number) => void) {}

  start(): void {
    if (this.request !== undefined) return;
    const frame = (timestamp: number): void => {
      // Asked before the tick, so that a tick that throws does not stop the frames.
      this.request = requestAnimationFrame(frame);
      this.tick(timestamp);
    };
    this.request = requestAnimationFrame(frame);
  }

  stop(): void {
    if (this.request !== undefined) cancelAnimationFrame(this.request);
    this.request = undefined;
  }
}
