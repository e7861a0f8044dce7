// Long play of a sample headless on the virtual clock, with random input drawn from a seed:
// touches anywhere, the scene's joysticks pushed and let go, and the phone shaken. It measures
// the heap and the frame cost, one minute of game time at a time, and keeps the error lines.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadlessRun } from '../../src/cli/headless.ts';
import type { ScriptedInput } from '../../src/cli/inputscript.ts';
import { parseJson } from '../../src/format/json.ts';
import { isJsonObject } from '../../src/format/jsonvalue.ts';
import type { Size } from '../../src/scene/context.ts';
import { samplesDir } from './playsample.ts';

export const soakSamples = ['coinstorm', 'rover', 'toybox', 'bounce'] as const;

const fps = 60;
const framesPerMinute = fps * 60;

/** The joysticks of a sample's scenes, by the variable name the input script uses. */
function joystickNames(sample: string): string[] {
  const names = new Set<string>();
  const scenes = join(samplesDir, sample, 'scenes');
  for (const file of readdirSync(scenes)) {
    const scene = parseJson(readFileSync(join(scenes, file), 'utf8'));
    if (!isJsonObject(scene)) continue;
    for (const [key, entry] of scene) {
      const name = isJsonObject(entry) ? entry.get('variablename') : undefined;
      if (key.includes('uijoystickdirectional') && typeof name === 'string') names.add(name);
    }
  }
  return [...names];
}

/** A small seeded generator (mulberry32), so that a soak is the same on every machine. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Random input over the frames: a gesture every second or so, each a few frames long. */
export function randomInput(
  sample: string,
  frames: number,
  size: Size,
  seed: number,
): ScriptedInput[] {
  const random = seeded(seed);
  const joysticks = joystickNames(sample);
  const events: ScriptedInput[] = [];
  const at = (n: number) => Math.floor(random() * n);
  for (let frame = 1; frame < frames - 20; frame += 20 + at(80)) {
    const choice = random();
    if (choice < 0.5) {
      const x = at(size.width);
      const y = at(size.height);
      events.push({ frame, kind: 'touch', phase: 'down', x, y });
      events.push({ frame: frame + 2, kind: 'touch', phase: 'move', x: at(size.width), y });
      events.push({ frame: frame + 3 + at(15), kind: 'touch', phase: 'up', x, y });
    } else if (choice < 0.8 && joysticks.length > 0) {
      const name = joysticks[at(joysticks.length)] as string;
      const angle = random() * 2 * Math.PI;
      const distance = random();
      const px = Math.cos(angle) * distance;
      const py = Math.sin(angle) * distance;
      events.push({ frame, kind: 'joystick', name, angle, distance, px, py });
      events.push({ frame: frame + 5 + at(30), kind: 'release', name });
    } else {
      // A shake: the acceleration jumps well past gravity and settles again.
      const strength = 20 + random() * 30;
      events.push({ frame, kind: 'accelerometer', x: strength, y: -strength, z: 9.8 });
      events.push({ frame: frame + 1, kind: 'accelerometer', x: -strength, y: strength, z: 9.8 });
      events.push({ frame: frame + 2, kind: 'accelerometer', x: 0, y: 0, z: 9.8 });
    }
  }
  return events;
}

export interface SoakMinute {
  minute: number;
  /** Milliseconds of wall time per frame, over the minute of game time. */
  frameMs: number;
  heapBytes: number;
}

export interface SoakResult {
  framesRun: number;
  minutes: SoakMinute[];
  heapAtStart: number;
  errors: string[];
}

const collect = (globalThis as { gc?: () => void }).gc;

function heapNow(): number {
  collect?.();
  return process.memoryUsage().heapUsed;
}

/** Plays the sample for that many minutes of game time; `onMinute` hears each minute's figures. */
export async function soak(
  sample: string,
  minutes: number,
  seed: number,
  onMinute?: (figures: SoakMinute) => void,
): Promise<SoakResult> {
  const size = { width: 844, height: 390 };
  const frames = Math.round(minutes * framesPerMinute);
  const data = mkdtempSync(join(tmpdir(), `soak-${sample}-`));
  const errors: string[] = [];
  const run = new HeadlessRun({
    project: join(samplesDir, sample),
    frames,
    fps,
    size,
    data,
    seed,
    events: randomInput(sample, frames, size, seed),
    out: () => {},
    err: (line) => errors.push(line),
  });
  const result: SoakResult = { framesRun: 0, minutes: [], heapAtStart: 0, errors };
  try {
    if (!(await run.start())) throw new Error(`${sample} did not start: ${errors.join('; ')}`);
    result.heapAtStart = heapNow();
    let minuteStart = performance.now();
    await run.runFrames({
      afterFrame: (n) => {
        const partial = n === frames && n % framesPerMinute !== 0;
        if (n % framesPerMinute !== 0 && !partial) return;
        const framesInMinute = partial ? n % framesPerMinute : framesPerMinute;
        const frameMs = (performance.now() - minuteStart) / framesInMinute;
        const figures = { minute: Math.ceil(n / framesPerMinute), frameMs, heapBytes: heapNow() };
        result.minutes.push(figures);
        onMinute?.(figures);
        minuteStart = performance.now();
      },
    });
    await run.finish();
    result.framesRun = run.framesRun;
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
  return result;
}
