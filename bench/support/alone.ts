// A bench file run by itself (`tsx bench/x.ts`) prints its own report.
import type { Bench } from '../suite.ts';
import { reportLines } from './figures.ts';
import { BenchSkipped } from './skip.ts';

/** Runs and prints the bench when its file is the script Node was started with. */
export async function runAlone(meta: ImportMeta, bench: Bench): Promise<void> {
  if (process.argv[1] !== meta.filename) return;
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(`usage: tsx ${meta.filename} [--quick] [arguments]: see bench/README.md`);
    return;
  }
  try {
    const report = await bench(args);
    console.log(reportLines(report).join('\n'));
  } catch (error) {
    if (!(error instanceof BenchSkipped)) throw error;
    console.log(`skipped: ${error.message}`);
  }
}
