// npm run soak -- [--minutes N] [--seed N] [SAMPLE...]: plays each sample for N minutes of game
// time (60 by default: an hour), headless on the virtual clock with seeded random input, and
// prints the heap and the frame cost of the first and last minute and every error line.
import { parseArgs } from 'node:util';
import { soak, soakSamples } from '../test/games/soak.ts';

const usage = `Usage: npm run soak -- [--minutes N] [--seed N] [SAMPLE...]

Plays each sample (default: ${soakSamples.join(', ')}) for N minutes of game time
(default 60) with seeded random touches, joystick pushes and shakes. Run under
node --expose-gc (as npm run soak does) for heap figures after a collection.
Exit code: 0 when no error line was logged (warnings about the random input aside), 1
otherwise, 2 for a wrong argument.`;

function fail(message: string): never {
  process.stderr.write(`soak: ${message}\n`);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      minutes: { type: 'string', default: '60' },
      seed: { type: 'string', default: '27' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (parsed.values.help === true) {
  console.log(usage);
  process.exit(0);
}
const minutes = Number(parsed.values.minutes);
if (!Number.isFinite(minutes) || minutes <= 0)
  fail(`--minutes must be a number above 0, not "${parsed.values.minutes}"`);
const seed = Number(parsed.values.seed);
if (!Number.isSafeInteger(seed)) fail(`--seed must be a whole number, not "${parsed.values.seed}"`);
const samples = parsed.positionals.length > 0 ? parsed.positionals : [...soakSamples];
for (const sample of samples)
  if (!(soakSamples as readonly string[]).includes(sample)) fail(`no sample is named "${sample}"`);

/** The random input's own slips (a joystick pushed on a scene without it), not the game's. */
const inputsOwn = (line: string) => line.startsWith('warning: input event');

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const progress = process.stderr.isTTY;
let errorLines = 0;
for (const sample of samples) {
  const result = await soak(sample, minutes, seed, (m) => {
    if (progress)
      process.stderr.write(
        `\r${sample}: minute ${m.minute}, ${m.frameMs.toFixed(3)} ms a frame\x1b[K`,
      );
  });
  if (progress) process.stderr.write('\r\x1b[K');
  const first = result.minutes[0];
  const last = result.minutes.at(-1);
  console.log(
    `${sample}: ${result.framesRun} frames; heap ${mb(result.heapAtStart)} at start, ` +
      `${mb(last?.heapBytes ?? 0)} at end; frame cost ${first?.frameMs.toFixed(3)} ms in the first minute, ` +
      `${last?.frameMs.toFixed(3)} ms in the last; ${result.errors.length} error lines`,
  );
  for (const line of new Set(result.errors)) console.log(`  ${line}`);
  errorLines += result.errors.filter((line) => !inputsOwn(line)).length;
}
process.exitCode = errorLines > 0 ? 1 : 0;
