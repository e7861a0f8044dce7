// What does the debug overlay cost a frame of the 250-box pile?
//
// 250 dynamic crates (the bounce sample's image and body settings) falling onto a static ground.
// Headless at 400 by 600: each frame the game's update and render on a Node canvas, then the
// overlay over it (250 outlines and names, the panel, five variables and a fault line), timed
// apart in the same frames after a first second left out; medians per frame and their ratio.
// The heap each grew by is a note: Node's canvas boxes every fractional number it is given, so
// both figures are mostly the canvas's, not ours. In Chromium (when /usr/bin/chromium is there),
// the built player on a 400 by 600 page of density 2 at 4× CPU throttling (about a cheap phone),
// with "#debug" and without, taking turns three times (once with --quick): the median frames a
// second over 10 s (5 s with --quick) and the ratio of the mean frames. Nothing here fails.
//
// Usage: npx tsx bench/debugoverlay.ts [frames] [--quick]
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadlessRun } from '../src/cli/headless.ts';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { Clsvariablenumber } from '../src/format/scenerecords.ts';
import { gv } from '../src/player/gameplayer.ts';
import { globalvariablescore } from '../src/project/registries.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { DebugOverlay } from '../src/scene/debugoverlay.ts';
import { chromiumPath, launchChromium } from '../test/support/browser.ts';
import { serveSite } from '../test/support/staticsite.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';
import { measure, pileZip } from './support/webframes.ts';

const crates = 250;
const size = { width: 400, height: 600 };
const warmUp = 60;
const throttleRate = 4;

/** Frames a second of the pile in Chromium, without the overlay and with it, taking turns. */
async function inChromium(
  measuredMs: number,
  rounds: number,
): Promise<{ plain: number; shown: number }> {
  const site = await serveSite(await ensurePlayerBundle(), pileZip(crates));
  const browser = await launchChromium();
  const plain: number[] = [];
  const shown: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      plain.push((await measure(browser, site.url, { throttleRate, measuredMs })).fps);
      shown.push((await measure(browser, site.url + '#debug', { throttleRate, measuredMs })).fps);
    }
    return { plain: median(plain), shown: median(shown) };
  } finally {
    await browser.close();
    await site.close();
  }
}

export const bench: Bench = async (args) => {
  const frames = countArgument(args, 0, isQuick(args) ? 120 : 600);
  const folder = mkdtempSync(join(tmpdir(), 'bench-debugoverlay-'));
  const project = join(folder, 'pile.zip');
  writeFileSync(project, pileZip(crates));
  try {
    const run = new HeadlessRun({
      project,
      frames: 1,
      fps: 60,
      size,
      data: join(folder, 'data'),
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the pile did not start');
    await run.runFrames();
    const view = gv;
    if (view === undefined) throw new Error('no game view');
    // What an author's game has besides: a few variables and a fault in the log.
    for (const name of ['score', 'lives', 'level', 'speed', 'time']) {
      const variable = new Clsvariablenumber();
      variable.name = name;
      variable.value = 1.5;
      globalvariablescore.push(variable);
    }
    const overlay = new DebugOverlay(() => performance.now());
    overlay.faults.add('error: object "crate", script "Main Script", block 1: a fault');
    const canvas = run.canvas.getContext('2d') as unknown as DrawContext;
    const frameMs: number[] = [];
    const overlayMs: number[] = [];
    let frameHeap = 0;
    let overlayHeap = 0;
    // A collection in between shows as a shrink: only growth counts.
    const grownSince = (before: number): number =>
      Math.max(0, process.memoryUsage().heapUsed - before);
    for (let frame = 0; frame < warmUp + frames; frame++) {
      let heap = process.memoryUsage().heapUsed;
      let start = performance.now();
      view.update(1 / 60);
      view.render(canvas);
      const frameTime = performance.now() - start;
      const frameGrown = grownSince(heap);
      heap = process.memoryUsage().heapUsed;
      start = performance.now();
      overlay.draw(canvas);
      const overlayTime = performance.now() - start;
      const overlayGrown = grownSince(heap);
      if (frame < warmUp) continue;
      frameMs.push(frameTime);
      overlayMs.push(overlayTime);
      frameHeap += frameGrown;
      overlayHeap += overlayGrown;
    }
    const [frameMedian, overlayMedian] = [median(frameMs), median(overlayMs)];
    const figures: BenchFigure[] = [
      { label: 'headless, the frame (update and render)', value: frameMedian, unit: 'ms a frame' },
      { label: 'headless, the overlay over it', value: overlayMedian, unit: 'ms a frame' },
    ];
    const ratios: BenchRatio[] = [
      { label: 'headless, overlay / frame', value: overlayMedian / frameMedian },
    ];
    const notes = [
      `heap grown per frame, headless: the frame ${(frameHeap / frames).toFixed(0)} bytes, ` +
        `the overlay ${(overlayHeap / frames).toFixed(0)} bytes`,
    ];
    if (existsSync(chromiumPath)) {
      const fps = await inChromium(isQuick(args) ? 5000 : 10_000, isQuick(args) ? 1 : 3);
      figures.push(
        { label: `Chromium ${throttleRate}×, frames a second`, value: fps.plain, unit: '/s' },
        {
          label: `Chromium ${throttleRate}×, #debug, frames a second`,
          value: fps.shown,
          unit: '/s',
        },
      );
      ratios.push({
        label: `Chromium ${throttleRate}×, mean frame, #debug / without`,
        value: fps.plain / fps.shown,
      });
    } else {
      notes.push(`no Chromium at ${chromiumPath}: the page was not measured`);
    }
    return {
      name: `debugoverlay: ${crates} falling crates, ${frames} headless frames at ${size.width}x${size.height}`,
      figures,
      ratios,
      notes,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

await runAlone(import.meta, bench);
