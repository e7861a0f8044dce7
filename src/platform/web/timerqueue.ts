// Our own order for timers. Browsers run equal delays started in one task in order, but not
// different delays that come due in the same millisecond; so every timer waits in one queue,
// sorted by due time then by when it was started, and a single wake-up serves the earliest.
import type { TimerHandle } from '../platform.ts';

/** The longest delay `setTimeout` takes; a longer one fires at once. */
export const longestWakeUpMs = 2 ** 31 - 1;

interface Timer {
  readonly callback: () => void;
  /** Missing for a one-shot timer. */
  readonly periodMs: number | undefined;
  due: number;
  sequence: number;
  live: boolean;
}

export class TimerQueue {
  /** Sorted by due time, then sequence. */
  private readonly timers: Timer[] = [];
  private nextSequence = 0;
  /** The due time the pending wake-up is for. */
  private wakeAt: number | undefined;
  private running = false;

  /**
   * `clock` never goes back. `wakeUp(ms)` replaces the pending wake-up with a call of `run()`
   * after `ms` (`undefined`: none is needed). `report` gets what a callback throws.
   */
  constructor(
    private readonly clock: () => number,
    private readonly wakeUp: (ms: number | undefined) => void,
    private readonly report: (error: unknown) => void,
  ) {}

  /** A negative or NaN `ms` is 0; an infinite one never comes due. */
  add(callback: () => void, ms: number, periodic: boolean): TimerHandle {
    const delay = ms > 0 ? ms : 0;
    const timer: Timer = {
      callback,
      periodMs: periodic ? delay : undefined,
      due: this.clock() + delay,
      sequence: 0,
      live: delay !== Infinity,
    };
    if (timer.live) {
      this.insert(timer);
      if (!this.running) this.arm();
    }
    return {
      cancel: () => {
        if (!timer.live) return;
        timer.live = false;
        const at = this.timers.indexOf(timer);
        if (at >= 0) this.timers.splice(at, 1);
        if (!this.running) this.arm();
      },
    };
  }

  /**
   * Runs the timers due now, in order. Those started (or re-armed) during the run wait for the
   * next wake-up, even with delay 0, as they would in the browser: a timer that starts
   * another cannot hold the page.
   */
  run(): void {
    this.wakeAt = undefined;
    this.running = true;
    const now = this.clock();
    const started = this.nextSequence;
    try {
      for (;;) {
        const timer = this.timers[0];
        if (timer === undefined || timer.due > now || timer.sequence >= started) break;
        this.timers.shift();
        try {
          timer.callback();
        } catch (error) {
          this.report(error);
        }
        if (timer.periodMs === undefined || !timer.live) {
          timer.live = false;
          continue;
        }
        // On the beat; a period missed (a page in the background) is skipped, not caught up.
        const next = timer.due + timer.periodMs;
        timer.due = next > now ? next : now + timer.periodMs;
        this.insert(timer);
      }
    } finally {
      this.running = false;
      this.arm();
    }
  }

  private insert(timer: Timer): void {
    timer.sequence = this.nextSequence++;
    // The newest sequence goes after every timer due at the same time.
    let low = 0;
    let high = this.timers.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.timers[middle] as Timer).due <= timer.due) low = middle + 1;
      else high = middle;
    }
    this.timers.splice(low, 0, timer);
  }

  private arm(): void {
    const due = this.timers[0]?.due;
    if (due === this.wakeAt) return;
    this.wakeAt = due;
    if (due === undefined) this.wakeUp(undefined);
    else this.wakeUp(Math.min(Math.max(due - this.clock(), 0), longestWakeUpMs));
  }
}
