// What does a frame of a 250-box pile cost the web player, at full speed and on a cheap phone?
//
// 250 dynamic crates (the bounce sample's image and body settings, ten columns a little apart)
// fall onto a static ground, served with the built web player and played in Chromium on a 400
// by 600 page of density 2, once at full speed and once at 4× CPU throttling
// (`Emulation.setCPUThrottlingRate`, about a cheap phone). From the moment the game's canvas
// shows, the page keeps the timestamps of its display frames for 10 s: frames a second over
// them, the longest frame, and the longest after the first second. The reference is the same
// page and ground with no crates, at the same throttling, the two taking turns: its frames are
// what the browser and the player's loop cost alone. The goals for 4×: at least 55 frames a
// second, no frame over 50 ms after the first second. Chromium at /usr/bin/chromium must be
// installed, or the bench is skipped. --quick measures 5 s instead of 10. Nothing here fails.
//
// Usage: npx tsx bench/webframe.ts [rounds, 1 by default] [--quick]
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { launchChromium } from '../test/support/browser.ts';
import { serveSite } from '../test/support/staticsite.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';
import { needChromium } from './support/skip.ts';
import { measure, pileZip, type Measured } from './support/webframes.ts';

const crates = 250;
const throttlings = [1, 4] as const;
const goalFps = 55;
const goalLongestMs = 50;

export const bench: Bench = async (args) => {
  needChromium();
  const rounds = countArgument(args, 0, 1);
  const measuredMs = isQuick(args) ? 5000 : 10_000;
  const bundle = await ensurePlayerBundle();
  const pile = await serveSite(bundle, pileZip(crates));
  const empty = await serveSite(bundle, pileZip(0));
  const browser = await launchChromium();
  const results = new Map<string, Measured[]>();
  const add = (name: string, measured: Measured): void => {
    results.set(name, [...(results.get(name) ?? []), measured]);
  };
  try {
    for (let round = 0; round < rounds; round++) {
      for (const throttleRate of throttlings) {
        add(`pile ${throttleRate}`, await measure(browser, pile.url, { throttleRate, measuredMs }));
        add(
          `empty ${throttleRate}`,
          await measure(browser, empty.url, { throttleRate, measuredMs }),
        );
      }
    }
  } finally {
    await browser.close();
    await pile.close();
    await empty.close();
  }
  const of = (name: string, pick: (m: Measured) => number): number =>
    median((results.get(name) ?? []).map(pick));
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  const notes: string[] = [];
  for (const throttleRate of throttlings) {
    const [pileName, emptyName] = [`pile ${throttleRate}`, `empty ${throttleRate}`];
    const at = `${throttleRate}×`;
    figures.push(
      {
        label: `${at}, ${crates} crates, frames a second`,
        value: of(pileName, (m) => m.fps),
        unit: '/s',
      },
      {
        label: `${at}, ${crates} crates, longest frame`,
        value: of(pileName, (m) => m.longestMs),
        unit: 'ms',
      },
      {
        label: `${at}, ${crates} crates, longest after 1 s`,
        value: of(pileName, (m) => m.longestLaterMs),
        unit: 'ms',
      },
      {
        label: `${at}, no crates, frames a second`,
        value: of(emptyName, (m) => m.fps),
        unit: '/s',
      },
      {
        label: `${at}, no crates, longest frame`,
        value: of(emptyName, (m) => m.longestMs),
        unit: 'ms',
      },
    );
    ratios.push({
      label: `${at}, mean frame, ${crates} crates / no crates`,
      value: of(emptyName, (m) => m.fps) / of(pileName, (m) => m.fps),
    });
    for (const m of results.get(pileName) ?? []) {
      notes.push(`${at}, ${crates} crates: frames in each second ${m.perSecond.join(' ')}`);
    }
  }
  const fps = of('pile 4', (m) => m.fps);
  const later = of('pile 4', (m) => m.longestLaterMs);
  notes.push(
    `4× goals: at least ${goalFps} frames a second (${fps >= goalFps ? 'met' : 'missed'}, ` +
      `${fps.toFixed(1)}), no frame over ${goalLongestMs} ms after the first second ` +
      `(${later <= goalLongestMs ? 'met' : 'missed'}, ${later.toFixed(0)} ms)`,
  );
  return {
    name:
      `webframe: ${crates} falling crates in Chromium, ${measuredMs / 1000} s from the first ` +
      `frame, ${rounds} round(s)`,
    figures,
    ratios,
    notes,
  };
};

await runAlone(import.meta, bench);
