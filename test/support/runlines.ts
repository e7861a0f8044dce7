// `stagecraft run` in this process, its lines kept: for tests that read what it says.
import { runRun } from '../../src/cli/run.ts';

export interface RunLines {
  code: number;
  out: string[];
  err: string[];
}

export async function runLines(args: readonly string[]): Promise<RunLines> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runRun(
    [...args],
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}
