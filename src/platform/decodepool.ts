// A pool of decoding threads for the burst of decodes at every start. Jobs start in the order
// they were asked for; each answers its own promise, so one that fails stops no other. Until a
// thread is up (and where none can be had) the jobs run on this thread, one at a time, by the
// same code, so what a decode gives never depends on where it ran. The job of a thread that
// died goes once more to the queue; a thread that dies before its first answer shows that
// threads do not work here, and no more are made. Idle threads are let go; the pool makes
// them again when more work comes.

/** One decoding thread; it may be sent several jobs at once, and answers each. */
export interface PoolThread<J, R> {
  /** Settles when the thread can take work; rejects when it could not start. */
  readonly ready: Promise<void>;
  /** A thread that queues what it is sent while it starts takes work at once. */
  readonly takesWorkAtOnce?: boolean;
  run(job: J): Promise<R>;
  /** False once the thread has died: it takes no more work. */
  readonly isAlive: boolean;
  /** Ends the thread; the jobs it holds are rejected. */
  close(): void;
}

export interface DecodePoolOptions<J, R> {
  /** Threads at most; 0 runs every job on this thread. */
  threadCount: number;
  /** Starts a thread; throwing means threads cannot be had here. */
  spawn(): PoolThread<J, R>;
  /** The same work on this thread. */
  runHere(job: J): Promise<R>;
  /** Jobs sent to one thread at once, so it never waits for this thread between them. */
  depth: number;
  /** Threads start only once this many jobs wait: a few images are quicker done here. */
  spawnFrom: number;
  /** Lets the threads go after this long without work. */
  idleMs: number;
  /** A timer that keeps nothing alive; returns its cancel. */
  later(callback: () => void, ms: number): () => void;
  /** Runs `callback` after the events now waiting (a thread's "ready" among them). */
  soon(callback: () => void): void;
}

interface Pending<J, R> {
  readonly job: J;
  /** The order it was asked in. */
  readonly order: number;
  /** Whether a thread already died running it. */
  isRetry: boolean;
  resolve(result: R): void;
  reject(error: unknown): void;
}

interface Slot<J, R> {
  readonly thread: PoolThread<J, R>;
  isUp: boolean;
  inFlight: number;
  hasAnswered: boolean;
}

export class DecodePool<J, R> {
  private readonly queue: Pending<J, R>[] = [];
  private slots: Slot<J, R>[] = [];
  private isHereBusy = false;
  /** Set once spawning failed: every job runs here from then on. */
  private noThreads = false;
  private isClosed = false;
  private cancelIdle: (() => void) | undefined;
  private asked = 0;

  constructor(private readonly options: DecodePoolOptions<J, R>) {
    if (options.threadCount < 1) this.noThreads = true;
  }

  /** Threads running now (started or starting). */
  get threadsRunning(): number {
    return this.slots.length;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /**
   * Starts every thread now, ahead of a burst of work that is known to come: a thread takes a
   * while to start, and the first images should not wait for it.
   */
  warm(): void {
    if (this.isClosed || this.noThreads) return;
    this.grow(this.options.threadCount, true);
    this.whenIdle();
  }

  /** Warms the threads for a burst of `jobCount` jobs that is coming, if it is enough for them. */
  expect(jobCount: number): void {
    if (jobCount >= this.options.spawnFrom) this.warm();
  }

  run(job: J): Promise<R> {
    if (this.isClosed) return Promise.reject(new Error('the decoding pool is closed'));
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ job, order: this.asked++, resolve, reject, isRetry: false });
      this.grow();
      this.dispatch();
    });
  }

  /** Ends every thread now; jobs not yet answered are rejected. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.cancelIdle?.();
    const error = new Error('the decoding pool is closed');
    for (const pending of this.queue.splice(0)) pending.reject(error);
    for (const slot of this.slots.splice(0)) slot.thread.close();
  }

  private grow(wanted = this.queue.length + this.inFlightCount(), isWarming = false): void {
    if (this.noThreads) return;
    if (!isWarming && this.slots.length === 0 && wanted < this.options.spawnFrom) return;
    wanted = Math.min(this.options.threadCount, wanted);
    while (this.slots.length < wanted) {
      let thread: PoolThread<J, R>;
      try {
        thread = this.options.spawn();
      } catch {
        this.noThreads = true;
        return;
      }
      const isUp = thread.takesWorkAtOnce === true;
      const slot: Slot<J, R> = { thread, isUp, inFlight: 0, hasAnswered: false };
      this.slots.push(slot);
      thread.ready.then(
        () => {
          if (slot.isUp) return;
          slot.isUp = true;
          this.dispatch();
        },
        () => this.drop(slot),
      );
    }
  }

  private inFlightCount(): number {
    return this.slots.reduce((sum, slot) => sum + slot.inFlight, 0);
  }

  private dispatch(): void {
    // The head of the queue goes to the least loaded thread that is up.
    while (this.queue.length > 0) {
      let least: Slot<J, R> | undefined;
      for (const slot of this.slots) {
        if (!slot.isUp || !slot.thread.isAlive) continue;
        if (least === undefined || slot.inFlight < least.inFlight) least = slot;
      }
      if (least === undefined || least.inFlight >= this.options.depth) break;
      this.runOn(least, this.queue.shift() as Pending<J, R>);
    }
    // Here only while no thread is up to take the head of the queue.
    const anyUp = this.slots.some((slot) => slot.isUp && slot.thread.isAlive);
    if (this.queue.length > 0 && !anyUp && !this.isHereBusy) {
      this.runHere(this.queue.shift() as Pending<J, R>);
    }
    this.whenIdle();
  }

  private runOn(slot: Slot<J, R>, pending: Pending<J, R>): void {
    slot.inFlight++;
    slot.thread.run(pending.job).then(
      (result) => {
        slot.inFlight--;
        slot.hasAnswered = true;
        pending.resolve(result);
        this.dispatch();
      },
      (error: unknown) => {
        slot.inFlight--;
        if (slot.thread.isAlive) {
          slot.hasAnswered = true;
          pending.reject(error);
          this.dispatch();
          return;
        }
        if (!slot.hasAnswered) this.noThreads = true;
        if (pending.isRetry || this.isClosed) {
          pending.reject(error);
        } else {
          pending.isRetry = true;
          const at = this.queue.findIndex((waiting) => waiting.order > pending.order);
          this.queue.splice(at < 0 ? this.queue.length : at, 0, pending);
        }
        this.drop(slot);
      },
    );
  }

  private runHere(pending: Pending<J, R>): void {
    this.isHereBusy = true;
    let work: Promise<R>;
    try {
      work = this.options.runHere(pending.job);
    } catch (error) {
      work = Promise.reject(error);
    }
    const next = () => {
      this.isHereBusy = false;
      if (!this.isClosed) this.dispatch();
    };
    // While a thread is starting, the next job waits for the events in between, so that the
    // thread takes it as soon as it is up.
    work
      .then(pending.resolve, pending.reject)
      .finally(() => (this.slots.some((slot) => !slot.isUp) ? this.options.soon(next) : next()));
  }

  /** A thread that could not start (or died) is let go; its work goes to the others. */
  private drop(slot: Slot<J, R>): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    slot.thread.close();
    // Threads that cannot start here at all: the work stays on this thread.
    if (!slot.isUp) this.noThreads = true;
    if (!this.isClosed) this.dispatch();
  }

  private whenIdle(): void {
    if (this.isClosed || this.cancelIdle !== undefined || this.slots.length === 0) return;
    if (this.queue.length > 0 || this.isHereBusy || this.inFlightCount() > 0) return;
    this.cancelIdle = this.options.later(() => {
      this.cancelIdle = undefined;
      if (this.queue.length > 0 || this.inFlightCount() > 0) return;
      for (const slot of this.slots.splice(0)) slot.thread.close();
    }, this.options.idleMs);
  }
}

/**
 * Threads for a machine of `cores` cores: one is left to the player, and 4 is plenty. The main
 * thread still makes each image's canvas: for the start-up bench's 2,000 PNGs one thread kept
 * it waiting (304 ms to the first frame against 294 on the main thread alone), two kept it
 * busy (222 ms), and four or eight gained nothing more (218 ms).
 */
export function poolThreadCount(cores: number): number {
  return Math.max(0, Math.min(Math.floor(cores) - 1, 4));
}
