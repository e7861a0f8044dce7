/*
 * Pins down a clock that moves only when a test advances it, so timer order and times can be
 * checked exactly without waiting. Callbacks run inside advance, in order of due time, and see the
 * time at which they were due. Timers, cancelling and thrown errors are covered first. The last
 * group covers settle, which bridges to real asynchronous work: promises handed to track are
 * waited for in real time while virtual time stands still.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { VirtualClock, defaultStartEpoch } from '../../../src/platform/node/clock.ts';
import type { TimerHandle } from '../../../src/platform/platform.ts';

/** A clock whose callbacks note their name and the time they saw. */
function recorder(options: ConstructorParameters<typeof VirtualClock>[0] = {}) {
  const clock = new VirtualClock(options);
  const fired: string[] = [];
  // The name is fixed when the timer is set, but the time is read when it fires. An entry such as
  // a1@10 therefore shows what the callback saw, not where the advance ended.
  const note = (name: string) => () => {
    fired.push(`${name}@${clock.monotonic()}`);
  };
  return { clock, fired, note };
}

describe('virtual time', () => {
  it('stands still until advanced, and shows the start epoch plus elapsed time', () => {
    const clock = new VirtualClock();
    expect(clock.now()).toBe(Date.parse('2026-01-01T00:00:00Z'));
    expect(defaultStartEpoch).toBe(clock.now());
    clock.advance(1500);
    // Negative and NaN steps are ignored, so the total stays 1500 and time cannot run backwards or
    // turn into NaN.
    clock.advance(-20);
    clock.advance(Number.NaN);
    expect(clock.monotonic()).toBe(1500);
    expect(new VirtualClock({ start: 1000 }).now()).toBe(1000);
  });

  it('fires timers by due time, ties in start order, each seeing its own due time', () => {
    const { clock, fired, note } = recorder();
    let seen = 0;
    clock.setTimeout(note('c'), 30);
    clock.setTimeout(note('a1'), 10);
    // A negative delay counts as 0, so this timer fires first, at time 0, though it was started
    // third.
    clock.setTimeout(note('zero'), -5);
    clock.setTimeout(() => {
      seen = clock.now();
    }, 20);
    clock.setTimeout(note('a2'), 10);
    clock.setTimeout(note('late'), 31);
    // The end of the advance is included: the timer due at 30 fires and the one due at 31 stays
    // pending.
    clock.advance(30);
    expect(fired).toEqual(['zero@0', 'a1@10', 'a2@10', 'c@30']);
    expect(seen).toBe(defaultStartEpoch + 20);
    expect(clock.monotonic()).toBe(30);
    expect(clock.pending()).toBe(1);
    expect(clock.nextDue()).toBe(31);
  });

  it('fires timers that callbacks start within the same advance, after earlier ties', () => {
    const { clock, fired, note } = recorder();
    clock.setTimeout(() => {
      note('first')();
      clock.setTimeout(note('nested0'), 0);
      clock.setTimeout(note('nested5'), 5);
      clock.setTimeout(note('beyond'), 50);
    }, 10);
    clock.setTimeout(note('tie'), 10);
    clock.advance(20);
    // One of no delay waits for the next advance, as for the browser's next turn.
    expect(fired).toEqual(['first@10', 'tie@10', 'nested5@15']);
    // The timer of no delay was started at 10 but held back. Once the clock stands at 20 its due
    // time is told as 20, not as a time in the past, and an advance of 0 is enough to fire it. The
    // last timer is due at 10 + 50 = 60.
    expect(clock.nextDue()).toBe(20);
    clock.advance(0);
    expect(fired.at(-1)).toBe('nested0@20');
    expect(clock.nextDue()).toBe(60);
  });

  // Holding back a restarted timer of no delay is what lets advance return; firing it in the same
  // advance would loop without end. The one started at 0 fires at 0, its successor at 5, when the
  // second advance begins.
  it('fires a timer of no delay that restarts itself once per advance', () => {
    const { clock, fired, note } = recorder();
    let handle: TimerHandle | undefined;
    const again = (): void => {
      note('again')();
      handle = clock.setTimeout(again, 0);
    };
    clock.setTimeout(again, 0);
    clock.advance(5);
    clock.advance(5);
    expect(fired).toEqual(['again@0', 'again@5']);
    expect(clock.pending()).toBe(1);
    handle?.cancel();
    clock.advance(5);
    expect(fired).toHaveLength(2);
    expect(clock.pending()).toBe(0);
  });

  it('keeps order across many timers when most are cancelled', () => {
    const clock = new VirtualClock();
    const fired: number[] = [];
    const handles = [];
    const dues: number[] = [];
    for (let i = 0; i < 300; i++) {
      // Since 97 is prime and does not divide 7919, the due times run through 0 to 96 in scattered
      // order and repeat every 97 timers: 0, 62, 27 and so on.
      const due = (i * 7919) % 97;
      dues.push(due);
      handles.push(clock.setTimeout(() => fired.push(i), due));
    }
    handles.forEach((handle, i) => {
      if (i % 3 !== 0) handle.cancel();
    });
    expect(clock.pending()).toBe(100);
    clock.advance(100);
    // Of 300 timers the 100 with an index divisible by 3 remain. Ties among them are few, such as
    // 0 and 291, both due at 0, and the index decides those.
    const expected = dues
      .map((due, i) => ({ due, i }))
      .filter(({ i }) => i % 3 === 0)
      .sort((a, b) => a.due - b.due || a.i - b.i)
      .map(({ i }) => i);
    expect(fired).toEqual(expected);
    expect(clock.pending()).toBe(0);
    expect(clock.nextDue()).toBeUndefined();
  });
});

describe('periodic timers', () => {
  it('fire on their schedule through one long advance', () => {
    const { clock, fired, note } = recorder();
    clock.setPeriodic(note('p'), 10);
    clock.advance(5);
    clock.advance(30);
    expect(fired).toEqual(['p@10', 'p@20', 'p@30']);
    // The schedule counts from the start of the timer, not from the end of an advance: the clock
    // stands at 35, yet the next firing is at 40, not 45.
    expect(clock.nextDue()).toBe(40);
  });

  it('stop when cancelled inside their own callback', () => {
    const { clock, fired, note } = recorder();
    let count = 0;
    const handle = clock.setPeriodic(() => {
      note('p')();
      // The second firing cancels the timer while its callback still runs, so the clock must not
      // set it up again afterwards.
      if (++count === 2) handle.cancel();
    }, 10);
    expect(clock.pending()).toBe(1);
    clock.advance(100);
    expect(fired).toEqual(['p@10', 'p@20']);
    expect(clock.pending()).toBe(0);
  });

  // With an interval of 0 the next firing would be due at the same moment as the last, and advance
  // would never get past it.
  it('count an interval under 1 ms as 1 ms rather than spin for ever', () => {
    const { clock, fired, note } = recorder();
    clock.setPeriodic(note('p'), 0);
    clock.advance(3);
    expect(fired).toEqual(['p@1', 'p@2', 'p@3']);
  });
});

describe('cancelling', () => {
  it('works from another callback due at the same time, and twice does no harm', () => {
    const { clock, fired, note } = recorder();
    // The first callback needs a handle that is made only after it, so it reads the list when it
    // fires. The list is filled before the clock advances.
    const victims: TimerHandle[] = [];
    clock.setTimeout(() => {
      victims[0]?.cancel();
      victims[0]?.cancel();
    }, 10);
    victims.push(clock.setTimeout(note('victim'), 10));
    const kept = clock.setTimeout(note('kept'), 10);
    clock.advance(10);
    // Cancelling a timer that has already fired does nothing, and the pending count stays at 0.
    kept.cancel();
    expect(fired).toEqual(['kept@10']);
    expect(clock.pending()).toBe(0);
  });

  it('skips cancelled timers when telling the next due time', () => {
    const clock = new VirtualClock();
    clock.setTimeout(() => {}, 5).cancel();
    clock.setTimeout(() => {}, 8);
    expect(clock.nextDue()).toBe(8);
    expect(clock.pending()).toBe(1);
  });
});

describe('callbacks that throw', () => {
  // Places a harmless timer between two that throw, so a test can see that the first error stops
  // neither the timer after it nor the later error.
  const failing = (clock: VirtualClock, fired: string[]) => {
    clock.setTimeout(() => {
      throw new Error('first');
    }, 1);
    clock.setTimeout(() => fired.push('middle'), 2);
    clock.setTimeout(() => {
      throw new Error('second');
    }, 3);
  };

  it('go to the handler while the rest still fire', () => {
    const errors: unknown[] = [];
    const fired: string[] = [];
    const clock = new VirtualClock({ onError: (error) => errors.push(error) });
    failing(clock, fired);
    clock.advance(10);
    expect(fired).toEqual(['middle']);
    expect(errors.map((error) => (error as Error).message)).toEqual(['first', 'second']);
  });

  // Errors are held until the advance is complete, so the clock still reaches 10. Two errors come
  // out together in an AggregateError, in firing order, while a single one is thrown as itself.
  // The errors of the first advance do not turn up again in the second.
  it('are thrown again after the advance without a handler', () => {
    const fired: string[] = [];
    const clock = new VirtualClock();
    failing(clock, fired);
    let caught: unknown;
    try {
      clock.advance(10);
    } catch (error) {
      caught = error;
    }
    expect(fired).toEqual(['middle']);
    expect(clock.monotonic()).toBe(10);
    expect(caught).toBeInstanceOf(AggregateError);
    expect((caught as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      'first',
      'second',
    ]);

    clock.setTimeout(() => {
      throw new RangeError('alone');
    }, 1);
    expect(() => clock.advance(1)).toThrow(RangeError);
  });

  // The inner call raises an error, which goes to the handler like any other from a callback. The
  // outer advance ends at 2, so the refused 5 ms are not added.
  it('cannot advance the clock from inside a callback', () => {
    const errors: unknown[] = [];
    const clock = new VirtualClock({ onError: (error) => errors.push(error) });
    clock.setTimeout(() => clock.advance(5), 1);
    clock.advance(2);
    expect(String(errors[0])).toMatch(/inside a timer callback/);
    expect(clock.monotonic()).toBe(2);
  });
});

describe('settle', () => {
  it('waits for tracked work and for the work its continuations start', async () => {
    const clock = new VirtualClock();
    const steps: string[] = [];
    const path = new URL(import.meta.url).pathname;
    clock.setTimeout(() => {
      void clock.track(readFile(path)).then(async (bytes) => {
        steps.push(`read ${bytes.length > 0}`);
        // This is the real setTimeout, not the clock's, so settle has to wait about 30 ms of real
        // time for work that was tracked only after it began waiting.
        await clock.track(new Promise((resolve) => setTimeout(resolve, 30)));
        steps.push('waited');
        // This step is not tracked. Settle must also let plain promise continuations run before it
        // returns, or the last entry would be missing.
        await Promise.resolve();
        steps.push('chained');
      });
    }, 16);
    clock.advance(16);
    // The callback has started the read, but a promise continuation cannot run before the test
    // itself awaits.
    expect(steps).toEqual([]);
    await clock.settle();
    expect(steps).toEqual(['read true', 'waited', 'chained']);
  });

  it('returns at once and survives rejected work', async () => {
    const clock = new VirtualClock();
    await clock.settle();
    // Settle does not pass on the rejection, yet the promise that track returns still rejects, so
    // the caller keeps the error and has to handle it.
    const failed = clock.track(Promise.reject(new Error('gone')));
    await clock.settle();
    await expect(failed).rejects.toThrow('gone');
  });
});
