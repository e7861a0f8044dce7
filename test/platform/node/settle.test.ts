// The settle of the virtual clock when the game's work never ends, and the order in which it
// delivers what finished.
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { VirtualClock, settleRounds } from '../../../src/platform/node/clock.ts';

/** A chain of tracked work in which each step, once delivered, starts the next. */
function endlessChain(clock: VirtualClock, stepMs = 0): { steps: () => number } {
  let steps = 0;
  const step = (): void => {
    void clock.track(sleep(stepMs)).then(() => {
      steps++;
      step();
    });
  };
  clock.setTimeout(step, 1);
  clock.advance(1);
  return { steps: () => steps };
}

describe('settle', () => {
  it('delivers the work it waited for in the order it was started, not as it finished', async () => {
    const clock = new VirtualClock();
    const delivered: string[] = [];
    clock.setTimeout(() => {
      void clock.track(Promise.resolve()).then(() => {
        void clock.track(sleep(40)).then(() => delivered.push('slow'));
        void clock.track(sleep(1)).then(() => delivered.push('fast'));
      });
    }, 1);
    clock.advance(1);
    await clock.settle();
    expect(delivered).toEqual(['slow', 'fast']);
  });

  it('ends an endless chain after its rounds, or where `until` says; the rest waits for the next', async () => {
    const clock = new VirtualClock();
    const chain = endlessChain(clock);
    // The first step, started outside a settle, comes as it finishes: one step more.
    await clock.settle({ rounds: 5 });
    expect(chain.steps()).toBe(6);
    await sleep(20);
    expect(chain.steps()).toBe(6);
    await clock.settle({ until: () => chain.steps() >= 8 });
    expect(chain.steps()).toBe(8);
    await clock.settle();
    expect(chain.steps()).toBe(8 + settleRounds);
  });

  it('returns at once from a running settle when stopped, and delivers nothing more', async () => {
    const clock = new VirtualClock();
    const chain = endlessChain(clock, 2);
    const settled = clock.settle({ rounds: Infinity });
    await sleep(50);
    clock.stop();
    await settled;
    const steps = chain.steps();
    expect(steps).toBeGreaterThan(0);
    await clock.settle();
    await clock.idle();
    await sleep(20);
    expect(chain.steps()).toBe(steps);
  });
});
