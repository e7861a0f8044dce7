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
// Usage: npx tsx bench/throttled.ts [rounds, 1 by default]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { packFolder } from '../src/cli/projectsource.ts';
import { launchChromium } from '../test/support/browser.ts';
import { makeProject } from '../test/support/project.ts';
import { bodyItem, cameraText } from '../test/support/scene.ts';
import { serveSite } from '../test/support/staticsite.ts';
import { active, sprite } from '../test/support/webgame.ts';

const throttling = 4;
const measuredMs = 10_000;
/** One stall of the page, as a phone has them (a collection, a notification, another app). */
const stallAtMs = 2000;
const stallMs = 300;
const viewport = { width: 400, height: 600 };
const variants = [
  { name: 'bounded', hash: '' },
  { name: 'unbounded', hash: '#unbounded-steps' },
] as const;

/** Crates as the bounce sample makes them (pixel units, gravity scale 30), 200 of them. */
function pileZip(): Uint8Array {
  const images = join(import.meta.dirname, '../samples/bounce/images');
  const look = { gravityscale: 30, friction: 0.4, bounciness: 0.2 };
  const items = [
    bodyItem({
      name: 'ground',
      y: 250,
      bodytype: 'static',
      colliders: [{ box: { w: 400, h: 30 } }],
      extra: sprite('ground.png', 400).replace('"h": 400.0', '"h": 30.0'),
      ...look,
    }),
  ];
  for (let row = 0; row < 20; row++) {
    for (let column = 0; column < 10; column++) {
      items.push(
        bodyItem({
          name: 'crate',
          x: -117 + column * 26,
          y: 220 - row * 26,
          bodytype: 'dynamic',
          colliders: [{ box: { w: 20, h: 20 } }],
          extra: sprite('crate.png', 20),
          ...look,
        }),
      );
    }
  }
  const entries = items.map((item, i) => `"gameobjectitem${i}": ${active(item)}`);
  entries.push(`"cameracomponentscontroller0": ${cameraText()}`);
  const settings = {
    projectsettings: { startingscene: 'main', splashtext: 'P', usingmicrophone: false },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': `{${entries.join(', ')}}`,
      'images/crate.png': readFileSync(join(images, 'crate.png')),
      'images/ground.png': readFileSync(join(images, 'ground.png')),
    }),
  );
}

interface Measured {
  fps: number;
  /** The longest frame but the one that holds the stall. */
  longestMs: number;
  /** Frames in each second of the measurement. */
  perSecond: number[];
}

/** Page code is text: tsx would add its own helpers to a function's source. */
function recordFrames(stall: boolean): string {
  return `new Promise((resolve) => {
  const stamps = [];
  let stalledAt = ${stall ? -1 : -2};
  const frame = (t) => {
    stamps.push(t);
    if (stalledAt === -1 && t - stamps[0] >= ${stallAtMs}) {
      stalledAt = stamps.length;
      const end = performance.now() + ${stallMs};
      while (performance.now() < end);
    }
    if (t - stamps[0] < ${measuredMs}) requestAnimationFrame(frame);
    else resolve({ stamps, stalledAt });
  };
  requestAnimationFrame(frame);
})`;
}

async function measure(browser: Browser, url: string, stall: boolean): Promise<Measured> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 120_000 });
    // Loading at full speed; the game from its first frame on a slow phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    const { stamps, stalledAt } = (await page.evaluate(recordFrames(stall))) as {
      stamps: number[];
      stalledAt: number;
    };
    const first = stamps[0] as number;
    const perSecond = Array.from({ length: measuredMs / 1000 }, () => 0);
    let longestMs = 0;
    for (let i = 1; i < stamps.length; i++) {
      const at = (stamps[i] as number) - first;
      // The frame after the stalled one took the stall itself.
      if (i !== stalledAt)
        longestMs = Math.max(longestMs, at - ((stamps[i - 1] as number) - first));
      const second = Math.floor(at / 1000);
      if (second < perSecond.length) perSecond[second] = (perSecond[second] as number) + 1;
    }
    const spanMs = (stamps.at(-1) as number) - first;
    return { fps: ((stamps.length - 1) * 1000) / spanMs, longestMs, perSecond };
  } finally {
    await context.close();
  }
}

const scenarios = [
  { name: 'steady', stall: false },
  { name: `one ${stallMs} ms stall at ${stallAtMs / 1000} s`, stall: true },
] as const;

async function main(): Promise<void> {
  const rounds = Math.max(1, Number(process.argv[2] ?? 1) || 1);
  const site = await serveSite(await ensurePlayerBundle(), pileZip());
  const browser = await launchChromium();
  const results = new Map<string, Measured[]>();
  const key = (scenario: string, variant: string): string => `${scenario}|${variant}`;
  try {
    for (let round = 0; round < rounds; round++) {
      for (const scenario of scenarios) {
        for (const variant of variants) {
          const measured = await measure(browser, site.url + variant.hash, scenario.stall);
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
  console.log(
    `200 falling crates, Chromium at ${throttling}× CPU throttling, ${measuredMs / 1000} s ` +
      `from the first frame, ${rounds} round(s)`,
  );
  const mean = (name: string, pick: (m: Measured) => number): number => {
    const all = results.get(name) ?? [];
    return all.reduce((sum, m) => sum + pick(m), 0) / Math.max(1, all.length);
  };
  for (const scenario of scenarios) {
    console.log(`\n${scenario.name}`);
    console.log('variant     round  fps    longest frame  frames in each second');
    for (const variant of variants) {
      (results.get(key(scenario.name, variant.name)) ?? []).forEach((m, round) => {
        console.log(
          `${variant.name.padEnd(11)} ${String(round + 1).padEnd(6)} ${m.fps.toFixed(1).padEnd(6)} ` +
            `${(m.longestMs.toFixed(0) + ' ms').padEnd(14)} ${m.perSecond.join(' ')}`,
        );
      });
    }
    const bounded = key(scenario.name, 'bounded');
    const unbounded = key(scenario.name, 'unbounded');
    const fpsRatio = mean(bounded, (m) => m.fps) / mean(unbounded, (m) => m.fps);
    const longestRatio = mean(unbounded, (m) => m.longestMs) / mean(bounded, (m) => m.longestMs);
    console.log(
      `bounded / unbounded: ${fpsRatio.toFixed(2)}× the frames per second; ` +
        `unbounded / bounded: ${longestRatio.toFixed(2)}× the longest frame`,
    );
  }
}

await main();
