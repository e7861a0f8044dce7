// stagecraft run PROJECT: plays a project headless for a number of frames.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { writeJson } from '../format/json.ts';
import { describeError } from '../platform/node/log.ts';
import { setPlatform } from '../platform/platform.ts';
import { HeadlessRun } from './headless.ts';
import { readInputScript, type ScriptedInput } from './inputscript.ts';
import { UsageError, seedOf } from './usage.ts';

export const runUsage = [
  'usage: stagecraft run PROJECT [options]   (a project directory or a zip of one)',
  '  --frames N      frames to run (120)',
  '  --fps N         frames per second of virtual time (60)',
  '  --size WxH      game area in logical pixels (400x800)',
  '  --data DIR      the documents directory (default: one per project under the data home)',
  '  --input FILE    events to apply: {"events": [{"frame": N, ...}]}',
  '  --dump FILE     write the state after the last frame as JSON',
  '  --screenshot FILE.png        the last frame as a PNG',
  '  --screenshots DIR --every N  a numbered PNG every N frames',
  '  --seed N        seed of the random numbers (1)',
  '  --verbose       stack traces after error lines',
];

interface Parsed {
  project: string;
  frames: number;
  fps: number;
  size: { width: number; height: number };
  data?: string;
  input?: string;
  dump?: string;
  screenshot?: string;
  screenshots?: string;
  every?: number;
  seed?: number;
  verbose: boolean;
}

function positive(text: string | undefined, option: string, integer = true): number {
  const value = Number(text);
  if (
    text === undefined ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (integer && !Number.isInteger(value))
  ) {
    throw new UsageError(`${option} wants a positive ${integer ? 'whole ' : ''}number`);
  }
  return value;
}

export function parseRunArgs(args: readonly string[]): Parsed {
  const parsed: Parsed = {
    project: '',
    frames: 120,
    fps: 60,
    size: { width: 400, height: 800 },
    verbose: false,
  };
  const rest = [...args];
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    const value = (): string => {
      const next = rest.shift();
      if (next === undefined) throw new UsageError(`${arg} wants a value`);
      return next;
    };
    switch (arg) {
      case '--frames':
        parsed.frames = positive(value(), arg);
        break;
      case '--fps':
        parsed.fps = positive(value(), arg, false);
        break;
      case '--size': {
        const match = /^(\d+)x(\d+)$/.exec(value());
        if (match === null) throw new UsageError('--size wants WxH, for example 400x800');
        parsed.size = { width: Number(match[1]), height: Number(match[2]) };
        break;
      }
      case '--data':
        parsed.data = value();
        break;
      case '--input':
        parsed.input = value();
        break;
      case '--dump':
        parsed.dump = value();
        break;
      case '--screenshot':
        parsed.screenshot = value();
        if (!parsed.screenshot.endsWith('.png'))
          throw new UsageError('--screenshot wants FILE.png');
        break;
      case '--screenshots':
        parsed.screenshots = value();
        break;
      case '--every':
        parsed.every = positive(value(), arg);
        break;
      case '--seed':
        parsed.seed = seedOf(value());
        break;
      case '--verbose':
        parsed.verbose = true;
        break;
      default:
        if (arg.startsWith('-') || parsed.project !== '')
          throw new UsageError(`unexpected "${arg}"`);
        parsed.project = arg;
    }
  }
  if (parsed.project === '') throw new UsageError('no PROJECT given');
  if ((parsed.screenshots === undefined) !== (parsed.every === undefined)) {
    throw new UsageError('--screenshots and --every go together');
  }
  return parsed;
}

export async function runRun(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let parsed: Parsed;
  let events: ScriptedInput[] = [];
  try {
    parsed = parseRunArgs(args);
    if (parsed.input !== undefined) {
      try {
        const folder = dirname(parsed.input);
        events = readInputScript(readFileSync(parsed.input, 'utf8')).map((event) =>
          event.kind === 'screenshot' ? { ...event, path: resolve(folder, event.path) } : event,
        );
      } catch (error) {
        throw new UsageError(`${parsed.input}: ${describeError(error)}`);
      }
    }
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`stagecraft run: ${error.message}`);
    for (const line of runUsage) err(line);
    return 2;
  }
  let run: HeadlessRun;
  try {
    const screenshots =
      parsed.screenshots === undefined || parsed.every === undefined
        ? undefined
        : { directory: parsed.screenshots, every: parsed.every };
    run = new HeadlessRun({ ...parsed, events, screenshots, out, err });
  } catch (error) {
    err(`error: ${parsed.project}: ${describeError(error)}`);
    return 1;
  }
  try {
    if (!(await run.start())) {
      err(`error: ${parsed.project}: the game could not start`);
      return 1;
    }
    await run.runFrames();
    if (parsed.screenshot !== undefined) run.screenshot(parsed.screenshot);
    if (parsed.dump !== undefined) writeFileSync(parsed.dump, writeJson(run.dump()) + '\n');
    return 0;
  } finally {
    setPlatform(undefined);
  }
}
