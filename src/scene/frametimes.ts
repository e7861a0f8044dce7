// The times between the last frames, in milliseconds, for the debug overlay's graph and its
// frames a second. A fixed ring: noting a frame writes over the oldest and makes nothing.

export class FrameTimes {
  private readonly times: Float64Array;
  private next = 0;
  private filled = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`a ring of frame times holds at least one, not ${capacity}`);
    }
    this.times = new Float64Array(capacity);
  }

  /** How many times the ring holds now, up to its capacity. */
  get size(): number {
    return this.filled;
  }

  add(ms: number): void {
    this.times[this.next] = ms;
    this.next = (this.next + 1) % this.capacity;
    if (this.filled < this.capacity) this.filled++;
  }

  /** The `index`th time, oldest first: 0 is the oldest kept, `size - 1` the newest. */
  at(index: number): number {
    if (index < 0 || index >= this.filled) return NaN;
    const start = this.filled < this.capacity ? 0 : this.next;
    return this.times[(start + index) % this.capacity] as number;
  }

  clear(): void {
    this.next = 0;
    this.filled = 0;
  }

  /**
   * Frames a second over the newest frames that fill one second (all of them when the ring
   * holds less): frames counted over the time they took, so a slow frame weighs its length.
   */
  framesPerSecond(): number {
    let total = 0;
    let frames = 0;
    for (let i = this.filled - 1; i >= 0 && total < 1000; i--) {
      total += this.at(i);
      frames++;
    }
    return total > 0 ? (frames * 1000) / total : 0;
  }
}
