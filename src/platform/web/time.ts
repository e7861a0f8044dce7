// Clocks and timers. Every timer goes through one TimerQueue, woken by a single setTimeout.
import type { PlatformTime } from '../platform.ts';
import { TimerQueue } from './timerqueue.ts';

/** A throw in a timer is reported as the browser reports one from its own timers. */
function reportThrow(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

export function makeWebTime(report: (error: unknown) => void = reportThrow): PlatformTime {
  let pending: number | undefined;
  const queue = new TimerQueue(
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
    setTimeout: (callback, ms) => queue.add(callback, ms, false),
    setPeriodic: (callback, ms) => queue.add(callback, ms, true),
  };
}
