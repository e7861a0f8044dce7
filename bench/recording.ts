// What recording a session costs a frame: the 250-box pile's frame (update and drawing) with
// the recording's tick, digest and tapped platform, beside the same frame unrecorded, the two
// taking turns in one process. Also the digest by itself and the file's size per minute.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { HeadlessRun } from '../src/cli/headless.ts';
import { platform, setPlatform } from '../src/platform/platform.ts';
import { untappedPlatform } from '../src/platform/sessiontap.ts';
import { gv } from '../src/player/gameplayer.ts';
import { setInputListener } from '../src/player/sessioninput.ts';
import { currentRecording, digestEveryFrames } from '../src/player/sessionrecording.ts';
import { digestState } from '../src/player/statedigest.ts';
import type { DrawContext } from '../src/scene/canvas.ts';
import { pileProject } from './physics.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick } from './support/figures.ts';

const size = { width: 400, height: 800 };
const frameMs = 1000 / 60;

/**
 * Sorts a copy, so the caller's array keeps its order; the comparator is needed because a bare
 * sort compares numbers as text.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An odd count gives the true middle, index 4 of 9 rounds; an even one gives the upper of the
  // two middle values, index 25 of the 50 digest times.
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export const bench: Bench = async (args) => {
  const rounds = countArgument(args, 0, isQuick(args) ? 3 : 9);
  // A whole number of digest periods, so each recorded round bears the same digest load: at one
  // digest every 60 frames, 180 frames hold three.
  const framesPerRound = 3 * digestEveryFrames;
  const project = pileProject(250);
  const data = mkdtempSync(join(tmpdir(), 'bench-recording-'));
  try {
    const run = new HeadlessRun({
      project,
      frames: 240,
      fps: 60,
      size,
      data,
      record: true,
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the pile scene did not start');
    // The run's own 240 frames, 4 seconds at 60 fps, pass before any timing, so the measured
    // frames carry on from that state.
    await run.runFrames();
    const view = gv;
    const recording = currentRecording();
    if (view === undefined || recording === undefined) throw new Error('nothing to measure');
    const tapped = platform();
    const plain = untappedPlatform(tapped);
    const draw = createCanvas(size.width, size.height).getContext('2d') as unknown as DrawContext;
    // Starts 2 seconds past the frames already recorded, 6000 ms after 240 of them, and moves on
    // in unrecorded frames too, so the times given to tick keep rising.
    let clock = recording.frames * frameMs + 2000;
    /** The recording's own time, tick and digests, over the recorded frames. */
    let ownMs = 0;
    let ownFrames = 0;
    // Both kinds of frame share this one body, so they differ just in tick, afterTick, and the
    // platform and listener set before the round.
    const frame = (recorded: boolean): number => {
      const start = performance.now();
      clock += frameMs;
      if (recorded) recording.tick(clock, false);
      const ticked = performance.now();
      view.update(1 / 60);
      draw.fillStyle = '#000000';
      draw.fillRect(0, 0, size.width, size.height);
      view.render(draw);
      const drawn = performance.now();
      if (recorded) recording.afterTick();
      const end = performance.now();
      if (recorded) {
        // Adds the spans before the update and after the drawing. What the tapped platform costs
        // inside update or render is left out here and shows up only in the whole frame's time.
        ownMs += ticked - start + (end - drawn);
        ownFrames++;
      }
      return end - start;
    };
    // Index 0 holds the unrecorded rounds and index 1 the recorded ones; the destructuring into
    // off and on relies on that order.
    const times: [number[], number[]] = [[], []];
    for (let round = 0; round < rounds; round++) {
      // The order flips each round (off, on, then on, off), so a slow drift of the machine does
      // not weigh on one side alone.
      for (const recorded of round % 2 === 0 ? [false, true] : [true, false]) {
        // The unrecorded frame sees the face's own platform, as a page without #record does.
        setPlatform(recorded ? tapped : plain);
        setInputListener(recorded ? recording : undefined);
        const round: number[] = [];
        for (let i = 0; i < framesPerRound; i++) round.push(frame(recorded));
        // A round's mean takes the digests in, one every 60 frames.
        times[recorded ? 1 : 0].push(round.reduce((a, b) => a + b, 0) / round.length);
      }
    }
    // With an even number of rounds the last frames are unrecorded, which would leave the plain
    // platform set while the run finishes.
    setPlatform(tapped);
    const digestTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      digestState();
      digestTimes.push(performance.now() - start);
    }
    const text = recording.toJson();
    // 3600 recorded frames make one minute, whatever time they really took.
    const minutes = (recording.frames * frameMs) / 60000;
    const [off, on] = times.map(median) as [number, number];
    await run.finish();
    return {
      name: 'recording',
      figures: [
        { label: 'frame, 250 piled boxes, not recorded', value: off, unit: 'ms' },
        { label: 'frame, 250 piled boxes, recorded', value: on, unit: 'ms' },
        { label: "the recording's own work, a frame", value: ownMs / ownFrames, unit: 'ms' },
        { label: 'digest of the 250 boxes', value: median(digestTimes), unit: 'ms' },
        { label: 'file per minute of frames', value: text.length / 1024 / minutes, unit: 'KB' },
      ],
      ratios: [
        { label: 'frame recorded / not recorded', value: on / off, goal: 1.02 },
        { label: "the recording's own work / the frame", value: ownMs / ownFrames / off },
      ],
      notes: [
        `means of rounds of ${framesPerRound} frames (a digest every ${digestEveryFrames}), ` +
          `medians of ${rounds} rounds each, the two taking turns`,
      ],
    };
  } finally {
    // Runs after a failed start or a throw as well, so neither temporary folder is left behind.
    rmSync(project, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
};

await runAlone(import.meta, bench);
