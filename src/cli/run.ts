// stagecraft run PROJECT: plays a project headless for a number of frames.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseJson, writeJson } from '../format/json.ts';
import { isRecording, readRecording, type Recording } from '../player/recordingfile.ts';
import { describeError } from '../errortext.ts';
import { setPlatform } from '../platform/platform.ts';
import {
  UsageError,
  helpText,
  integerOf,
  parseCommandLine,
  reportUsage,
  textOf,
  type CommandSpec,
} from './args.ts';
import { ErrorTally } from './errortally.ts';
import { HeadlessRun } from './headless.ts';
import { readInputEvents, type ScriptedInput } from './inputscript.ts';
import { listenForInterrupt, type Interrupt } from './interrupt.ts';
import { fileProblem, folderProblem, reasonOf } from './outputpaths.ts';
import { ProgressLine } from './progress.ts';
import { ProjectError, inspectProject, packFolder } from './projectsource.ts';
import { ReplayRun } from './replay.ts';
import { sizeOf, type AreaSize } from './size.ts';

/**
 * The spec is read by parseRunArgs for the values, by helpText for --help and by reportUsage for
 * wrong usage. The defaults of frames, fps, size and seed matter beyond the help text:
 * parseRunArgs casts those four to plain values without a check, so an option that loses its
 * default here would put undefined into RunArgs. The exit codes listed below are returned by
 * runRun, play and playFrames, so the two have to change together.
 */
export const runCommand: CommandSpec = {
  name: 'run',
  operand: 'PROJECT',
  summary: [
    'Plays a project headless (PROJECT: a project directory or a zip of one): unpacks it as the',
    "player does, starts it in the player's order, then runs frames on a virtual clock. The",
    "project's debug log goes to standard output, errors to standard error, one line each.",
  ],
  options: [
    {
      name: 'frames',
      kind: 'integer',
      value: 'N',
      min: 1,
      max: 1e9,
      default: 120,
      description: 'frames to run',
    },
    {
      name: 'fps',
      kind: 'integer',
      value: 'N',
      min: 1,
      max: 1000,
      default: 60,
      description: 'frames per second of virtual time; the first frame has dt 0',
    },
    {
      name: 'size',
      kind: 'text',
      value: 'WxH',
      default: '400x800',
      description: 'the game area in logical pixels, each side 1 to 16384',
    },
    {
      name: 'data',
      kind: 'text',
      value: 'DIR',
      description: 'the documents directory, kept (see below)',
    },
    {
      name: 'input',
      kind: 'text',
      value: 'FILE',
      description: 'events to apply: {"events": [{"frame": N, ...}]}, or a recording to replay',
    },
    {
      name: 'force',
      kind: 'flag',
      description: 'replay a recording on a project whose files differ from the recorded one',
    },
    {
      name: 'record',
      kind: 'text',
      value: 'FILE',
      description: 'write the session as a recording, as the web face makes one with #record',
    },
    {
      name: 'dump',
      kind: 'text',
      value: 'FILE',
      description: 'write the state after the last frame as JSON',
    },
    {
      name: 'screenshot',
      kind: 'text',
      value: 'FILE.png',
      description: 'the last frame as a PNG, with the joysticks and overlays shown over it',
    },
    {
      name: 'screenshots',
      kind: 'text',
      value: 'DIR',
      description: 'a numbered PNG (frame-00010.png) every --every frames, made if missing',
    },
    {
      name: 'every',
      kind: 'integer',
      value: 'N',
      min: 1,
      max: 1e9,
      description: 'with --screenshots',
    },
    {
      name: 'seed',
      kind: 'integer',
      value: 'N',
      min: 0,
      max: 4294967295,
      default: 1,
      description: 'seed of the random numbers',
    },
    {
      name: 'strict',
      kind: 'flag',
      description: 'exit 1 when the game logged an error, after the frames and the outputs',
    },
    { name: 'verbose', kind: 'flag', description: 'stack traces after error lines' },
  ],
  notes: [
    'Without --data, each run unpacks into a fresh temporary directory and removes it at the',
    'end, so no file of an earlier run can leak into this one. --data DIR keeps the directory,',
    "as the phone keeps the app's documents: saved values and states survive to the next run.",
    'Output files and folders are tried before the first frame. On a terminal a progress line',
    'shows frames done and frames per second. Ctrl-C stops at the end of the current frame (or',
    'during the start) and still writes the --dump and --screenshot asked for. When the reader',
    'of the output goes away ("run … | head -1"), the run stops in the same way, quietly.',
    '',
    'An error line that comes again (a fault a script meets every frame) is printed the first',
    'time only, with its place; when the run ends, one line for each such error tells how',
    'often it came back: "stagecraft run: error: … (repeated 599 times)". With --strict, a',
    'last line, "stagecraft run: --strict: 600 errors were logged (2 different)", comes',
    'before exit code 1.',
    '',
    'Each event of --input is applied just before its frame\'s update; besides "frame" it',
    'holds one of: "touch": "down"|"move"|"up" with "x" and "y"; "accelerometer": [x, y, z];',
    '"gyroscope": [x, y, z]; "mic": level (heard only when the settings\' "usingmicrophone"',
    'is true, as on a phone); "resize": [w, h] (the scene goes on in the new size, as in a',
    'browser); "screenshot": "FILE.png"; "joystick": NAME with "angle" (radians), "distance"',
    '(0 to 1), "px" and "py" (the knob\'s offsets, -1 to 1); "joystick": NAME with "release":',
    'true (the finger lifted: the angle it last reported, distance and offsets 0). An event',
    'holds "frame" and the keys of its kind only; any other key, or a value its kind does not',
    'take, is refused with the nearest right one ("tuch": did you mean "touch"?). A joystick',
    'NAME the scene has not is one warning, naming the joysticks it has; the reports go out.',
    '',
    'The game ending ("Yes" on the exit dialog) closes the player screen and ends the run:',
    'no frame follows, the --dump holds the state it ended in, and a line on standard error',
    'says at which frame; the exit code is 0.',
    '',
    'Overlays stay open until an event answers the one on top: "dialog": "okay" (with "text":',
    'T to put T in the field first) or "cancel" for the input dialog; "yes" or "no" for the',
    'link or exit dialog; "back", the system back action, closes the top overlay of any kind',
    '(an input dialog with no result, a dialog as dismissed, even a progress indicator that',
    'is not dismissible). "sheet": "dismiss" and "progress": "dismiss" tap outside them (a',
    'progress indicator that is not dismissible stays). On the input dialog: "keys": [NAMES]',
    'taps keys of its keyboard ("a", ",", "Shift", "Space", "Backspace", "Symbols", "Alpha"),',
    '"cursor": N taps the text at position N, "hold": "Backspace" with "ms": M holds it down',
    'for M ms of virtual time; the first of these taps the field, which brings the keyboard',
    'up with the cursor at the end. An event with nothing to act on, or a key the layout',
    'shown has not, is one line on standard error (the keys after it are not typed) and the',
    'run goes on. While a dialog, sheet or progress indicator is open, touches do not reach',
    'the game, as on a phone.',
    '',
    'A recording as --input (a file with the key "stagecraftRecording", made by the web',
    'player opened with #record, or by run --record) is played again frame for frame: its',
    'seed, wall clock, game area and tick timestamps (so each dt is the recorded one), and',
    'every touch, joystick report, reading, resize, timer, file completion and overlay answer',
    'at the point it came; --frames, --fps, --size and --seed do not apply (a warning says so),',
    'and --record is refused (exit 2). The state is',
    'compared with each digest of the recording; the run ends with "replay matches: N',
    'frames" on standard output, or with one line naming the first frame and object or',
    'variable that differs. A recording of other project files is refused unless --force.',
    'See docs/headless.md for the file.',
    '',
    'The --dump holds the frame count and virtual time, "ended" ({"frame", "timeMs"} once the',
    'game has ended, else null), the objects, the globals, the joysticks, the weather, the',
    'sounds, the running timers, under "recorded" what the game asked of the device and the',
    'overlays (sounds, vibrations, torch, links, messages, dialogs) in order, each with its',
    'frame and time, "shown" when a message came up and "closed" when an overlay went (with',
    '"answer"), and under "ui" what is open now: "paused", "snack", "waitingSnacks", "open"',
    '(bottom first) and "inputDialog" (text, cursor, focused, keyboard).',
  ],
  exitCodes: [
    '0    the frames ran, or the game ended before them (the exit dialog\'s "Yes"), or the',
    '     reader of the output went away (a closed pipe: the run stops at that frame)',
    '1    the project could not be read or could not start; with --strict, an error was logged;',
    '     a replayed recording differs from the run',
    '2    wrong usage: an unknown option, a bad value, an input or output path that cannot be',
    '     used, a recording of other project files (without --force)',
    '130  stopped by Ctrl-C',
  ],
  examples: [
    'stagecraft run samples/bounce --frames 120 --screenshot bounce.png',
    'stagecraft run game.zip --input touches.json --dump state.json --seed 7',
    'stagecraft run samples/bounce --data saves --frames 600',
    'stagecraft run samples/coinstorm --input samples/coinstorm/recordings/chromium.json',
  ],
};

/**
 * The checked command line, handed from runRun to play and playFrames. An optional field left
 * undefined means its option was not given, and the code tests for undefined, not for an empty
 * text.
 */
interface RunArgs {
  project: string;
  frames: number;
  fps: number;
  size: AreaSize;
  /**
   * When undefined, runRun makes a temporary directory for the run and removes it afterwards; a
   * directory named here is kept.
   */
  data?: string;
  input?: string;
  dump?: string;
  record?: string;
  screenshot?: string;
  /**
   * One object for two options, so that a directory without an interval, or an interval without a
   * directory, cannot get past the parser.
   */
  screenshots?: { directory: string; every: number };
  seed: number;
  strict: boolean;
  force: boolean;
  verbose: boolean;
  /** The options the command line gave, defaults aside. */
  given: ReadonlySet<string>;
}

/** What a recording brings itself, so that these options have nothing to set in a replay. */
const recordedOptions = ['frames', 'fps', 'size', 'seed'];

/** The command line of run; undefined for --help. */
export function parseRunArgs(args: readonly string[]): RunArgs | undefined {
  // Three stages: parseCommandLine splits the arguments by the spec, the two rules that the spec
  // cannot express are checked here (the .png ending, and the pair of --screenshots and --every),
  // and the values are gathered into one RunArgs. A broken rule throws UsageError, which runRun
  // turns into a message and an exit code.
  const spec = runCommand;
  const parsed = parseCommandLine(spec, args);
  // Help leaves before the checks below, so --help together with a bad --screenshot name still
  // shows the help.
  if (parsed.help) return undefined;
  const text = (name: string): string | undefined => textOf(spec, parsed, name);
  const integer = (name: string): number | undefined => integerOf(spec, parsed, name);
  const screenshot = text('screenshot');
  if (screenshot !== undefined && !screenshot.endsWith('.png')) {
    throw new UsageError(`--screenshot ${JSON.stringify(screenshot)}: wants FILE.png`);
  }
  const directory = text('screenshots');
  const every = integer('every');
  // True when just one of the two is given: with "--screenshots shots" alone the comparison is
  // false !== true, and it throws. With both or neither the sides are equal.
  if ((directory === undefined) !== (every === undefined)) {
    throw new UsageError('--screenshots and --every go together');
  }
  // The operand is cast because the spec does not mark it optional, and help, the one case that
  // needs none, has returned above. sizeOf turns the text, "400x800" by default, into an AreaSize
  // here, so its complaint about a bad size comes out as a usage error too.
  return {
    project: parsed.operand as string,
    frames: integer('frames') as number,
    fps: integer('fps') as number,
    size: sizeOf('--size', text('size') as string),
    data: text('data'),
    input: text('input'),
    dump: text('dump'),
    record: text('record'),
    screenshot,
    screenshots: directory === undefined || every === undefined ? undefined : { directory, every },
    seed: integer('seed') as number,
    strict: parsed.flags.has('strict'),
    force: parsed.flags.has('force'),
    verbose: parsed.flags.has('verbose'),
    given: new Set([...parsed.flags, ...parsed.texts.keys(), ...parsed.integers.keys()]),
  };
}

/** A session recorded by the web face, or the events of a script. */
type InputFile = { recording: Recording } | { events: ScriptedInput[] };

/**
 * The file of --input: a recording (told by its marker key), or the events of a script with
 * screenshot paths taken from the input file's folder.
 */
function readInput(input: string): InputFile {
  // Declared outside the try because the screenshot paths are worked out after it. Their
  // UsageErrors must not pass through the catch below, which would put "--input FILE:" in front a
  // second time.
  let events: ScriptedInput[];
  try {
    const json = parseJson(readFileSync(input, 'utf8'));
    // The marker is looked for before the file is read as a script, since readInputEvents expects
    // events. A recording returns here and skips the path handling below.
    if (isRecording(json)) return { recording: readRecording(json) };
    events = readInputEvents(json);
  } catch (error) {
    // A failed file operation carries a code such as ENOENT and goes to reasonOf; an error without
    // a code, such as one about the content, is worded by describeError. Both end as a UsageError
    // without the hint, as the command line itself was well formed.
    const reason =
      (error as NodeJS.ErrnoException).code === undefined ? describeError(error) : reasonOf(error);
    throw new UsageError(`--input ${input}: ${reason}`, { hint: false });
  }
  return {
    events: events.map((event, i) => {
      // Other kinds of event pass through unchanged, and the index i is still the event's place in
      // the file, which the message below shows to the user.
      if (event.kind !== 'screenshot') return event;
      // With --input tests/touches.json, an event path "shots/a.png" becomes tests/shots/a.png
      // under the working directory; an absolute path stays as it is. The event is copied with the
      // resolved path, so later code need not know where the script lay.
      const path = resolve(dirname(input), event.path);
      const problem = fileProblem(path);
      const where = `--input ${input}: events › ${i} › screenshot: ${event.path}`;
      if (problem !== undefined) throw new UsageError(`${where}: ${problem}`, { hint: false });
      return { ...event, path };
    }),
  };
}

/** SHA-256 of the project as the app carries it: the zip, or the folder packed. */
function projectHash(project: string): string {
  // A folder has no bytes of its own to hash, so it is packed first. The hash is over the packed
  // bytes, not the file contents: a zip of the same files made by another tool, with another order
  // or compression, gives another hash and counts as a different project.
  const bytes = statSync(project).isDirectory() ? packFolder(project) : readFileSync(project);
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every output path is tried now, not after a long run. */
function checkOutputs(parsed: RunArgs): void {
  // Throws for the first path with a problem and returns quietly when there is none, so the checks
  // below run in order and the user hears of one bad path at a time.
  const fail = (option: string, path: string, problem: string | undefined): void => {
    if (problem !== undefined)
      throw new UsageError(`${option} ${path}: ${problem}`, { hint: false });
  };
  if (parsed.dump !== undefined) fail('--dump', parsed.dump, fileProblem(parsed.dump));
  if (parsed.record !== undefined) fail('--record', parsed.record, fileProblem(parsed.record));
  if (parsed.screenshot !== undefined) {
    fail('--screenshot', parsed.screenshot, fileProblem(parsed.screenshot));
  }
  const directory = parsed.screenshots?.directory;
  if (directory !== undefined) fail('--screenshots', directory, folderProblem(directory));
  if (parsed.data !== undefined) fail('--data', parsed.data, folderProblem(parsed.data));
}

/** The events that a run of `frames` never reaches, with their frames: "frame(s) 130, 200". */
function lateEvents(events: readonly ScriptedInput[], frames: number): string | undefined {
  // Frames count from 0, so a run of 120 has 119 as its last and an event for frame 120 is already
  // late. The Set names a frame once even if several events share it, in the order of the script.
  const late = [...new Set(events.filter((e) => e.frame >= frames).map((e) => e.frame))];
  if (late.length === 0) return undefined;
  // Counts events, not frames. With 120 frames and events at 130, 130 and 200, the line says 3
  // event(s) and names the frames 130, 200.
  const count = events.filter((e) => e.frame >= frames).length;
  // At most five frames are named: seven distinct late frames give the first five and "and 2
  // more".
  const shown =
    late.slice(0, 5).join(', ') + (late.length > 5 ? ` and ${late.length - 5} more` : '');
  return `${count} event(s) for frames after the last one (${frames - 1}) are not applied: frame(s) ${shown}`;
}

/** How the command line reaches a run: on a terminal, and for Ctrl-C. */
export interface RunTerminal {
  /** Raw text on standard error for the progress line; only when a person is watching. */
  progress?: (text: string) => void;
  /** Whether Ctrl-C stops the run at the end of a frame. */
  interruptible?: boolean;
  /** Calls back once the reader of the output has gone; gives the way to stop listening. */
  readerGone?: (callback: () => void) => () => void;
}

/**
 * Runs the command in stages, each of which may end it with an exit code: the command line and the
 * input and output paths (reportUsage), the project (1), the match of a recording with the project
 * (2), then the run itself in play. Nothing that needs cleaning up is made until all the checks
 * have passed, so the early returns can leave without a finally.
 */
export async function runRun(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
  terminal: RunTerminal = {},
): Promise<number> {
  let parsed: RunArgs | undefined;
  // The empty script stands for "no --input", so the code below has a single union to test and
  // needs no undefined case.
  let input: InputFile = { events: [] };
  try {
    // A single try covers the parsing, the input file and the output paths, so a UsageError from
    // any of them is reported in the same way.
    parsed = parseRunArgs(args);
    if (parsed === undefined) {
      for (const line of helpText(runCommand)) out(line);
      return 0;
    }
    if (parsed.input !== undefined) input = readInput(parsed.input);
    // A replay records nothing new: the file it plays is the recording.
    if ('recording' in input && parsed.record !== undefined) {
      throw new UsageError(`--record: ${parsed.input} is a recording; a replay makes none`);
    }
    checkOutputs(parsed);
  } catch (error) {
    return reportUsage(runCommand, error, err);
  }
  // Looks at what was typed, not at the values, because the defaults fill frames, fps, size and
  // seed in every run and would otherwise set off the warning each time.
  const unused = recordedOptions.filter((name) => parsed.given.has(name));
  if ('recording' in input && unused.length > 0) {
    const named = unused.map((name) => `--${name}`).join(', ');
    err(`warning: ${named}: not used; ${parsed.input} is a recording, which brings its own`);
  }
  const events = 'events' in input ? input.events : [];
  // For a recording the event list is empty, so lateEvents gives undefined and no warning. Late
  // events do not end the command: the run goes on without them.
  const late = parsed.input === undefined ? undefined : lateEvents(events, parsed.frames);
  if (late !== undefined) err(`warning: ${parsed.input}: ${late}`);
  try {
    // Called for its error; the result is not used. It comes before the temporary directory is
    // made, so an unreadable project leaves nothing behind. An error of another class is thrown on
    // to the caller.
    inspectProject(parsed.project);
  } catch (error) {
    if (!(error instanceof ProjectError)) throw error;
    err(`stagecraft run: ${error.message}`);
    return 1;
  }
  const recording = 'recording' in input ? input.recording : undefined;
  // The hash stands last in the condition on purpose: reading or packing the whole project is done
  // for a replay without --force and for nothing else.
  if (
    recording !== undefined &&
    !parsed.force &&
    projectHash(parsed.project) !== recording.project
  ) {
    err(
      `stagecraft run: --input ${parsed.input}: recorded with other project files than ` +
        `${parsed.project}'s (--force replays it anyway)`,
    );
    return 2;
  }
  // A fresh documents directory unless one is given, so that runs never share files.
  const data = parsed.data ?? mkdtempSync(join(tmpdir(), 'stagecraft-data-'));
  // Removes the directory only if this run made it. With force set, a directory that is already
  // gone is no error, so the function may be called twice; it is both handed to listenForInterrupt
  // and called in the finally below.
  const removeData = (): void => {
    if (parsed.data === undefined) rmSync(data, { recursive: true, force: true });
  };
  // The total is the number of recorded ticks in a replay, since --frames, or its default of 120,
  // does not apply there.
  const progress =
    terminal.progress === undefined
      ? undefined
      : new ProgressLine(terminal.progress, recording?.ticks.length ?? parsed.frames);
  // Any other line first erases the progress line, which comes back at the next update.
  const lineOut = (line: string): void => {
    progress?.clear();
    out(line);
  };
  const lineErr = (line: string): void => {
    progress?.clear();
    err(line);
  };
  // Undefined unless the caller asks for it, so a caller that passes no terminal settings gets no
  // handler for Ctrl-C. The uses below are all optional calls for that reason.
  const interrupt: Interrupt | undefined =
    terminal.interruptible === true ? listenForInterrupt(removeData) : undefined;
  try {
    // The await matters: with a bare return of the promise, the finally would run as soon as play
    // first waits, and would remove the data directory and reset the platform under a running
    // game.
    return await play(parsed, input, data, lineOut, lineErr, progress, interrupt, terminal);
  } finally {
    progress?.clear();
    interrupt?.stop();
    setPlatform(undefined);
    removeData();
  }
}

/**
 * Builds the run, connects the two ways of stopping it from outside, and leaves the frames and
 * outputs to playFrames. Once the run is built, run.finish() is awaited on each way out, whether
 * playFrames returns or throws; runRun removes a temporary data directory only after that.
 */
async function play(
  parsed: RunArgs,
  input: InputFile,
  data: string,
  out: (line: string) => void,
  err: (line: string) => void,
  progress: ProgressLine | undefined,
  interrupt: Interrupt | undefined,
  terminal: RunTerminal,
): Promise<number> {
  let run: HeadlessRun;
  // The same tally goes into the run and later to playFrames, which reads from it the repeated
  // errors and the result of --strict.
  const errors = new ErrorTally();
  try {
    // The order of the keys matters: parsed.record is a path, and the record key after the spread
    // replaces it with a boolean. The path itself is used again in playFrames, which writes the
    // file.
    const options = {
      ...parsed,
      record: parsed.record !== undefined,
      data,
      errors,
      temporaryData: parsed.data === undefined,
      out,
      err,
    };
    run =
      'recording' in input
        ? new ReplayRun(options, input.recording)
        : new HeadlessRun({
            ...options,
            events: input.events,
          });
  } catch (error) {
    // A failed constructor returns here, before the listeners below are attached and the finally
    // is entered, as there is no run to stop or finish.
    err(`error: ${parsed.project}: ${describeError(error)}`);
    return 1;
  }
  // Can be connected only now, because the callback needs the run to exist.
  interrupt?.whenRequested(() => run.stop());
  // No one reads what the run prints any more: it ends at the end of this frame, quietly.
  let readerGone = false;
  // The flag is kept apart from the run's own stop because a lost reader and Ctrl-C both call
  // run.stop() but end differently: the first keeps the ordinary exit code, the second gives 130.
  const stopListening = terminal.readerGone?.(() => {
    readerGone = true;
    run.stop();
  });
  try {
    // The flag is passed as a function so that playFrames sees its value at the time it asks; a
    // plain boolean would be fixed at false here. The await keeps run.finish() until the frames
    // have run and the outputs are written.
    return await playFrames(run, parsed, errors, out, err, progress, () => readerGone);
  } finally {
    stopListening?.();
    await run.finish();
  }
}

/** The frames of a started run, then the outputs asked for; the exit code. */
async function playFrames(
  run: HeadlessRun,
  parsed: RunArgs,
  errors: ErrorTally,
  out: (line: string) => void,
  err: (line: string) => void,
  progress: ProgressLine | undefined,
  readerGone: () => boolean,
): Promise<number> {
  // A game that does not start gets no frames and no output files. The tally is told with strict
  // set to false, as the exit code is 1 in any case and the --strict line would add nothing.
  if (!(await run.start())) {
    tellErrors(errors, false, err);
    err(`error: ${parsed.project}: the game could not start`);
    return 1;
  }
  // Ctrl-C comes in while a frame waits for the game's work: every frame takes a turn of the
  // event loop, and a yield of our own here would let completions in at times that vary.
  await run.runFrames({ afterFrame: (framesRun) => progress?.update(framesRun) });
  progress?.clear();
  // The summary is printed now, but the code is only kept for later, so that a run that fails
  // --strict still writes its screenshot, dump and recording.
  const strictFailure = tellErrors(errors, parsed.strict, err);
  const code = strictFailure ? 1 : 0;
  // Each writer is a closure called in the loop below, so an output that was not asked for costs
  // nothing. The order here is the order of writing, and also that of the names in the closing
  // line.
  const outputs: [string, string | undefined, (path: string) => void][] = [
    ['--screenshot', parsed.screenshot, (path) => run.screenshot(path)],
    ['--dump', parsed.dump, (path) => writeFileSync(path, writeJson(run.dump()) + '\n')],
    ['--record', parsed.record, (path) => writeFileSync(path, run.recordingJson() ?? '')],
  ];
  // The first output that cannot be written ends the command with 1. Outputs after it in the list
  // are not tried, and this 1 also takes the place of the 130 of a stopped run.
  for (const [option, path, write] of outputs) {
    if (path === undefined) continue;
    try {
      write(path);
    } catch (error) {
      err(`stagecraft run: ${option} ${path}: cannot be written: ${reasonOf(error)}`);
      return 1;
    }
  }
  // A verdict needs the whole replay, so a run cut short by Ctrl-C or a lost reader gives none. It
  // comes after the outputs, which means that a replay that differs still leaves its dump for
  // comparison. A match does not return: with --strict and logged errors the code is still 1.
  if (run instanceof ReplayRun && !run.stopped && !readerGone()) {
    if (run.difference !== undefined) {
      err(`stagecraft run: ${run.difference.line}`);
      return 1;
    }
    out(`replay matches: ${run.framesRun} frames`);
  }
  // The outputs hold the frames that ran, as the dump's frame count says.
  if (readerGone()) return code;
  // Has to come after the test of readerGone, because a lost reader stops the run as well and
  // would otherwise end here with a message and 130. A Ctrl-C outranks --strict: 130 is returned
  // even if errors were logged.
  if (run.stopped) {
    err(`stagecraft run: stopped after ${run.framesRun} of ${run.framesAsked} frames`);
    return 130;
  }
  // A game that ended before the frames asked for says so even in a pipe: the frames after it
  // are missing from the outputs. Not a failure: the game ran to its own end.
  const ended = run.ended;
  // The unary plus drops the zeros that toFixed(3) leaves: 2000 becomes "2000.000" and then 2000,
  // while 1983.33333 becomes 1983.333.
  const what =
    ended === undefined
      ? `${run.framesRun} frames ran`
      : `the game ended at frame ${ended.frame} (${+ended.timeMs.toFixed(3)} ms); ` +
        `${run.framesRun} of ${run.framesAsked} frames ran`;
  // On a terminal, what the run did, where the progress line stood: standard output stays the
  // game's own log, and a pipe gets nothing but that.
  if (progress === undefined) {
    if (ended !== undefined) err(`stagecraft run: ${what}`);
    return code;
  }
  // Cuts the two dashes off the option name, so --dump with state.json is listed as "dump
  // state.json". The numbered screenshots are added apart, as they are not among the outputs
  // written above.
  const written = [
    ...outputs.flatMap(([option, path]) =>
      path === undefined ? [] : [`${option.slice(2)} ${path}`],
    ),
    ...(parsed.screenshots === undefined ? [] : [`screenshots in ${parsed.screenshots.directory}`]),
  ];
  // For a run of 120 frames with that dump, the line reads "stagecraft run: 120 frames ran; dump
  // state.json".
  err(`stagecraft run: ${what}${written.map((output) => `; ${output}`).join('')}`);
  return code;
}

/** The errors that came back, each once with its count; true when --strict fails the run. */
function tellErrors(errors: ErrorTally, strict: boolean, err: (line: string) => void): boolean {
  // The repeats are told with or without --strict; the lines after this one concern --strict
  // alone.
  for (const line of errors.summaryLines()) err(`stagecraft run: ${line}`);
  if (!strict || errors.errorCount === 0) return false;
  const { errorCount, distinctCount } = errors;
  // 600 errors of 2 kinds give "600 errors were logged (2 different)". When no error came twice
  // the two counts are equal and the bracket is left out.
  const different = distinctCount < errorCount ? ` (${distinctCount} different)` : '';
  err(
    `stagecraft run: --strict: ${errorCount} error${errorCount === 1 ? ' was' : 's were'} logged${different}`,
  );
  return true;
}
