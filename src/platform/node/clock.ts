// Virtual time for the headless player: nothing happens until `advance` moves the clock, so a
// run with the same inputs fires the same timers in the same order every time.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PlatformTime, TimerHandle } from '../platform.ts';

/** 2026-01-01T00:00:00Z: the wall clock of a run unless told otherwise. */
export const defaultStartEpoch = Date.UTC(2026, 0, 1);

/**
 * The rounds one settle goes at most: a round waits for the work in flight, delivers it and
 * takes a turn. The longest chain of file steps in the tests (the player's start, settings to
 * images) takes 15 rounds; a chain that never ends (save, load, save again: two rounds) goes
 * 32 times round its loop a frame at this bound, in about 5 ms, where a phone manages a few.
 */
export const settleRounds = 64;

export interface SettleOptions {
  /** The rounds after which the settle ends with work still held; `settleRounds` unless told. */
  rounds?: number;
  /** Asked after each round: true ends the settle there. */
  until?: () => boolean;
}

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
  /** Completions waiting for a settle to deliver them, in the order the work was tracked. */
  private held: (() => void)[] = [];
  private settling = false;
  /** A settle ended with completions held: later work is held too, until the next settle. */
  private holding = false;
  private stopped = false;
  /** Ends the waits of `unlessStopped` now going; one each, so that none outlives its wait. */
  private readonly stopWaits = new Set<() => void>();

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
    this.advanceTo(this.elapsed + delayOf(ms));
  }

  /**
   * As `advance`, to the time `target` exactly (never back): a replay's moments are given as
   * times from the start, and `t0 + (t1 - t0)` is not always `t1` in doubles.
   */
  advanceTo(target: number): void {
    if (this.advancing) throw new Error('advance was called from inside a timer callback');
    if (!(target > this.elapsed)) target = this.elapsed;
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
   * every file, asset and image promise through here. Work tracked while a settle runs, or
   * while one that was cut short left work waiting, is held: its promise settles only when a
   * settle delivers it, so that a run's completions come at the same points every time.
   */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const done = () => {
      this.inFlight.delete(work);
    };
    work.then(done, done);
    if (!this.settling && !this.holding && !this.stopped) return work;
    return new Promise<T>((resolve, reject) => {
      this.held.push(() => {
        work.then(resolve, reject);
      });
    });
  }

  /**
   * Delivers the completions of the work that callbacks started, as a phone's event loop
   * does between frames. It takes one `setImmediate` turn, then goes round: it waits until
   * no tracked work is in flight, delivers every completion held, in the order the work was
   * started, and takes another turn; it returns after the first turn that leaves nothing to
   * deliver, so one turn when nothing was started. One turn is enough each time: it begins
   * only after every queued microtask has run, so the promise chains that follow the work
   * (however long) are done by then, and the new work they started is tracked already.
   *
   * A game whose chains keep starting work (a save whose continuation loads, whose
   * continuation saves again) would never leave it with nothing in flight, so it ends after
   * `rounds` rounds, or after the round at which `until` says so; what is still held waits
   * for the next settle. Work that bypasses the platform is not waited for.
   */
  async settle(options: SettleOptions = {}): Promise<void> {
    const rounds = options.rounds ?? settleRounds;
    this.settling = true;
    try {
      if (!(await this.unlessStopped(nextTurn()))) return;
      for (let round = 0; round < rounds; round++) {
        if (this.inFlight.size === 0 && this.held.length === 0) return;
        while (this.inFlight.size > 0) {
          if (!(await this.unlessStopped(Promise.allSettled([...this.inFlight])))) return;
        }
        const due = this.held;
        this.held = [];
        for (const deliver of due) deliver();
        if (!(await this.unlessStopped(nextTurn()))) return;
        if (options.until?.() === true) return;
      }
    } finally {
      this.settling = false;
      this.holding = this.held.length > 0;
    }
  }

  /**
   * Ends a settle that is running, and makes every later one return at once; no completion
   * is delivered any more, so the game's chains stop at their next file step. For Ctrl-C.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const end of this.stopWaits) end();
  }

  /** Waits, without delivering anything, until the work in flight has finished. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Whether `stop` has been called. */
  isStopped(): boolean {
    return this.stopped;
  }

  /** Waits for `wait`: true when it ended, false as soon as `stop` came first. */
  async unlessStopped(wait: Promise<unknown>): Promise<boolean> {
    if (this.stopped) return false;
    let end = (): void => {};
    const stopped = new Promise<boolean>((resolve) => (end = () => resolve(false)));
    this.stopWaits.add(end);
    try {
      return (await Promise.race([wait.then(() => true), stopped])) && !this.stopped;
    } finally {
      this.stopWaits.delete(end);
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
