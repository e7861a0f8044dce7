// stagecraft serve [PROJECT]: builds the project's site into a temporary folder and serves it,
// to play the game in a browser on this machine, and builds it again as the project changes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  helpText,
  integerOf,
  parseCommandLine,
  reportUsage,
  textOf,
  type CommandSpec,
} from './args.ts';
import { buildSite, type SiteTerminal } from './build.ts';
import { listenForInterrupt } from './interrupt.ts';
import { startLiveSite, type LiveSite } from './livesite.ts';
import { reasonOf } from './outputpaths.ts';
import { recordingSink, recordingsPath } from './recordingsink.ts';
import { refusedRecording } from './recordingcheck.ts';
import { withServeMarks } from './servedpage.ts';
import { serveFolder, type RequestTaker, type RunningServer } from './siteserver.ts';

/** The sample game, served when no project is named. */
export const sampleProject = fileURLToPath(new URL('../../samples/coinstorm', import.meta.url));

/**
 * The one spec behind parsing, help and usage errors in runServe. Port and host need their
 * defaults, because runServe casts both without a check. The operand is optional here, and
 * runServe puts the sample game in its place. The path in the recording notes comes from
 * recordingsPath, so the help follows a change of that constant.
 */
export const serveCommand: CommandSpec = {
  name: 'serve',
  operand: 'PROJECT',
  optionalOperand: true,
  summary: [
    'Builds the site of PROJECT (a project directory, or a zip of one) as build does, into a',
    'temporary folder, and serves it over HTTP until Ctrl-C. The URL is printed as one line on',
    'standard output. Without PROJECT it serves the sample game, samples/coinstorm. When a file',
    'of the project changes, the site is built again and every open page loads it (a phone too).',
  ],
  options: [
    {
      name: 'port',
      kind: 'integer',
      value: 'N',
      min: 0,
      max: 65535,
      default: 8080,
      description: 'the port to listen on; 0 for any free port',
    },
    {
      name: 'host',
      kind: 'text',
      value: 'H',
      default: '127.0.0.1',
      description: 'the address to listen on; 0.0.0.0 lets a phone in',
    },
    {
      name: 'no-watch',
      kind: 'flag',
      description: 'build once: no rebuild, and no reload script in the page',
    },
    {
      name: 'debug',
      kind: 'flag',
      description: 'every page shows the debug overlay, as "#debug" in its address does',
    },
  ],
  notes: [
    'The project is checked first, and its faults are printed as warnings. Only the files of',
    'the site are served: no folder listings, no path outside it. Ctrl-C stops the server and',
    'removes the temporary folder. Over plain http from another machine (a phone on the same',
    'network) the game plays and its saves survive (the browser keeps them in IndexedDB), but',
    'it starts online only: browsers run the service worker (offline starts) only on localhost',
    'or over HTTPS. Text goes compressed (brotli or gzip) to a browser that takes it.',
    '',
    'Watching: a project folder is watched with all its files (hidden ones and names ending in',
    '"~" aside), a zip as a file. A burst of saves makes one rebuild, checked as the first build',
    'is (only new lines are printed). A project that no longer reads (a scene file that is not',
    'JSON, a zip half written) is named in one line and the last good version stays served.',
    'On a terminal a line tells each reload. The pages listen at /__reload; a page that missed a',
    'reload (a phone asleep) loads the new version when it connects again. The site that build',
    'writes has no reload script.',
    '',
    'Recording: a served page records the session from its start (up to ten minutes). Its',
    '"Save recording" control, or Ctrl+Shift+S, sends the recording to the server, which writes',
    `it as recordings/DATE-TIME.json in the project folder (beside a zip) and prints the path;`,
    'stagecraft run PROJECT --input FILE replays it. Only the page itself may send one (a POST',
    `to ${recordingsPath} from another origin is refused), and the server picks the file's name.`,
    '',
    'The debug overlay (--debug, or "#debug" at the end of any page\'s address, a built site\'s',
    'too) draws over the game: frames a second and a graph of the last frame times, whose line',
    'marks 16.7 ms (a frame of a 60 Hz display: a bar above it is a frame missed); the outline',
    'of every body (coloured by kind: static, kinematic, dynamic awake or asleep, sensor) and',
    'the name of every object, where the camera shows them; the global variables as name =',
    'value; and the last error lines of the log, a fault of a chain among them.',
  ],
  exitCodes: [
    '1    the project or the web player could not be read, the project cannot be watched,',
    '     or the port cannot be used',
    '2    wrong usage',
    '130  stopped by Ctrl-C (the way it ends)',
  ],
  examples: [
    'stagecraft serve',
    'stagecraft serve game.zip --port 3000',
    'stagecraft serve samples/bounce --host 0.0.0.0 --port 0',
    'stagecraft serve mygame --no-watch',
    'stagecraft serve samples/bounce --debug',
  ],
};

/** What a failed listen means to the user, in one line. */
function listenProblem(error: unknown, host: string, port: number): string {
  // Sorts the errors of listening by their Node code, so that the user reads which option to
  // change. The lookup codes ENOTFOUND and EAI_AGAIN come from a host name that did not resolve,
  // and are answered like an address that this machine does not have.
  const where = `port ${port} on ${host}`;
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `${where} is in use; give another --port, or --port 0 for any free one`;
    case 'EACCES':
      return `${where}: permission denied; give a --port from 1024 up`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `--host ${host}: not an address of this machine`;
    default:
      return `cannot listen on ${where}: ${reasonOf(error)}`;
  }
}

/**
 * Builds the site once, optionally hands it to startLiveSite for watching, serves it, and then
 * waits for Ctrl-C. From the try that follows the temporary folder on, each return passes through
 * the finally, so a failed build, watch or listen closes what was opened and removes the folder
 * just as Ctrl-C does.
 */
export async function runServe(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
  terminal: SiteTerminal,
): Promise<number> {
  let project: string;
  let port: number;
  let host: string;
  let watching: boolean;
  let debugOverlay: boolean;
  try {
    const parsed = parseCommandLine(serveCommand, args);
    if (parsed.help) {
      for (const line of helpText(serveCommand)) out(line);
      return 0;
    }
    // The path is shown to the user in messages, hence the shorter form from sampleShown where
    // there is one.
    project = parsed.operand ?? sampleShown();
    port = integerOf(serveCommand, parsed, 'port') as number;
    host = textOf(serveCommand, parsed, 'host') as string;
    watching = !parsed.flags.has('no-watch');
    debugOverlay = parsed.flags.has('debug');
  } catch (error) {
    return reportUsage(serveCommand, error, err);
  }
  // Made after the command line is accepted, so help and wrong usage leave no folder behind.
  const folder = mkdtempSync(join(tmpdir(), 'stagecraft-site-'));
  const remove = (): void => rmSync(folder, { recursive: true, force: true });
  let stop: () => void = () => {};
  // A Promise runs its function at once, so stop is already the resolver when the interrupt is
  // connected on the next line. A Ctrl-C before the await further down is not lost: the promise is
  // then resolved already, and the await ends directly.
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  const interrupt = listenForInterrupt(remove, () => stop());
  let server: RunningServer | undefined;
  let live: LiveSite | undefined;
  try {
    // A folder inside the temporary one, so that removing the outer folder takes this build along
    // with whatever else was put there.
    const firstFolder = join(folder, 'site-1');
    const site = await buildSite('serve', project, firstFolder, err, terminal);
    // A number is the exit code of a build that failed; anything else is the site built.
    if (typeof site === 'number') return site;
    // Catches a Ctrl-C that came during the build, before a watcher or server is started for
    // nothing.
    if (interrupt.requested()) return stoppedCode(err);
    // The record mark is put in every time and the debug mark only with --debug. The same function
    // serves both ways below: startLiveSite gets it when watching, and without watching it is
    // applied once to index.html.
    const page = (text: string): string =>
      withServeMarks(text, debugOverlay ? ['record', 'debug'] : ['record']);
    const sink = recordingSink({
      project,
      refuse: refusedRecording,
      written: (path) => out(`recording written: ${path}`),
    });
    if (watching) {
      try {
        live = await startLiveSite({
          project,
          folder,
          first: site,
          firstFolder,
          terminal,
          err,
          page,
        });
      } catch (error) {
        // There is no quiet fall back to serving without watching: the command ends with 1, and
        // the message names the flag that asks for that.
        err(
          `stagecraft serve: ${project}: cannot be watched: ${reasonOf(error)}; --no-watch serves it built once`,
        );
        return 1;
      }
    }
    // Without watching, the marks are written into the built index.html itself. The text is read
    // whole before the file is written, so using one path for both is no problem.
    if (live === undefined) {
      const index = join(firstFolder, 'index.html');
      writeFileSync(index, page(readFileSync(index, 'utf8')));
    }
    const liveTake = live?.take;
    // The recording sink is asked first, and the live site only when the sink did not take the
    // request. With --no-watch there is no live site, and the result is false, which tells the
    // server that nobody here took it.
    const take: RequestTaker = (request, response) =>
      sink(request, response) || (liveTake?.(request, response) ?? false);
    try {
      // Listening is tried after the build, so a port in use is reported only then. The inner try
      // gives that failure its own wording; the outer finally still cleans up.
      server = await serveFolder(live?.root ?? firstFolder, host, port, take);
    } catch (error) {
      err(`stagecraft serve: ${listenProblem(error, host, port)}`);
      return 1;
    }
    out(server.url);
    terminal.progress?.(
      `serving ${project}${live === undefined ? '' : ', reloaded as it changes'}; Ctrl-C stops`,
    );
    // Holds the function open while the server answers. Without this wait the finally would close
    // the server right after its URL was printed.
    await stopped;
    return stoppedCode(err);
  } finally {
    // Either may still be undefined when an earlier step returned, hence the optional calls. Both
    // are closed before the folder they work from is removed.
    await live?.close();
    await server?.close();
    interrupt.stop();
    remove();
  }
}

/** The sample as a path from here when it is below here ("samples/coinstorm"), else in full. */
function sampleShown(): string {
  // From the folder that holds samples this gives "samples/coinstorm"; from a sibling such as docs
  // it gives "../samples/coinstorm", and the full path is used. An empty result means that the
  // sample is the working directory itself, and an absolute one comes from another drive on
  // Windows.
  const shown = relative(process.cwd(), sampleProject);
  return shown === '' || shown.startsWith('..') || isAbsolute(shown) ? sampleProject : shown;
}

/**
 * Shared by the two places where Ctrl-C can end the command, during the build and while serving,
 * so both give the same line and code.
 */
function stoppedCode(err: (line: string) => void): number {
  err('stagecraft serve: stopped');
  return 130;
}
