// One bench in a process of its own: benches fill the player's module state (the world, the
// registries) and grow the heap, and neither may weigh on the next. The child's own script is
// childmain.ts: a bench file imports this one, so the child cannot start here.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchReport } from '../suite.ts';
import { BenchSkipped } from './skip.ts';

export type BenchOutcome =
  | { readonly kind: 'report'; readonly report: BenchReport }
  | { readonly kind: 'skipped'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'not a bench' };

function describe(error: unknown, verbose: boolean): string {
  if (!(error instanceof Error)) return String(error);
  return verbose && error.stack !== undefined ? error.stack : error.message;
}

/** Runs `bench` of the file here, in this process. */
export async function runHere(file: string, args: readonly string[]): Promise<BenchOutcome> {
  const loaded = (await import(pathToFileURL(file).href)) as { bench?: unknown };
  const bench = loaded.bench;
  if (typeof bench !== 'function') return { kind: 'not a bench' };
  try {
    const report = (await bench(args)) as BenchReport;
    return { kind: 'report', report };
  } catch (error) {
    if (error instanceof BenchSkipped) return { kind: 'skipped', reason: error.message };
    return { kind: 'failed', reason: describe(error, args.includes('--verbose')) };
  }
}

/** Runs `bench` of the file in a child process, with extra Node switches if it needs them. */
export function runInChild(
  file: string,
  args: readonly string[],
  nodeFlags: readonly string[] = [],
): Promise<BenchOutcome> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, ...nodeFlags, join(import.meta.dirname, 'childmain.ts'), file, ...args],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  let outcome: BenchOutcome | undefined;
  child.on('message', (message) => (outcome = message as BenchOutcome));
  return new Promise((resolve) => {
    child.on('error', (error) => resolve({ kind: 'failed', reason: error.message }));
    child.on('exit', (code, signal) => {
      resolve(outcome ?? { kind: 'failed', reason: `ended (${signal ?? code}) with no report` });
    });
  });
}

/** The report of a child run, or the child's skip or failure thrown here. */
export async function reportFromChild(
  file: string,
  args: readonly string[],
  nodeFlags: readonly string[],
): Promise<BenchReport> {
  const outcome = await runInChild(file, args, nodeFlags);
  if (outcome.kind === 'report') return outcome.report;
  if (outcome.kind === 'skipped') throw new BenchSkipped(outcome.reason);
  throw new Error(outcome.kind === 'failed' ? outcome.reason : `${file} exports no bench`);
}
