// How does a slow phone play a pile of crates, with each frame's step bounded and without?
//
// A scene of 200 dynamic crates (20 by 20 with the bounce sample's image and body settings:
// pixel units, gravity scale 30; ten columns of twenty, a little apart) falling onto a static
// ground, served with the built web player and played in Chromium on a 400 by 600 page of
// density 2 at 4× CPU throttling (`Emulation.setCPUThrottlingRate`), as a cheap phone would
// run it. Two variants, each in a fresh page, taking turns round by round in this one run:
//   bounded     the player as it is: a frame steps the world by at most 1/20 s
//   unbounded   the page's measurement switch "#unbounded-steps": the step is the whole time
//               since the last frame, as the player did before the bound
// Two scenarios: steady, and one stall of the page 2 s in (300 ms of busy main thread, as a
// phone has them: a collection, a notification), after which an unbounded step is long.
// From the moment the game's canvas shows (the throttling starts then), the page keeps the
// timestamps of its display frames for 10 s. Printed per scenario, variant and round: frames
// per second over the 10 s, the longest frame (but the stall's own), and the frames of each
// second, which show whether frame times grow (each long step costs more and makes the next
// frame longer) or settle; then the ratios. Nothing here fails; the figures depend on the
// machine, the side-by-side is what to read.
//
// Chromium at /usr/bin/chromium must be installed, or the bench is skipped. --quick measures
// 5 s instead of 10.
//
// Usage: npx tsx bench/throttled.ts [rounds, 1 by default] [--quick]
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { launchChromium } from '../test/support/browser.ts';
import { serveSite } from '../test/support/staticsite.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick } from './support/figures.ts';
import { needChromium } from './support/skip.ts';
import { measure, pileZip, type Measured } from './support/webframes.ts';

const throttleRate = 4;
const crates = 200;
/** One stall of the page, as a phone has them (a collection, a notification, another app). */
const stall = { atMs: 2000, ms: 300 };
const variants = [
  { name: 'bounded', hash: '' },
  { name: 'unbounded', hash: '#unbounded-steps' },
] as const;
const scenarios = [
  { name: 'steady', stall: undefined },
  { name: `one ${stall.ms} ms stall at ${stall.atMs / 1000} s`, stall },
] as const;

export const bench: Bench = async (args) => {
  needChromium();
  const rounds = countArgument(args, 0, 1);
  const measuredMs = isQuick(args) ? 5000 : 10_000;
  const site = await serveSite(await ensurePlayerBundle(), pileZip(crates));
  const browser = await launchChromium();
  const results = new Map<string, Measured[]>();
  const key = (scenario: string, variant: string): string => `${scenario}|${variant}`;
  try {
    for (let round = 0; round < rounds; round++) {
      for (const scenario of scenarios) {
        for (const variant of variants) {
          const how = { throttleRate, measuredMs, stall: scenario.stall };
          const measured = await measure(browser, site.url + variant.hash, how);
          const all = results.get(key(scenario.name, variant.name)) ?? [];
          all.push(measured);
          results.set(key(scenario.name, variant.name), all);
        }
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const mean = (name: string, pick: (m: Measured) => number): number => {
    const all = results.get(name) ?? [];
    return all.reduce((sum, m) => sum + pick(m), 0) / Math.max(1, all.length);
  };
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  const notes: string[] = [];
  for (const scenario of scenarios) {
    for (const variant of variants) {
      const name = key(scenario.name, variant.name);
      const label = `${scenario.name}, ${variant.name}`;
      figures.push(
        { label: `${label}, frames a second`, value: mean(name, (m) => m.fps), unit: '/s' },
        { label: `${label}, longest frame`, value: mean(name, (m) => m.longestMs), unit: 'ms' },
      );
      (results.get(name) ?? []).forEach((m, round) => {
        notes.push(`${label}, round ${round + 1}: frames in each second ${m.perSecond.join(' ')}`);
      });
    }
    const bounded = key(scenario.name, 'bounded');
    const unbounded = key(scenario.name, 'unbounded');
    ratios.push(
      {
        label: `${scenario.name}, bounded / unbounded, mean frame`,
        value: mean(unbounded, (m) => m.fps) / mean(bounded, (m) => m.fps),
      },
      {
        label: `${scenario.name}, bounded / unbounded, longest frame`,
        value: mean(bounded, (m) => m.longestMs) / mean(unbounded, (m) => m.longestMs),
      },
    );
  }
  return {
    name:
      `throttled: ${crates} falling crates, Chromium at ${throttleRate}× CPU throttling, ` +
      `${measuredMs / 1000} s from the first frame, ${rounds} round(s)`,
    figures,
    ratios,
    notes,
  };
};

await runAlone(import.meta, bench);
