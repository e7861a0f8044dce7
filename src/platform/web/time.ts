// Clocks and timers. Every timer goes through one Timerqueue, woken by a single setTimeout.
import type { Platformtime } from '../platform.ts';
import { Timerqueue } from './timerqueue.ts';

/** A throw in a timer is reported as the browser reports one from its own timers. */
function reportthrow(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

export function makewebtime(report: (error: unknown) => void = reportthrow): Platformtime {
  let pending: number | undefined;
  const queue = new Timerqueue(
    () => performance.now(),
    (ms) => {
      if (pending !== undefined) window.clearTimeout(pending);
      pending =
        ms === undefined
          ? undefined
          : window.setTimeout(() => {
              pending = undefined;
              queue.run();
            }, ms);
    },
    report,
  );
  return {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    settimeout: (callback, ms) => queue.add(callback, ms, false),
    setperiodic: (callback, ms) => queue.add(callback, ms, true),
  };
}
