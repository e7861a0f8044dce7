// Frame cycling of a sprite animation: one image step when the per-frame counter passes the
// threshold, so a full cycle lasts about "interval" seconds at 60 frames per second.
export class Spriteanimation {
  index = 0;
  counter = 0.0;
  readonly threshold: number;

  constructor(
    readonly images: string[],
    readonly interval: number,
  ) {
    this.threshold = (60 * interval) / images.length;
  }

  update(dt: number): void {
    this.counter = this.counter + 1 + dt;
    if (this.counter > this.threshold) {
      this.counter = 0;
      this.index++;
      if (this.index === this.images.length) this.index = 0;
    }
  }

  getcurrentimagepath(): string | undefined {
    return this.images[this.index];
  }
}
