// A session played in Chromium with #record: touches at given moments after the game shows,
// then the recording's file, for the replay tests and the samples' committed recordings.
import type { Page } from 'playwright-core';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';

export interface TimedTouch {
  /** Milliseconds after the game's canvas shows. */
  readonly atMs: number;
  readonly phase: 'down' | 'move' | 'up';
  readonly x: number;
  readonly y: number;
}

const touchTypes = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;

/** The touches of an input script, at 60 frames a second. */
export function scriptTouches(events: readonly ScriptedInput[]): TimedTouch[] {
  return events.flatMap((event) =>
    event.kind === 'touch'
      ? [{ atMs: (event.frame * 1000) / 60, phase: event.phase, x: event.x, y: event.y }]
      : [],
  );
}

/** Plays the touches on a page opened with #record, waits `tailMs`, and gives the file. */
export async function recordTouches(
  page: Page,
  touches: readonly TimedTouch[],
  tailMs: number,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  for (const touch of touches) {
    const wait = start + touch.atMs - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await cdp.send('Input.dispatchTouchEvent', {
      type: touchTypes[touch.phase],
      touchPoints: touch.phase === 'up' ? [] : [{ x: touch.x, y: touch.y }],
    });
  }
  await page.waitForTimeout(tailMs);
  const text = await page.evaluate(() => globalThis.stagecraftRecording?.()?.toJson());
  if (typeof text !== 'string') throw new Error('the page made no recording');
  return text;
}
