// stagecraft build PROJECT --out DIR: a static site that plays the project, for any web host.
import { describeError } from '../errortext.ts';
import {
  UsageError,
  helpText,
  parseCommandLine,
  reportUsage,
  textOf,
  type CommandSpec,
} from './args.ts';
import { checkProject } from './check.ts';
import type { PlayerBundleSource } from './playersource.ts';
import { ProjectError, inspectProject, openProject } from './projectsource.ts';
import { startFaults } from './startfaults.ts';
import { SiteError, assembleSite, siteFolderProblem, sizeText, type BuiltSite } from './site.ts';

export const buildCommand: CommandSpec = {
  name: 'build',
  operand: 'PROJECT',
  summary: [
    'Builds a static site that plays PROJECT (a project directory, or a zip of one) in a',
    'browser: the web player, the game as files.zip (a directory is packed, a zip is taken as',
    'it is), a web app manifest with the name, orientation and splash colour of its settings,',
    'icons, and a service worker that keeps every file, so the game starts offline after the',
    'first visit. Put the folder on any static web host.',
  ],
  options: [
    {
      name: 'out',
      kind: 'text',
      value: 'DIR',
      description: 'the folder of the site: new, empty, or an earlier build',
    },
  ],
  notes: [
    'The project is checked first, and its faults are printed as warnings: the site is built',
    'all the same, unless the player could not start the game at all (its files under a folder',
    'of the zip, a settings or scene file that does not parse, no starting scene): then the',
    'lines that check gives for it are printed and nothing is built. A rebuild into an earlier build replaces the files that build wrote and',
    "keeps any other file put beside them (a host's CNAME). A folder that holds other files is",
    'refused. On a terminal a line tells each step.',
  ],
  exitCodes: [
    '0  the site is built',
    '1  the project or the web player could not be read, the player could not start the game,',
    '   or the site could not be written',
    '2  wrong usage: an unknown option, no --out, an --out that cannot be used',
  ],
  examples: [
    'stagecraft build samples/bounce --out site',
    'stagecraft build game.zip --out public/game',
  ],
};

/** How the command line reaches build and serve. */
export interface SiteTerminal {
  /** The folder of the built web player. */
  readonly bundle: PlayerBundleSource;
  /** A line per step on standard error; only when a person is watching. */
  readonly progress?: (line: string) => void;
}

/** More check lines than this are summed up: the site's URL must not scroll away. */
const shownWarnings = 10;

/**
 * Checks the project (its faults become warnings) and builds its site into `out`. The site, or
 * the exit code of a failure, which has been told on `err`.
 */
export async function buildSite(
  command: string,
  project: string,
  out: string,
  err: (line: string) => void,
  terminal: SiteTerminal,
): Promise<BuiltSite | number> {
  const fail = (message: string): number => {
    err(`stagecraft ${command}: ${message}`);
    return 1;
  };
  const progress = terminal.progress;
  try {
    inspectProject(project, { settingsAtTop: false });
    progress?.(`checking ${project}`);
    const source = openProject(project);
    // A site of a game that cannot start would show its launch logo for ever.
    const refused = startFaults(source);
    if (refused.length > 0) {
      for (const line of refused) err(line);
      return fail('the player cannot start this project; nothing was built');
    }
    const report = await checkProject(source);
    const lines = [...report.faults, ...report.warnings];
    for (const line of lines.slice(0, shownWarnings)) err(`warning: ${line}`);
    if (lines.length > shownWarnings) {
      err(
        `warning: … and ${lines.length - shownWarnings} more; stagecraft check ${project} lists them all`,
      );
    }
  } catch (error) {
    if (!(error instanceof ProjectError)) throw error;
    return fail(error.message);
  }
  let bundle: string;
  try {
    bundle = await terminal.bundle();
  } catch (error) {
    return fail(describeError(error));
  }
  try {
    return await assembleSite({ bundle, project, out, progress });
  } catch (error) {
    if (!(error instanceof SiteError) && !(error instanceof ProjectError)) throw error;
    return fail(error.message);
  }
}

export async function runBuild(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
  terminal: SiteTerminal,
): Promise<number> {
  let project: string;
  let folder: string;
  try {
    const parsed = parseCommandLine(buildCommand, args);
    if (parsed.help) {
      for (const line of helpText(buildCommand)) out(line);
      return 0;
    }
    project = parsed.operand as string;
    const given = textOf(buildCommand, parsed, 'out');
    if (given === undefined) throw new UsageError('no --out DIR given: the folder of the site');
    folder = given;
    // Before the check: a folder that cannot be used is told at once.
    const problem = siteFolderProblem(folder, project);
    if (problem !== undefined) throw new UsageError(`--out ${folder}: ${problem}`, { hint: false });
  } catch (error) {
    return reportUsage(buildCommand, error, err);
  }
  const site = await buildSite('build', project, folder, err, terminal);
  if (typeof site === 'number') return site;
  out(`${folder}: a site of ${site.files} files (${sizeText(site.bytes)}), cache ${site.version}`);
  return 0;
}
