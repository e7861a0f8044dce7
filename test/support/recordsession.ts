// A session played in Chromium with #record: touches at given moments after the game shows,
// then the recording's file, for the replay tests and the samples' committed recordings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readInputScript, type ScriptedInput } from '../../src/cli/inputscript.ts';

export interface TimedTouch {
  /** Milliseconds after the game's canvas shows. */
  readonly atMs: number;
  readonly phase: 'down' | 'move' | 'up';
  readonly x: number;
  readonly y: number;
}

/** A tap at the middle of what a selector finds in the page (a key of the player's keyboard). */
export interface TimedTap {
  readonly atMs: number;
  readonly tap: string;
}

export type TimedStep = TimedTouch | TimedTap;

const touchTypes = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;

/** The input dialog of Toy Box's name tag: opened, "Ada" typed on the player's keyboard, Okay. */
export function typeName(atMs: number): TimedStep[] {
  const selectors = [
    '[data-overlay="inputdialog"] input',
    ...['Shift', 'a', 'd', 'a'].map((name) => `[data-key=${JSON.stringify(name)}]`),
    '[data-part="okay"]',
  ];
  return selectors.map((tap, i) => ({ atMs: atMs + i * 250, tap }));
}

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
  steps: readonly TimedStep[],
  tailMs: number,
): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now();
  const send = (type: string, x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: x === undefined || y === undefined ? [] : [{ x, y }],
    });
  for (const step of steps) {
    const wait = start + step.atMs - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    if ('tap' in step) {
      const box = await page.locator(step.tap).boundingBox({ timeout: 10_000 });
      if (box === null) throw new Error(`nothing to tap at ${step.tap}`);
      await send('touchStart', box.x + box.width / 2, box.y + box.height / 2);
      await send('touchEnd');
    } else if (step.phase === 'up') {
      await send(touchTypes.up);
    } else {
      await send(touchTypes[step.phase], step.x, step.y);
    }
  }
  await page.waitForTimeout(tailMs);
  const text = await page.evaluate(() => globalThis.stagecraftRecording?.()?.toJson());
  if (typeof text !== 'string') throw new Error('the page made no recording');
  return text;
}

export const samplesFolder = join(import.meta.dirname, '../../samples');
const portrait = { width: 390, height: 844 };

/** Coin Storm's joystick (24 from the left, 80 from the bottom, 130 wide) up, right, let go. */
function joystickDrag(): TimedTouch[] {
  const centre = { x: 24 + 65, y: portrait.height - 80 - 65 };
  const moves = Array.from({ length: 12 }, (_, i): TimedTouch => {
    const step = i + 1;
    return {
      atMs: 500 + step * 60,
      phase: 'move',
      x: centre.x + Math.max(0, step - 6) * 8,
      y: centre.y - step * 6,
    };
  });
  return [
    { atMs: 500, phase: 'down', ...centre },
    ...moves,
    { atMs: 1400, phase: 'up', ...centre },
    { atMs: 2000, phase: 'down', x: 300, y: 300 },
    { atMs: 2080, phase: 'up', x: 300, y: 300 },
  ];
}

function touchesOf(script: string): TimedTouch[] {
  return scriptTouches(readInputScript(readFileSync(join(samplesFolder, script), 'utf8')));
}

/** Toy Box's script: the tap on the name tag, the name typed on the page's own keyboard, the rest later. */
function toyboxSession(): TimedStep[] {
  const touches = touchesOf('toybox-play.json');
  const tag = touches.filter((touch) => touch.atMs < 1000);
  const rest = touches.filter((touch) => touch.atMs >= 1000);
  return [
    ...tag,
    ...typeName(1200),
    ...rest.map((touch) => ({ ...touch, atMs: touch.atMs + 2500 })),
  ];
}

/** A session of each sample: its page's size and what the finger does. */
export const sampleSessions: Record<
  string,
  { viewport: { width: number; height: number }; touches: () => TimedStep[] }
> = {
  bounce: { viewport: { width: 400, height: 800 }, touches: () => touchesOf('tap-the-ball.json') },
  coinstorm: { viewport: portrait, touches: joystickDrag },
  rover: { viewport: { width: 844, height: 390 }, touches: () => touchesOf('rover-play.json') },
  toybox: { viewport: portrait, touches: toyboxSession },
};
