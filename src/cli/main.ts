// The stagecraft command: finds the command, and gives it its output and its terminal. Each
// command's module is imported when it runs, so a command loads only what it uses.
import { readFileSync } from 'node:fs';
import { describeError } from '../errortext.ts';
import { helpOption, shellWord, shortSuggestion, suggestion, type CommandSpec } from './args.ts';
import type { SiteTerminal } from './build.ts';
import type { LineSink } from '../platform/node/log.ts';
import { onReaderGone, streamSink } from './linesinks.ts';
import { fileSystemLine } from './outputpaths.ts';
import { showsProgress } from './progress.ts';

/**
 * Turns the words of a command line into an exit code, which main returns to its caller instead of
 * ending the process. Requests for help or the version are answered here; an option ahead of the
 * command is refused, and otherwise the first word is looked up in one map of commands and the
 * rest of the words go to that command with the two line sinks. The usage texts are built from the
 * same map, so it must be defined before them. Errors thrown by a command end in main as lines on
 * err and exit code 1.
 */
interface Command {
  readonly summary: string;
  readonly run: (args: readonly string[], out: LineSink, err: LineSink) => Promise<number>;
}

/**
 * Looks at stderr, not stdout, because progress is drawn there: piping the results of a run into a
 * file leaves the progress line on.
 */
function watching(): boolean {
  return showsProgress(process.stderr.isTTY, process.env['CI']);
}

/** build and serve: the one place that names where the web player comes from. */
async function siteTerminal(err: LineSink): Promise<SiteTerminal> {
  const { ensurePlayerBundle } = await import('./playerbundle.ts');
  // The bundle function is handed over uncalled, so nothing is built until the command asks for
  // it.
  return { bundle: ensurePlayerBundle, progress: watching() ? err : undefined };
}

/**
 * A Map keeps insertion order, so the order here is the order in both help texts and in
 * commandSummaries.
 */
const commands: ReadonlyMap<string, Command> = new Map([
  [
    'new',
    {
      summary: 'write a small starting project into a new folder',
      run: async (args, out, err) => (await import('./newproject.ts')).runNew(args, out, err),
    },
  ],
  [
    'check',
    {
      summary: 'read every project file and name each fault (a directory or a zip)',
      run: async (args, out, err) => (await import('./check.ts')).runCheck(args, out, err),
    },
  ],
  [
    'run',
    {
      summary: 'play a project headless for a number of frames',
      run: async (args, out, err) =>
        (await import('./run.ts')).runRun(args, out, err, {
          progress: watching() ? (text) => process.stderr.write(text) : undefined,
          interruptible: true,
          // Listens on both streams, since either reader can go away first, and returns one
          // function that ends both listeners. These are the process's own streams, whatever sinks
          // main was given.
          readerGone: (stop) => {
            const streams = [process.stdout, process.stderr];
            const stops = streams.map((stream) => onReaderGone(stream, stop));
            return () => stops.forEach((stopListening) => stopListening());
          },
        }),
    },
  ],
  [
    'eval',
    {
      summary: 'evaluate one expression and print its value',
      run: async (args, out, err) => (await import('./eval.ts')).runEval(args, out, err),
    },
  ],
  [
    'build',
    {
      summary: 'build a static web site that plays a project, offline too',
      run: async (args, out, err) =>
        (await import('./build.ts')).runBuild(args, out, err, await siteTerminal(err)),
    },
  ],
  [
    'serve',
    {
      summary: 'build the site of a project (or the sample) and serve it on this machine',
      run: async (args, out, err) =>
        (await import('./serve.ts')).runServe(args, out, err, await siteTerminal(err)),
    },
  ],
]);

/**
 * The names are padded to seven characters to line up the summaries: "new" gets four spaces,
 * "check" two. A name of seven letters or more would touch its summary, so widen the padding with
 * it. The pointer to the help must stay the last entry, because fullUsage cuts exactly that one
 * off.
 */
const shortUsage = [
  'usage: stagecraft COMMAND [options] ...',
  '',
  'commands:',
  ...[...commands].map(([name, { summary }]) => `  ${name.padEnd(7)}${summary}`),
  '',
  'see stagecraft --help, or stagecraft COMMAND --help',
];

/** The exit codes every command shares; each command's --help gives its own meaning of them. */
export const exitCodeLines = [
  '0    done, no fault',
  '1    the work failed: a fault in the project, or it could not start',
  '2    wrong usage',
  '130  stopped by Ctrl-C',
];

/** Each command's name and its line in stagecraft --help, in the order the help lists them. */
export const commandSummaries: ReadonlyMap<string, string> = new Map(
  [...commands].map(([name, { summary }]) => [name, summary]),
);

/**
 * The slice drops the pointer to this very text but keeps the blank line before it, which sets the
 * help entry apart from the commands.
 */
const fullUsage = [
  ...shortUsage.slice(0, -1),
  '  help [COMMAND]  this help, or the help of COMMAND',
  '',
  'options:',
  '  -h, --help      print this help and exit',
  '  -V, --version   print the version and exit',
  '',
  "A command's options go after it: stagecraft run --frames 10 PROJECT.",
  '',
  'exit codes:',
  ...exitCodeLines.map((line) => `  ${line}`),
  '',
  'examples:',
  '  stagecraft new mygame',
  '  stagecraft run samples/bounce --frames 120 --screenshot bounce.png',
  '  stagecraft check test/cli/fixtures/faulty',
  '  stagecraft eval "-5 % 3"',
  '  stagecraft build samples/bounce --out site',
  '  stagecraft serve',
];

function version(): string {
  // Resolved from this module's own URL, so the version is found whatever the working directory
  // is.
  const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { version: string }).version;
}

/** A wrong top-level word: one line, the pointer to the help, exit code 2. */
function wrong(err: LineSink, message: string): number {
  err(`stagecraft: ${message}`);
  err('see stagecraft --help');
  return 2;
}

/** Only a misplaced option needs them, so every command's module is loaded then alone. */
async function commandSpecs(): Promise<readonly CommandSpec[]> {
  // The new command is not loaded: its list of options is empty, so it could never own a misplaced
  // one.
  const [check, run, evaluate, build, serve] = await Promise.all([
    import('./check.ts'),
    import('./run.ts'),
    import('./eval.ts'),
    import('./build.ts'),
    import('./serve.ts'),
  ]);
  return [
    check.checkCommand,
    run.runCommand,
    evaluate.evalCommand,
    build.buildCommand,
    serve.serveCommand,
  ];
}

/**
 * An option before the command: refused, as a command's options are its own, with the line
 * that puts them after it, or with the commands that have such an option.
 */
async function optionBeforeCommand(
  err: LineSink,
  args: readonly string[],
): Promise<number | undefined> {
  // The cast holds because main calls this only after it has seen a first word that starts with a
  // dash.
  const [first] = args as [string];
  // Leaves the bare name: "--frames=10" becomes "frames", and "-h" becomes "h".
  const name = first.replace(/^--?/, '').replace(/=.*/, '');
  const at = args.findIndex((word) => commands.has(word));
  if (at > 0) {
    // Moves the command to the front and keeps the other words in order: "--frames 10 run PROJECT"
    // becomes "run --frames 10 PROJECT". Each word then goes through shellWord for the suggested
    // line.
    const moved = [args[at] as string, ...args.slice(0, at), ...args.slice(at + 1)];
    return wrong(err, `options go after the command: stagecraft ${moved.map(shellWord).join(' ')}`);
  }
  const long = first.startsWith('--');
  const owners = (await commandSpecs()).filter((spec) =>
    spec.options.some((option) => (long ? option.name === name : option.short === name)),
  );
  // No command has such an option, so main goes on to compare it with its own options.
  if (owners.length === 0) return undefined;
  const names = owners.map((spec) => spec.name).join(', ');
  return wrong(
    err,
    `${first} is an option of ${names}; it goes after the command: stagecraft ` +
      `${owners[0]?.name ?? ''} ${first} …`,
  );
}

function unknownCommand(err: LineSink, name: string): number {
  return wrong(err, `unknown command "${name}"${suggestion(name, [...commands.keys()])}`);
}

export async function main(
  args: readonly string[],
  out: LineSink = streamSink(process.stdout),
  err: LineSink = streamSink(process.stderr),
): Promise<number> {
  const [first, ...rest] = args;
  // Nothing was asked for, so the short usage counts as wrong usage: it goes to err with code 2,
  // while a requested help goes to out with code 0.
  if (first === undefined) {
    for (const line of shortUsage) err(line);
    return 2;
  }
  if (first === '--help' || first === '-h' || (first === 'help' && rest.length === 0)) {
    for (const line of fullUsage) out(line);
    return 0;
  }
  if (first === '--version' || first === '-V') {
    out(version());
    return 0;
  }
  // A bare "help" was answered above, so rest holds at least one word here. "help run" becomes the
  // run command with --help, which keeps each command's help in its own module.
  if (first === 'help') {
    const [name, ...more] = rest as [string, ...string[]];
    if (more.length > 0) return wrong(err, `help takes one COMMAND; "${more[0]}" is a second`);
    const command = commands.get(name);
    return command === undefined ? unknownCommand(err, name) : command.run(['--help'], out, err);
  }
  // Must come before the lookup in the map, or a misplaced option would be reported as an unknown
  // command.
  if (first.startsWith('-')) {
    const placed = await optionBeforeCommand(err, args);
    if (placed !== undefined) return placed;
    const ownOptions = [helpOption, { name: 'version', short: 'V' }];
    const name = first.replace(/^--?/, '').replace(/=.*/, '');
    // One dash and one character is compared with the short letters, anything else with the long
    // names: "--versoin" is tried as "versoin" against "help" and "version".
    const near = /^-[^-]$/.test(first)
      ? shortSuggestion(name, ownOptions)
      : suggestion(
          name,
          ownOptions.map((option) => option.name),
          '--',
        );
    return wrong(err, `unknown option ${first}${near}`);
  }
  const command = commands.get(first);
  if (command === undefined) return unknownCommand(err, first);
  try {
    // The await is needed: returning the bare promise would let a rejection slip past this catch.
    return await command.run(rest, out, err);
  } catch (error) {
    // Checked first, so that a missing or locked file reads as a plain reason and not as an
    // internal error.
    const fileSystem = fileSystemLine(error);
    if (fileSystem !== undefined) {
      err(`stagecraft ${first}: ${fileSystem}`);
      return 1;
    }
    // A fault of ours, not of the user's: one line, and the stack only when asked for.
    err(`stagecraft ${first}: internal error: ${describeError(error)}`);
    // Searches the raw words, so it works even when the command failed before parsing them. The
    // first line of the stack is skipped, as it normally repeats the message just printed.
    if (rest.includes('--verbose') && error instanceof Error && error.stack !== undefined) {
      for (const line of error.stack.split('\n').slice(1)) err(line);
    }
    return 1;
  }
}
