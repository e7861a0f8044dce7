// An animation whose frames are made in the background, one request at a time in the order
// asked, so overlapping requests are answered in order and a closed image makes no more.
import type { DecodedFrame, DecodedImage } from '../platform.ts';

export abstract class QueuedAnimation implements DecodedImage {
  first!: DecodedFrame;
  abstract readonly width: number;
  abstract readonly height: number;
  abstract readonly frameCount: number;
  abstract readonly loopCount: number;
  private queue: Promise<unknown> = Promise.resolve();
  protected closed = false;

  /** Makes frame `index`, which the queue has checked. */
  protected abstract make(index: number): Promise<DecodedFrame>;

  /** Makes the first frame; what a decode gives back. */
  async start(): Promise<this> {
    this.first = await this.make(0);
    return this;
  }

  frame(index: number): Promise<DecodedFrame> {
    const work = this.queue.then(() => {
      if (this.closed) throw new Error('the image was closed');
      if (!Number.isInteger(index) || index < 0 || index >= this.frameCount) {
        throw new Error(`no frame ${index} in ${this.frameCount}`);
      }
      return this.make(index);
    });
    this.queue = work.catch(() => {});
    return work;
  }

  close(): void {
    this.closed = true;
  }
}
