// Virtual time for the headless player: nothing happens until `advance` moves the clock, so a
// run with the same inputs fires the same timers in the same order every time.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PlatformTime, TimerHandle } from '../platform.ts';

/** 2026-01-01T00:00:00Z: the wall clock of a run unless told otherwise. */
export const defaultStartEpoch = Date.UTC(2026, 0, 1);

export interface VirtualClockOptions {
  /** `now()` at elapsed 0, in milliseconds since the epoch. */
  start?: number;
  /**
   * Receives what a timer callback throws. Without it the first error is thrown again once
   * the advance is over (an AggregateError when several callbacks threw).
   */
  onError?: (error: unknown) => void;
}

interface Timer {
  due: number;
  /** Start order; kept by a periodic timer across its firings. */
  readonly seq: number;
  /** The interval of a periodic timer; undefined for a one-off. */
  readonly period: number | undefined;
  readonly callback: () => void;
  live: boolean;
}

function earlier(a: Timer, b: Timer): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

/** Negative, NaN and infinite delays count as 0, as a browser treats them. */
function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export class VirtualClock implements PlatformTime {
  private elapsed = 0;
  private seq = 0;
  private live = 0;
  private advancing = false;
  /**
   * A binary heap by (due, seq). Cancelled timers stay in it until they reach the top, or
   * until they are the greater part of it and it is rebuilt.
   */
  private heap: Timer[] = [];
  /**
   * Timers of no delay started by a callback: they wait for the next advance, as a browser
   * runs them in a later turn, so that one that restarts itself cannot hold the advance.
   */
  private deferred: Timer[] = [];
  private readonly start: number;
  private readonly onError: ((error: unknown) => void) | undefined;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(options: VirtualClockOptions = {}) {
    this.start = options.start ?? defaultStartEpoch;
    this.onError = options.onError;
  }

  now(): number {
    return this.start + this.elapsed;
  }

  monotonic(): number {
    return this.elapsed;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, delayOf(ms), undefined);
  }

  /** An interval under 1 ms counts as 1 ms, so that one advance always comes to an end. */
  setPeriodic(callback: () => void, ms: number): TimerHandle {
    const period = Math.max(1, delayOf(ms));
    return this.schedule(callback, period, period);
  }

  /** Timers started and not yet fired (a periodic one until it is cancelled). */
  pending(): number {
    return this.live;
  }

  /** When the next timer is due, in `monotonic()` time. */
  nextDue(): number | undefined {
    this.prune();
    return this.heap[0]?.due;
  }

  /**
   * Moves time forward by `ms`, firing in order every timer due up to the new time, each with
   * the clock showing its due time. Timers that callbacks start fire in the same advance when
   * they fall due within it, except those of no delay: they fire at the start of the next one.
   */
  advance(ms: number): void {
    if (this.advancing) throw new Error('advance was called from inside a timer callback');
    const target = this.elapsed + delayOf(ms);
    const errors: unknown[] = [];
    this.advancing = true;
    try {
      for (;;) {
        this.prune();
        const timer = this.heap[0];
        if (timer === undefined || timer.due > target) break;
        this.pop();
        this.elapsed = timer.due;
        if (timer.period === undefined) {
          timer.live = false;
          this.live--;
        } else {
          // Re-armed before it runs, so that cancel() inside the callback finds it.
          timer.due += timer.period;
          this.push(timer);
        }
        try {
          timer.callback();
        } catch (error) {
          if (this.onError === undefined) errors.push(error);
          else this.onError(error);
        }
      }
    } finally {
      this.elapsed = target;
      this.advancing = false;
      for (const timer of this.deferred) {
        timer.due = target;
        this.push(timer);
      }
      this.deferred = [];
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1)
      throw new AggregateError(errors, `${errors.length} timer callbacks threw`);
  }

  /**
   * Counts `work` as in flight until it settles, for `settle()`. The Node platform passes
   * every file, asset and image promise through here.
   */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const done = () => {
      this.inFlight.delete(work);
    };
    work.then(done, done);
    return work;
  }

  /**
   * Waits until the real asynchronous work that callbacks started has finished, with its
   * continuations. It takes one `setImmediate` turn, then, while tracked work is in flight,
   * waits for that work and takes another turn; it returns after the first turn that ends with
   * nothing in flight, so one turn when nothing was started. One turn is enough each time: it
   * begins only after every queued microtask has run, so the promise chains that follow the
   * work (however long) are done by then, and the new work they started is tracked already.
   * Work that bypasses the platform is not waited for.
   */
  async settle(): Promise<void> {
    for (;;) {
      await nextTurn();
      if (this.inFlight.size === 0) return;
      await Promise.allSettled([...this.inFlight]);
    }
  }

  private schedule(callback: () => void, delay: number, period: number | undefined): TimerHandle {
    const timer: Timer = {
      due: this.elapsed + delay,
      seq: this.seq++,
      period,
      callback,
      live: true,
    };
    if (this.advancing && delay === 0) this.deferred.push(timer);
    else this.push(timer);
    this.live++;
    return {
      cancel: () => {
        if (!timer.live) return;
        timer.live = false;
        this.live--;
        if (this.heap.length > 64 && this.live < this.heap.length / 2) this.compact();
      },
    };
  }

  /** A sorted array is a valid heap. */
  private compact(): void {
    this.heap = this.heap
      .filter((timer) => timer.live)
      .sort((a, b) => a.due - b.due || a.seq - b.seq);
  }

  private prune(): void {
    while (this.heap[0] !== undefined && !this.heap[0].live) this.pop();
  }

  private push(timer: Timer): void {
    const heap = this.heap;
    let index = heap.push(timer) - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      const above = heap[parent] as Timer;
      if (!earlier(timer, above)) break;
      heap[index] = above;
      index = parent;
    }
    heap[index] = timer;
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop();
    if (last === undefined || heap.length === 0) return;
    let index = 0;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child =
        right < heap.length && earlier(heap[right] as Timer, heap[left] as Timer) ? right : left;
      const below = heap[child] as Timer;
      if (!earlier(below, last)) break;
      heap[index] = below;
      index = child;
    }
    heap[index] = last;
  }
}
