/*
 * Tests a queue that runs many timers from a single wake-up. The harness gives the queue a fake
 * clock and remembers only the latest wake-up asked for; moving the clock fires it, calls run and
 * lets the queue ask for the next. Callbacks log their name and time, so an expected log shows
 * both what ran and in which order. Cancelling and the choice of wake-up are tested through the
 * same harness.
 */
import { describe, expect, it } from 'vitest';
import { longestWakeUpMs, TimerQueue } from '../../../src/platform/web/timerqueue.ts';

/** A queue on a fake clock whose single wake-up fires as a browser's setTimeout would. */
function harness() {
  let time = 0;
  let wakeAt: number | undefined;
  const wakeUps: (number | undefined)[] = [];
  const reported: unknown[] = [];
  const log: string[] = [];
  const queue = new TimerQueue(
    () => time,
    (ms) => {
      wakeUps.push(ms);
      // A new request replaces the one before, and undefined withdraws it.
      wakeAt = ms === undefined ? undefined : time + ms;
    },
    (error) => reported.push(error),
  );
  return {
    queue,
    log,
    wakeUps,
    reported,
    pending: () => wakeAt,
    /** A timer that logs its name and the time it ran, then does `then`. */
    start(name: string, ms: number, periodic = false, then?: () => void) {
      return queue.add(
        () => {
          log.push(`${name}@${time}`);
          then?.();
        },
        ms,
        periodic,
      );
    },
    /** The clock runs on to `to`, firing the wake-up on time. */
    advance(to: number) {
      // A 0 ms periodic timer would keep this loop going for ever, since its wake-up is always
      // due; the test with one uses fire.
      while (wakeAt !== undefined && wakeAt <= to) {
        // Math.max keeps a clock that late has already moved on from being set back to the
        // wake-up's time.
        time = Math.max(time, wakeAt);
        // Cleared before run, because run may ask for the next wake-up, which must not be wiped.
        wakeAt = undefined;
        queue.run();
      }
      time = to;
    },
    /** Fires the pending wake-up alone. */
    fire() {
      if (wakeAt === undefined) throw new Error('no wake-up is pending');
      time = Math.max(time, wakeAt);
      wakeAt = undefined;
      queue.run();
    },
    /** The clock jumps to `to` before the wake-up fires (a page in the background). */
    late(to: number) {
      time = to;
      this.advance(to);
    },
  };
}

describe('TimerQueue order', () => {
  it('runs timers due at the same time in the order they were started, whatever their delays', () => {
    const h = harness();
    h.start('a', 10);
    h.start('early', 2);
    h.advance(4);
    h.start('b', 6);
    h.advance(7);
    // a, b, c and d are all due at 10: 0 + 10, 4 + 6 and twice 7 + 3, so only the starting order
    // can decide.
    h.start('c', 3);
    h.start('d', 3);
    h.advance(20);
    expect(h.log).toEqual(['early@2', 'a@10', 'b@10', 'c@10', 'd@10']);
  });

  it('counts a periodic timer as started again each time it runs', () => {
    const h = harness();
    h.start('p', 10, true);
    h.start('q', 10, true);
    h.advance(5);
    h.start('t', 15); // due at 20, started before p and q re-arm at 10
    h.advance(20);
    // At 10, p and q re-arm for 20 and so come behind t, which was started at 5.
    expect(h.log).toEqual(['p@10', 'q@10', 't@20', 'p@20', 'q@20']);
  });

  it('leaves timers started during a run for the next wake-up, even at delay 0', () => {
    const h = harness();
    h.start('a', 5, false, () => h.start('inner', 0));
    h.start('b', 5);
    h.fire();
    expect(h.log).toEqual(['a@5', 'b@5']);
    // inner was started at 5 with no delay, so it is due at once but still needs a wake-up of its
    // own.
    expect(h.pending()).toBe(5);
    h.fire();
    expect(h.log).toEqual(['a@5', 'b@5', 'inner@5']);

    // So a 0 ms periodic timer runs once per wake-up rather than holding the page.
    h.start('spin', 0, true);
    h.fire();
    h.fire();
    expect(h.log.slice(3)).toEqual(['spin@5', 'spin@5']);
  });

  it('keeps a periodic timer on its beat, skipping beats it missed', () => {
    const h = harness();
    h.start('p', 10, true);
    h.late(35);
    h.advance(60);
    // The run due at 10 happens once, at 35, and the next is 10 ms after that run: 45, then 55.
    expect(h.log).toEqual(['p@35', 'p@45', 'p@55']);
  });

  it('reports what a callback throws and runs the rest', () => {
    const h = harness();
    const boom = new Error('boom');
    // Being periodic, it also shows that a throw does not stop the re-arming: it runs again at 20.
    h.start('thrower', 10, true, () => {
      throw boom;
    });
    h.start('after', 10);
    h.advance(20);
    expect(h.log).toEqual(['thrower@10', 'after@10', 'thrower@20']);
    expect(h.reported).toEqual([boom, boom]);
  });
});

describe('TimerQueue cancel', () => {
  it('stops a timer due later in the same run, from an earlier callback', () => {
    const h = harness();
    // later is declared below, which works because the callback first runs in advance, once the
    // const has its value.
    h.start('a', 10, false, () => later.cancel());
    const later = h.start('later', 10);
    h.start('c', 10);
    h.advance(30);
    expect(h.log).toEqual(['a@10', 'c@10']);
  });

  it('stops a periodic timer from its own callback', () => {
    const h = harness();
    const self = h.start('p', 10, true, () => self.cancel());
    h.advance(50);
    expect(h.log).toEqual(['p@10']);
    expect(h.pending()).toBeUndefined();
  });

  it('is harmless after the timer ran or when repeated', () => {
    const h = harness();
    const once = h.start('once', 5);
    h.start('other', 10);
    h.advance(5);
    once.cancel();
    once.cancel();
    h.advance(10);
    expect(h.log).toEqual(['once@5', 'other@10']);
  });
});

describe('TimerQueue wake-up', () => {
  it('keeps one wake-up, for the earliest timer', () => {
    const h = harness();
    const late = h.start('late', 50);
    const soon = h.start('soon', 20);
    h.start('between', 30);
    // between is due at 30, after soon, so it asks for nothing.
    expect(h.wakeUps).toEqual([50, 20]);
    soon.cancel();
    expect(h.wakeUps.at(-1)).toBe(30);
    late.cancel();
    expect(h.wakeUps.length).toBe(3); // the earliest did not change
  });

  it('asks for no wake-up once nothing waits', () => {
    const h = harness();
    const a = h.start('a', 10);
    a.cancel();
    expect(h.wakeUps).toEqual([10, undefined]);
    h.start('b', 10);
    h.advance(10);
    // Running the last timer uses up its wake-up, so no undefined follows as it does after a
    // cancel.
    expect(h.wakeUps).toEqual([10, undefined, 10]);
    expect(h.pending()).toBeUndefined();
  });

  it('sleeps again when woken early', () => {
    const h = harness();
    h.start('a', 10);
    h.advance(4);
    h.queue.run();
    expect(h.log).toEqual([]);
    expect(h.wakeUps.at(-1)).toBe(6);
    h.advance(10);
    expect(h.log).toEqual(['a@10']);
  });

  it('splits a delay longer than setTimeout takes', () => {
    const h = harness();
    h.start('far', 3e9);
    // setTimeout holds its delay in a signed 32-bit number, and 3e9 ms is beyond that, so the
    // timer takes two sleeps.
    expect(h.wakeUps).toEqual([longestWakeUpMs]);
    h.advance(longestWakeUpMs);
    expect(h.log).toEqual([]);
    expect(h.wakeUps.at(-1)).toBe(3e9 - longestWakeUpMs);
    h.advance(3e9);
    expect(h.log).toEqual(['far@3000000000']);
  });

  it.each([
    ['a negative delay at once', -5, [0], ['t@0']],
    ['a NaN delay at once', NaN, [0], ['t@0']],
    ['an infinite delay never', Infinity, [], []],
  ])('runs a timer of %s', (_case, ms, wakeUps, log) => {
    const h = harness();
    h.start('t', ms);
    h.advance(1e12);
    expect(h.wakeUps).toEqual(wakeUps);
    expect(h.log).toEqual(log);
  });
});
