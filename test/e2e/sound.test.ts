// A sound the game starts as it loads, before anyone has touched the page, in the built web
// player in Chromium: it waits for the first touch and plays from then on.
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { bodyItem } from '../support/scene.ts';
import { wav } from '../support/wav.ts';

const viewport = { width: 400, height: 600 };

/** What the page's audio did, as the test's hook in the page keeps it. */
interface SoundLog {
  states: string[];
  /** The context's clock in seconds; it stands still while sound is held back. */
  time: number;
  /** Durations of the buffers started, in seconds. */
  started: number[];
}

declare global {
  interface Window {
    soundLog?: () => SoundLog;
  }
}

/**
 * Headless Chromium lets sound start without a gesture whatever its autoplay switches say (and
 * counts the page as activated from its load), so the page gets the policy a phone's browser
 * applies: a context made before the first touch stays suspended, and `resume` waits, until it is
 * asked once a real gesture has begun. This hook's listeners run before any of the page's own.
 */
function holdSoundUntilGesture(): void {
  const Real = window.AudioContext;
  const contexts: AudioContext[] = [];
  const started: number[] = [];
  let touched = false;
  for (const kind of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
    window.addEventListener(kind, (event) => (touched ||= event.isTrusted), { capture: true });
  }
  class HeldContext extends Real {
    private held = !touched;
    constructor(options?: AudioContextOptions) {
      super(options);
      if (this.held) void super.suspend();
      contexts.push(this);
    }
    override get state(): AudioContextState {
      return this.held
        ? 'suspended'
        : (Reflect.get(Real.prototype, 'state', this) as AudioContextState);
    }
    override resume(): Promise<void> {
      if (this.held && !touched) return new Promise<void>(() => {});
      this.held = false;
      return super.resume();
    }
  }
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    started.push(this.buffer?.duration ?? 0);
    start.apply(this, args);
  };
  window.AudioContext = HeldContext;
  window.soundLog = () => ({
    states: contexts.map((context) => context.state),
    time: contexts[0]?.currentTime ?? 0,
    started: [...started],
  });
}

function soundGameZip(): Uint8Array {
  const music =
    '"soundcomponent0": {"variablename": "music", "soundpath": "tune.wav", "volume": 0.8, ' +
    '"playertstate": "playing", "isloop": false}';
  return oneSceneZip({
    items: [bodyItem({ name: 'listener' })],
    background: 0xff336699,
    splashtext: 'S',
    entries: [music],
    files: { 'images/none.txt': '', 'sounds/tune.wav': wav(30) },
  });
}

const game = playedInChromium(soundGameZip);

describe.skipIf(skipBrowserTests)('sound in Chromium', () => {
  it('holds a sound started before any touch and plays it from the first touch', async () => {
    const page = await game.open({ viewport, hasTouch: true, initScript: holdSoundUntilGesture });
    const log = async (): Promise<SoundLog> => {
      const kept = await page.evaluate(() => window.soundLog?.());
      if (kept === undefined) throw new Error('the page has no sound log');
      return kept;
    };
    // The scene's "playing" sound is decoded and started, on a context that is held back.
    await expect.poll(async () => (await log()).started, { timeout: slow }).toEqual([30]);
    const before = await log();
    expect(before.states).toEqual(['suspended']);
    await page.waitForTimeout(300);
    expect((await log()).time).toBe(before.time);

    const cdp = await page.context().newCDPSession(page);
    const point = { x: viewport.width / 2, y: viewport.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(async () => (await log()).states, { timeout: slow }).toEqual(['running']);
    await expect
      .poll(async () => (await log()).time - before.time, { timeout: slow })
      .toBeGreaterThan(0.2);
    // The source started before the touch is the one that plays: nothing started it again.
    expect((await log()).started).toEqual([30]);
  }, 120_000);
});
