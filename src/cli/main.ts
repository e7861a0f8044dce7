// The stagecraft command.
import { runCheck } from './check.ts';
import { runEval } from './eval.ts';
import { runRun } from './run.ts';

const usage = [
  'usage: stagecraft COMMAND ...',
  '',
  'commands:',
  '  check PROJECT   read every project file and name each fault (a directory or a zip)',
  '  run PROJECT     play a project headless for a number of frames (see run --help)',
  '  eval EXPRESSION evaluate one expression and print its value (see eval --help)',
];

export async function main(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  const out = (line: string): void => {
    process.stdout.write(line + '\n');
  };
  switch (command) {
    case 'check':
      return runCheck(rest, out);
    case 'run':
      return runRun(rest, out, (line) => process.stderr.write(line + '\n'));
    case 'eval':
      return runEval(rest, out, (line) => process.stderr.write(line + '\n'));
    case undefined:
    case '-h':
    case '--help':
    case 'help':
      for (const line of usage) out(line);
      return command === undefined ? 2 : 0;
    default:
      process.stderr.write(`stagecraft: unknown command "${command}"\n`);
      for (const line of usage) process.stderr.write(line + '\n');
      return 2;
  }
}
