/*
 * Drives the link, torch and weather services and checks what reaches the platform's log, its
 * error lines or the listeners. `usePlatform` installs a new Node platform with an empty log and
 * has to run before `answering`, which wraps the platform in use at that moment. The weather
 * manager needs no platform and keeps its state from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import {
  platform,
  setPlatform,
  type DialogAnswer,
  type PlatformOverlays,
} from '../../src/platform/platform.ts';
import { launchURL, showBanner } from '../../src/services/dialogs.ts';
import { controllTorchLight } from '../../src/services/torch.ts';
import { WeatherManager, WeatherType } from '../../src/services/weather.ts';

/**
 * Replaced by each `usePlatform` call, so it holds the error lines of the newest platform only.
 */
let err: string[];

function usePlatform(options: { hasTorch?: boolean } = {}) {
  err = [];
  const made = makeNodePlatform({
    documents: '/nonexistent',
    out: () => {},
    err: (line) => err.push(line),
    hasTorch: options.hasTorch,
  });
  setPlatform(made.platform);
  return made.recorder.log;
}

/** The link dialog answers at once, as a player tapping it would. */
function answering(answer: DialogAnswer): void {
  const overlays: PlatformOverlays = {
    ...platform().overlays,
    showLinkDialog: () => ({ closed: Promise.resolve(answer) }),
  };
  // Only the link dialog is swapped. The other parts are carried over, so the log returned earlier
  // still receives the requests.
  setPlatform({ ...platform(), overlays });
}

/** Long enough for an answer's continuations to run. */
const aTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('links', () => {
  // The scheme decides, in capitals or not. A leading space does not get `javascript:` through,
  // and an address without a scheme is refused.
  it.each([
    ['https://example.com/a?b=c', true],
    ['HTTP://example.com', true],
    ['mailto:someone@example.com', true],
    ['tel:+123456', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['example.com', false],
    ['', false],
  ])('%s opens: %s', async (link, opens) => {
    const log = usePlatform();
    const launched = launchURL(link);
    if (opens) {
      await launched;
      // The link arrives as it was given, with the capitals of "HTTP" kept.
      expect(log.entries.map((e) => e.fields)).toEqual([{ url: link }]);
    } else {
      await expect(launched).rejects.toThrow(new Error('Could not launch ' + link));
      expect(log.entries).toEqual([]);
    }
  });

  it('a refused link reaches only the log once "Yes" is tapped', async () => {
    const log = usePlatform();
    answering('yes');
    showBanner(undefined, 'javascript:alert(1)', 1, 2, 'Roboto', 3, 4);
    // The banner handles the answer in a promise continuation, so the log can be checked only
    // after a turn of the event loop.
    await aTurn();
    expect(err).toEqual(['error: Could not launch javascript:alert(1)']);
    expect(log.entries).toEqual([]);
  });

  it('"Yes" opens an allowed link; "No" and a tap outside open nothing', async () => {
    // Each answer gets its own platform, so an entry from "yes" cannot be counted for "no".
    for (const answer of ['yes', 'no', 'dismissed'] as const) {
      const log = usePlatform();
      answering(answer);
      showBanner(undefined, 'https://example.com/', 1, 2, 'Roboto', 3, 4);
      await aTurn();
      expect(log.entries.map((e) => e.kind)).toEqual(answer === 'yes' ? ['openLink'] : []);
      expect(err).toEqual([]);
    }
  });
});

describe('the torch', () => {
  it('logs a failure to switch on and ignores one to switch off', async () => {
    const log = usePlatform({ hasTorch: false });
    await controllTorchLight('On');
    await controllTorchLight('off');
    await controllTorchLight(undefined);
    expect(err).toEqual(['error: the device has no torch']);
    // All three requests are recorded, the failed one included. "off" and a missing value both ask
    // for false, and only "On" gives an error.
    expect(log.entries.map((e) => e.fields.on)).toEqual([true, false, false]);
  });
});

describe('the weather manager', () => {
  it('is one manager that keeps the weather and tells each listener once per change', () => {
    const manager = WeatherManager.instance;
    expect(WeatherManager.instance).toBe(manager);
    // These are the starting values, so no weather may be set before this point.
    expect([manager.weatherType, manager.intensity, manager.isWeatherActive]).toEqual([
      WeatherType.Sunny,
      0.5,
      false,
    ]);
    const heard: string[] = [];
    const first = (): void => {
      heard.push('first ' + manager.weatherType);
    };
    const second = (): void => {
      heard.push('second');
      // The listener removes itself while it is being told, which must not disturb the others:
      // `first` still hears the next change.
      manager.removeListener(second);
    };
    manager.addListener(first);
    // Added twice on purpose; it is heard only once per change.
    manager.addListener(first);
    manager.addListener(second);
    // An intensity below 0 is raised to 0, whereas the NaN given next is kept.
    manager.setWeather(WeatherType.Rainy, -0.2, true);
    expect(manager.intensity).toBe(0);
    manager.setWeather(WeatherType.Snow, NaN, false);
    expect(manager.intensity).toBeNaN();
    manager.removeListener(first);
    manager.setWeather(WeatherType.Night, 0.7, true);
    // The change to Night is missing because both listeners have been removed by then.
    expect(heard).toEqual(['first Rainy', 'second', 'first Snow']);
  });
});
