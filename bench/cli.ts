// How long a short command takes, from the shell's spawn to its exit, beside Node starting
// with nothing to do: `stagecraft eval 1+1` does almost no work, so its time is the command's
// start. The commands take turns, round by round, each a fresh process as the shell runs it.
// Also `--help` (the entry alone) and `check` of the bounce sample (a project read and
// loaded), and eval run from the TypeScript sources through tsx, as the command ran before
// it had a bundle.
//
// Usage: npx tsx bench/cli.ts [rounds] [--quick]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { cliEntry } from '../bin/clibundle.js';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';

const repositoryRoot = join(import.meta.dirname, '..');
const bin = join(repositoryRoot, 'bin/stagecraft.js');
// Resolved from the repository, as the former bin/stagecraft.js did.
const fromSources = [
  "import { register } from 'tsx/esm/api';",
  'register();',
  "const { main } = await import('./src/cli/main.ts');",
  "process.exitCode = await main(['eval', '1+1']);",
].join(' ');

interface Variant {
  readonly label: string;
  readonly args: readonly string[];
}

const reference: Variant = { label: 'node -e 0', args: ['-e', '0'] };
const evaluate: Variant = { label: 'stagecraft eval 1+1', args: [bin, 'eval', '1+1'] };
const variants: readonly Variant[] = [
  reference,
  evaluate,
  { label: 'stagecraft --help', args: [bin, '--help'] },
  { label: 'stagecraft check samples/bounce', args: [bin, 'check', 'samples/bounce'] },
  {
    label: 'stagecraft eval 1+1 through tsx',
    args: ['--input-type=module', '-e', fromSources],
  },
];

/** ms from spawn to exit; a command that fails ends the bench, as its time would mean nothing. */
function timed(variant: Variant): number {
  const start = performance.now();
  const ran = spawnSync(process.execPath, variant.args, {
    cwd: repositoryRoot,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  const ms = performance.now() - start;
  if (ran.status !== 0) throw new Error(`${variant.label} failed: ${ran.stderr.trim()}`);
  return ms;
}

export const bench: Bench = async (args) => {
  const rounds = Math.round(countArgument(args, 0, isQuick(args) ? 7 : 21));
  // The bundle of the sources as they are, made now and not in the first round.
  await cliEntry();
  const times = new Map(variants.map((variant) => [variant, [] as number[]]));
  for (let round = 0; round <= rounds; round++) {
    for (const variant of variants) {
      const ms = timed(variant);
      if (round > 0) times.get(variant)?.push(ms); // round 0 warms the file cache
    }
  }
  const medians = new Map(variants.map((variant) => [variant, median(times.get(variant) ?? [])]));
  const figures: BenchFigure[] = variants.map((variant) => ({
    label: variant.label,
    value: medians.get(variant) as number,
    unit: 'ms',
  }));
  const base = medians.get(reference) as number;
  const ratios: BenchRatio[] = variants
    .filter((variant) => variant !== reference)
    .map((variant) => ({
      label: `${variant.label} / ${reference.label}`,
      value: (medians.get(variant) as number) / base,
      ...(variant === evaluate ? { goal: 2 } : {}),
    }));
  return {
    name: `cli: a command from spawn to exit, median of ${rounds} rounds in turns`,
    figures,
    ratios,
  };
};

await runAlone(import.meta, bench);
