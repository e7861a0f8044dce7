// The benchmark suite: every file of bench/ that exports `bench`, each in a process of its own,
// one after the other, printed as they end; `--json FILE` writes every outcome as well.
//
// Usage: npm run bench -- [--quick] [--json FILE] [--verbose] [name ...]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInChild, type BenchOutcome } from './support/child.ts';
import { reportLines } from './support/figures.ts';

const usage = `usage: npm run bench -- [--quick] [--json FILE] [--verbose] [name ...]

Runs every benchmark of bench/ (or the ones named, as bench/NAME.ts) and prints, for each,
its figures and its ratios to the reference it measures in the same run.

  --quick      fewer rounds and shorter windows: a look, not figures to quote
  --json FILE  also write every report as JSON to FILE
  --verbose    a failed bench's stack, not only its message
  --help       this text

Exit codes: 0 every bench ran or was skipped, 1 a bench failed, 2 bad arguments.`;

interface Options {
  readonly quick: boolean;
  readonly verbose: boolean;
  readonly json?: string;
  readonly names: readonly string[];
}

/**
 * Gives the options, or a string with the complaint, which main prints before returning 2.
 */
function parse(args: readonly string[]): Options | string {
  let quick = false;
  let verbose = false;
  let json: string | undefined;
  const names: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--quick') quick = true;
    else if (arg === '--verbose') verbose = true;
    else if (arg === '--json') {
      // Steps over the value so that the loop does not read it as a bench name: `--json out.json
      // render` gives the file out.json and the one name render.
      json = args[++i];
      if (json === undefined || json === '') return '--json needs a file name';
    } else if (arg.startsWith('--json=')) json = arg.slice('--json='.length);
    else if (arg.startsWith('-')) return `unknown option ${arg} (see --help)`;
    else names.push(arg);
  }
  return json === undefined ? { quick, verbose, names } : { quick, verbose, json, names };
}

/** The files of the folder whose source exports `bench`, by name. */
export function benchFiles(folder: string): string[] {
  // Reads the sources as text instead of importing them, since importing a bench would run its
  // top-level code. The pattern must match at the start of a line, and the word boundary keeps out
  // longer names such as benchmarks.
  return readdirSync(folder)
    .filter((name) => name.endsWith('.ts'))
    .sort()
    .filter((name) => /^export const bench\b/m.test(readFileSync(join(folder, name), 'utf8')));
}

/**
 * These objects go into the JSON file unchanged as `benches`, so renaming a field here changes
 * that file's format.
 */
interface Ran {
  readonly file: string;
  readonly seconds: number;
  readonly outcome: BenchOutcome;
}

function outcomeLines(ran: Ran): string[] {
  const took = `${ran.seconds.toFixed(0)} s`;
  const { outcome } = ran;
  if (outcome.kind === 'report') {
    // The report's first line is its heading, and the file and time are appended to that line
    // alone.
    const [first, ...rest] = reportLines(outcome.report);
    return [`${first} (${ran.file}, ${took})`, ...rest];
  }
  if (outcome.kind === 'skipped') return [`${ran.file}: skipped, ${outcome.reason}`];
  if (outcome.kind === 'failed') return [`${ran.file}: failed after ${took}: ${outcome.reason}`];
  return [`${ran.file}: exports no bench function`];
}

/** Every ratio with a goal, on one line each, after the reports. */
function goalLines(runs: readonly Ran[]): string[] {
  const lines: string[] = [];
  for (const { file, outcome } of runs) {
    if (outcome.kind !== 'report') continue;
    for (const ratio of outcome.report.ratios) {
      if (ratio.goal === undefined) continue;
      // The comparison is strict and uses the unrounded value: with a goal of 1.2, exactly 1.2 is
      // missed, while 1.196 is met though it prints as 1.20.
      const verdict = ratio.value < ratio.goal ? 'met' : 'missed';
      lines.push(
        `  ${file}: ${ratio.label} ${ratio.value.toFixed(2)}, goal < ${ratio.goal}, ${verdict}`,
      );
    }
  }
  // Without any goal the heading is dropped too.
  return lines.length === 0 ? [] : ['goals', ...lines];
}

/**
 * Returns the exit code instead of ending the process, so other code can call it.
 */
export async function main(args: readonly string[]): Promise<number> {
  // Checked before parsing, so the help wins even beside a bad option.
  if (args.includes('--help')) {
    console.log(usage);
    return 0;
  }
  const options = parse(args);
  if (typeof options === 'string') {
    console.error(`bench: ${options}`);
    return 2;
  }
  const folder = import.meta.dirname;
  const all = benchFiles(folder);
  // Names are given without the extension. One unknown name stops the whole command before any
  // bench has run.
  const unknown = options.names.filter((name) => !all.includes(`${name}.ts`));
  if (unknown.length > 0) {
    console.error(`bench: no bench named ${unknown.join(', ')} (have: ${all.join(', ')})`);
    return 2;
  }
  // Filtering the full list keeps its sorted order and runs a bench once even if it is named
  // twice.
  const chosen =
    options.names.length === 0 ? all : all.filter((f) => options.names.includes(f.slice(0, -3)));
  // Only these two flags reach the benches; the JSON file is written here, from all the outcomes.
  const benchArgs = [
    ...(options.quick ? ['--quick'] : []),
    ...(options.verbose ? ['--verbose'] : []),
  ];
  const began = performance.now();
  const runs: Ran[] = [];
  for (const file of chosen) {
    // Progress goes to stderr, and only on a terminal, so redirected reports stay free of it.
    if (process.stderr.isTTY) process.stderr.write(`running bench/${file}…\n`);
    const start = performance.now();
    // Awaited one at a time, so that benches do not compete for the processor while they measure.
    const outcome = await runInChild(join(folder, file), benchArgs);
    const ran = { file: `bench/${file}`, seconds: (performance.now() - start) / 1000, outcome };
    runs.push(ran);
    console.log(outcomeLines(ran).join('\n') + '\n');
  }
  const seconds = (performance.now() - began) / 1000;
  console.log([...goalLines(runs), `${runs.length} benches in ${seconds.toFixed(0)} s`].join('\n'));
  if (options.json !== undefined) {
    const document = {
      date: new Date().toISOString(),
      quick: options.quick,
      node: process.version,
      seconds,
      benches: runs,
    };
    writeFileSync(options.json, JSON.stringify(document, null, 2) + '\n');
  }
  // Only a failed bench gives 1; a skipped one or a missed goal still ends with 0.
  return runs.some((run) => run.outcome.kind === 'failed') ? 1 : 0;
}

// True only when this module is the script being run, so importing benchFiles or main does not
// start the suite. Setting exitCode lets pending output drain before the process ends.
if (process.argv[1] === import.meta.filename) process.exitCode = await main(process.argv.slice(2));
