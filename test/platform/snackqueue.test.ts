import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../src/platform/node/clock.ts';
import type { SnackRequest } from '../../src/platform/platform.ts';
import {
  SnackQueue,
  snackMilliseconds,
  type SnackPresenter,
} from '../../src/platform/snackqueue.ts';

function snack(content: string, durationSeconds?: number): SnackRequest {
  return {
    content,
    fontSize: undefined,
    fontFamily: undefined,
    textColor: undefined,
    backgroundColor: undefined,
    durationSeconds,
  };
}

/**
 * A presenter whose messages take `comeUpMs` to come up and `goMs` to go, as an animated face's
 * do; it writes what it does, with the clock's time.
 */
function animated(clock: VirtualClock, comeUpMs: number, goMs: number) {
  const events: string[] = [];
  const after = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
  const presenter: SnackPresenter = {
    show: (request) => {
      events.push(`${clock.monotonic()} show ${request.content}`);
      return {
        shown: after(comeUpMs),
        hide: () => {
          events.push(`${clock.monotonic()} hide ${request.content}`);
          return after(goMs);
        },
      };
    },
  };
  return { presenter, events };
}

/** Moves the clock on 10 ms at a time, letting promise chains run between. */
async function run(clock: VirtualClock, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10) {
    clock.advance(10);
    await clock.settle();
  }
}

describe('SnackQueue', () => {
  it("counts a message's time from when it has come up, and the next waits for it to go", async () => {
    const clock = new VirtualClock();
    const { presenter, events } = animated(clock, 100, 50);
    const queue = new SnackQueue(presenter, clock);
    const closed: string[] = [];
    void queue.add(snack('a', 1)).closed.then(() => closed.push(`${clock.monotonic()} a`));
    void queue.add(snack('b', 0)).closed.then(() => closed.push(`${clock.monotonic()} b`));
    expect(queue.showing?.content).toBe('a');
    expect(queue.queued.map((s) => s.content)).toEqual(['b']);
    await run(clock, 2000);
    // a: up at 100, its second runs out at 1100, gone at 1150; b then shows for no time at all.
    expect(events).toEqual(['0 show a', '1100 hide a', '1150 show b', '1250 hide b']);
    expect(closed).toEqual(['1150 a', '1300 b']);
    expect(queue.showing).toBeUndefined();
  });

  it('hides the one shown for the next, and clears every waiting one at once', async () => {
    const clock = new VirtualClock();
    const { presenter, events } = animated(clock, 0, 50);
    const queue = new SnackQueue(presenter, clock);
    const closed: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      void queue.add(snack(name, 10)).closed.then(() => closed.push(name));
    }
    queue.hideCurrent();
    // The next waits until the one hidden has gone.
    expect(queue.showing).toBeUndefined();
    await run(clock, 100);
    expect(queue.showing?.content).toBe('b');
    queue.clear();
    await clock.settle();
    expect(closed).toEqual(['a', 'c']);
    await run(clock, 100);
    expect(closed).toEqual(['a', 'c', 'b']);
    expect(events).toEqual(['0 show a', '0 hide a', '50 show b', '100 hide b']);
    expect(queue.showing).toBeUndefined();
    expect(queue.queued).toEqual([]);
  });

  it.each([
    [2, 2000],
    [0, 0],
    [-3, 0],
    [undefined, 4000],
  ])('shows a message of %s seconds for %i ms', (seconds, ms) => {
    expect(snackMilliseconds(snack('x', seconds))).toBe(ms);
  });
});
