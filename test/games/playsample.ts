// Plays a sample headless with its own input script, as `stagecraft run --input` does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeadlessRun } from '../../src/cli/headless.ts';
import { writeJson } from '../../src/format/json.ts';
import { readInputScript } from '../../src/cli/inputscript.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import type { Size } from '../../src/scene/context.ts';

export const samplesDir = join(import.meta.dirname, '../../samples');

export interface PlayedSample {
  run: HeadlessRun;
  errors: string[];
  log: string[];
}

/**
 * Runs the sample for `frames` frames with the events of its NAME-play.json (its screenshots left
 * out); `watch` sees the run after every frame.
 */
export async function playSample(
  name: string,
  size: Size,
  frames: number,
  watch?: (run: HeadlessRun, framesRun: number) => void,
): Promise<PlayedSample> {
  const project = join(samplesDir, name);
  const events = readInputScript(
    readFileSync(join(samplesDir, `${name}-play.json`), 'utf8'),
  ).filter((event) => event.kind !== 'screenshot');
  const data = mkdtempSync(join(tmpdir(), `${name}-`));
  const errors: string[] = [];
  const log: string[] = [];
  const run = new HeadlessRun({
    project,
    frames,
    fps: 60,
    size,
    data,
    events,
    out: (line) => log.push(line),
    err: (line) => errors.push(line),
  });
  try {
    if (!(await run.start())) throw new Error(`${name} did not start: ${errors.join('; ')}`);
    await run.runFrames({ afterFrame: (n) => watch?.(run, n) });
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
  return { run, errors, log };
}

export function endPlay(): void {
  setPlatform(undefined);
}

export interface DumpedObject {
  name: string;
  destroyed: boolean;
  body: { x: number; y: number; angle: number; vx: number; vy: number };
  transform: { x: number; y: number; sx: number; sy: number };
  text: string | null;
  image: string | null;
}

export interface Dump {
  objects: DumpedObject[];
  globals: { name: string; value: unknown }[];
  weather: { kind: string };
  recorded: { kind: string; frame: number }[];
  ui: { open: { kind: string }[] };
}

/** The run's dump as `--dump` writes it, read back as plain values. */
export function dumpOf(run: HeadlessRun): Dump {
  return JSON.parse(writeJson(run.dump())) as Dump;
}

export function objectNamed(dump: Dump, name: string): DumpedObject {
  const found = dump.objects.find((o) => o.name === name);
  if (found === undefined) throw new Error(`no object "${name}" in the dump`);
  return found;
}
