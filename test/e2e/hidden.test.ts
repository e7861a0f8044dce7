// A page hidden behind another tab in Chromium, as a phone puts an app in the background: the
// music is held while it is hidden and plays on after, the game takes no step longer than a
// twentieth of a second (not even after a stall of the page), and the first step back is 0.
import { describe, expect, it } from 'vitest';
import { BareTab } from '../support/baretab.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { wav } from '../support/wav.ts';

const nan = '{stagecraftbundle.double.nan}';

/** A text that shows each step's dt in milliseconds, as the step event hears it. */
const stepClock = bodyItem({
  name: 'clock',
  extra:
    `"comptext5": {"text": "-", "width": 200.0, "height": 40.0, "blurradius": 0.0, ` +
    `"fontsize": 20.0, "textcolor": 4294967295, "fontfamily": "Roboto", ` +
    `"textAlignment": "center"}, ` +
    scriptEntry([
      ['compstep', { childindex: 1 }],
      [
        'actsetvariable',
        {
          scope: 'global',
          variablename: 'ms',
          numbervalue: nan,
          expnumbervalue: 'deltatime * 1000',
          childindex: 2,
        },
      ],
      ['actsettext', { blurradius: nan, fontsize: nan, exptext: 'ms' }],
    ]),
});

function hiddenGameZip(): Uint8Array {
  const music =
    '"soundcomponent0": {"variablename": "music", "soundpath": "tune.wav", "volume": 0.8, ' +
    '"playertstate": "playing", "isloop": false}';
  return oneSceneZip({
    items: [stepClock],
    background: 0xff203040,
    splashtext: 'H',
    entries: ['"globalvariablenumber0": {"name": "ms", "value": 0.0}', music],
    files: { 'images/none.txt': '', 'sounds/tune.wav': wav(60) },
  });
}

/** What the page did, as the test's hook in the page keeps it. */
interface PageLog {
  /** The step dts drawn, in ms, each with the page's clock and whether it was hidden then. */
  steps: { ms: number; at: number; hidden: boolean }[];
  /** Each change of visibility, with the page's clock. */
  changes: { hidden: boolean; at: number }[];
  contexts: string[];
  /** The first context's clock in seconds; it stands still while the context is suspended. */
  audioTime: number;
  sourcesStarted: number;
}

declare global {
  interface Window {
    pageLog?: () => PageLog;
  }
}

/** Runs in the page before its own scripts: keeps the drawn numbers and the audio contexts. */
function keepPageLog(): void {
  const steps: PageLog['steps'] = [];
  const changes: PageLog['changes'] = [];
  const contexts: AudioContext[] = [];
  let sourcesStarted = 0;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    if (/^-?\d+(\.\d+)?$/.test(text)) {
      steps.push({
        ms: Number(text),
        at: performance.now(),
        hidden: document.visibilityState === 'hidden',
      });
    }
    fillText.call(this, text, ...rest);
  };
  document.addEventListener('visibilitychange', () =>
    changes.push({ hidden: document.visibilityState === 'hidden', at: performance.now() }),
  );
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    sourcesStarted++;
    start.apply(this, args);
  };
  window.pageLog = () => ({
    steps: [...steps],
    changes: [...changes],
    contexts: contexts.map((context) => context.state),
    audioTime: contexts[0]?.currentTime ?? 0,
    sourcesStarted,
  });
}

const game = playedInChromium(hiddenGameZip);

describe.skipIf(skipBrowserTests)('a hidden page in Chromium', () => {
  it('holds the sound and the steps while hidden, and starts again with a step of 0', async () => {
    const tab = await BareTab.open(
      game.browser,
      game.site.url,
      { width: 400, height: 600 },
      `(${keepPageLog.toString()})()`,
    );
    try {
      const log = async (): Promise<PageLog> => {
        const kept = await tab.evaluate<PageLog | undefined>('window.pageLog?.()');
        if (kept === undefined) throw new Error('the page has no log');
        return kept;
      };
      const visibility = (): Promise<string> => tab.evaluate('document.visibilityState');
      const playing = async (): Promise<boolean> => {
        const now = await log();
        return now.sourcesStarted === 1 && now.contexts[0] === 'running';
      };
      // Sound starts at the first touch, as on a phone.
      await expect.poll(async () => (await log()).sourcesStarted, { timeout: slow }).toBe(1);
      await tab.click(200, 300);
      await expect.poll(playing, { timeout: slow }).toBe(true);
      await expect
        .poll(async () => (await log()).steps.length, { timeout: slow })
        .toBeGreaterThan(30);

      // A stall of the page: the frame after it comes 300 ms after the one before.
      await tab.evaluate(
        '{ const end = performance.now() + 300; while (performance.now() < end); }',
      );
      const stalled = (await log()).steps.length;
      await expect.poll(async () => (await log()).steps.length).toBeGreaterThan(stalled + 10);

      await tab.hide();
      await expect.poll(visibility, { timeout: slow }).toBe('hidden');
      await expect
        .poll(async () => (await log()).contexts, { timeout: slow })
        .toEqual(['suspended']);
      const held = await log();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // The music did not play on.
      expect((await log()).audioTime).toBe(held.audioTime);

      await tab.show();
      await expect.poll(visibility, { timeout: slow }).toBe('visible');
      await expect.poll(async () => (await log()).contexts, { timeout: slow }).toEqual(['running']);
      const shown = (await log()).steps.length;
      await expect.poll(async () => (await log()).steps.length).toBeGreaterThan(shown + 10);
      await expect.poll(async () => (await log()).audioTime).toBeGreaterThan(held.audioTime);

      const { steps, changes } = await log();
      expect(changes.map((change) => change.hidden)).toEqual([true, false]);
      const back = (changes[1] as { at: number }).at;
      expect(steps.filter((step) => step.hidden)).toEqual([]);
      // The stall was cut to the bound, and nothing was longer.
      expect(Math.max(...steps.map((step) => step.ms))).toBe(50);
      expect(steps.find((step) => step.at > back)?.ms).toBe(0);
    } finally {
      await tab.close();
    }
  }, 120_000);
});
