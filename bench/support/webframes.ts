// A pile of crates played by the built web player in Chromium, and the page's display frames
// timed from the first one: what the throttled and web frame benches share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { packFolder } from '../../src/cli/projectsource.ts';
import { makeProject } from '../../test/support/project.ts';
import { bodyItem, cameraText } from '../../test/support/scene.ts';
import { active, sprite } from '../../test/support/webgame.ts';

export const viewport = { width: 400, height: 600 };

/**
 * Crates as the bounce sample makes them (pixel units, gravity scale 30) in ten columns a
 * little apart, above a static ground.
 */
export function pileZip(crates: number): Uint8Array {
  const images = join(import.meta.dirname, '../../samples/bounce/images');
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
  for (let i = 0; i < crates; i++) {
    const [row, column] = [Math.floor(i / 10), i % 10];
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

export interface Measured {
  fps: number;
  /** The longest frame but the one that holds the stall. */
  longestMs: number;
  /** The longest frame that ends after the first second, but the one that holds the stall. */
  longestLaterMs: number;
  /** Frames in each second of the measurement. */
  perSecond: number[];
}

/** Page code is text: tsx would add its own helpers to a function's source. */
function recordFrames(stall: Measure['stall'], measuredMs: number): string {
  return `new Promise((resolve) => {
  const stamps = [];
  let stalledAt = ${stall === undefined ? -2 : -1};
  const frame = (t) => {
    stamps.push(t);
    if (stalledAt === -1 && t - stamps[0] >= ${stall?.atMs ?? 0}) {
      stalledAt = stamps.length;
      const end = performance.now() + ${stall?.ms ?? 0};
      while (performance.now() < end);
    }
    if (t - stamps[0] < ${measuredMs}) requestAnimationFrame(frame);
    else resolve({ stamps, stalledAt });
  };
  requestAnimationFrame(frame);
})`;
}

export interface Measure {
  readonly throttleRate: number;
  readonly measuredMs: number;
  /** One stall of the page, as a phone has them (a collection, a notification, another app). */
  readonly stall?: { readonly atMs: number; readonly ms: number };
}

/** Frames of the page for `measuredMs` from the first frame of the game, in a fresh context. */
export async function measure(browser: Browser, url: string, how: Measure): Promise<Measured> {
  const { throttleRate, measuredMs } = how;
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 120_000 });
    // Loading at full speed; the game from its first frame on a slow phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    const { stamps, stalledAt } = (await page.evaluate(recordFrames(how.stall, measuredMs))) as {
      stamps: number[];
      stalledAt: number;
    };
    const first = stamps[0] as number;
    const perSecond = Array.from({ length: measuredMs / 1000 }, () => 0);
    let longestMs = 0;
    let longestLaterMs = 0;
    for (let i = 1; i < stamps.length; i++) {
      const at = (stamps[i] as number) - first;
      const took = (stamps[i] as number) - (stamps[i - 1] as number);
      // The frame after the stalled one took the stall itself.
      if (i !== stalledAt) {
        longestMs = Math.max(longestMs, took);
        if (at > 1000) longestLaterMs = Math.max(longestLaterMs, took);
      }
      const second = Math.floor(at / 1000);
      if (second < perSecond.length) perSecond[second] = (perSecond[second] as number) + 1;
    }
    const spanMs = (stamps.at(-1) as number) - first;
    return { fps: ((stamps.length - 1) * 1000) / spanMs, longestMs, longestLaterMs, perSecond };
  } finally {
    await context.close();
  }
}
