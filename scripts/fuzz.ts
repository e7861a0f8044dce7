// npm run fuzz -- --minutes N: the fuzzed parts of test/fuzz for N minutes in all, new random
// cases each run, taken in turns of a few seconds each. Prints the cases tried and found per
// part; every case found is shrunk and kept under test/fuzz/found/, which the tests replay.
import { parseArgs } from 'node:util';
import fc from 'fast-check';
import { keepFound } from '../test/fuzz/found.ts';
import { propertyOf } from '../test/fuzz/property.ts';
import { fuzzTargets } from '../test/fuzz/targets.ts';

const usage = `Usage: npm run fuzz -- [--minutes N] [--target NAME] [--seed N]

Runs every fuzz target (or the one named) for N minutes in all (default 1), and keeps each
case found under test/fuzz/found/. Exit code: 0 when nothing was found, 1 when something was,
2 for a wrong argument.

Targets: ${fuzzTargets.map((t) => `"${t.name}"`).join(', ')}`;

function fail(message: string): never {
  process.stderr.write(`fuzz: ${message}\n`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      minutes: { type: 'string', default: '1' },
      target: { type: 'string' },
      seed: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (args.help === true) {
  console.log(usage);
  process.exit(0);
}
const minutes = Number(args.minutes);
if (!Number.isFinite(minutes) || minutes <= 0)
  fail(`--minutes must be a number above 0, not "${args.minutes}"`);
const targets =
  args.target === undefined ? fuzzTargets : fuzzTargets.filter((t) => t.name === args.target);
if (targets.length === 0) fail(`no target is named "${args.target}"`);
let seed = args.seed === undefined ? Date.now() % 2 ** 31 : Number(args.seed);
if (!Number.isSafeInteger(seed)) fail(`--seed must be a whole number, not "${args.seed}"`);

/** Each part's turn: short enough that all parts get turns in a one-minute run. */
const turnMs = Math.min(10_000, (minutes * 60_000) / targets.length);
const deadline = performance.now() + minutes * 60_000;
const tally = new Map(targets.map((t) => [t.name, { tried: 0, found: 0 }]));
const progress = process.stderr.isTTY;

console.log(`fuzzing ${targets.length} targets for ${minutes} min, first seed ${seed}`);
while (performance.now() < deadline) {
  for (const target of targets) {
    const left = deadline - performance.now();
    if (left <= 0) break;
    target.setUp?.();
    const counts = tally.get(target.name) as { tried: number; found: number };
    // Batches, not a time limit inside fast-check: that would abandon a case half run, whose
    // frames would then go on under the next target.
    const turnEnd = performance.now() + Math.min(turnMs, left);
    let batch = 8;
    while (performance.now() < turnEnd) {
      const started = performance.now();
      const result = await fc.check(propertyOf(target), { seed: seed++, numRuns: batch });
      counts.tried += result.numRuns;
      if (result.failed && result.counterexample !== null) {
        counts.found++;
        const fault = String(result.errorInstance);
        const input = result.counterexample[0];
        const kept = keepFound({ target: target.name, input, fault });
        console.log(
          `${target.name}: found ${JSON.stringify(input)}: ${fault}${kept ? '' : ' (kept already)'}`,
        );
      }
      if (performance.now() - started < 500) batch *= 2;
    }
    if (progress) process.stderr.write(`\r${target.name}: ${counts.tried} cases   \x1b[K`);
  }
}
if (progress) process.stderr.write('\r\x1b[K');

let tried = 0;
let found = 0;
for (const [name, counts] of tally) {
  console.log(`${name}: ${counts.tried} cases tried, ${counts.found} found`);
  tried += counts.tried;
  found += counts.found;
}
console.log(`${tried} cases tried, ${found} found`);
process.exitCode = found > 0 ? 1 : 0;
