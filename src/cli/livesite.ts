// The site that `serve` keeps up with its project: each burst of saves builds the site anew
// into a folder of its own, which then takes the old one's place, and the pages are told to
// load again. A project that no longer reads keeps the last good site. The folder before the
// old one goes: the old one may still be answering a request.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeError } from '../errortext.ts';
import type { SiteTerminal } from './build.ts';
import { checkProject } from './check.ts';
import { unreadableProjectLine } from './parsecheck.ts';
import { ProjectError, openProject } from './projectsource.ts';
import { watchProject, type ProjectWatch } from './projectwatch.ts';
import { reloadEvents, withReloadClient, type ReloadEvents } from './reloadevents.ts';
import { SiteError, assembleSite, type BuiltSite } from './site.ts';
import type { RequestTaker } from './siteserver.ts';
import { withDebugMark } from './sitepage.ts';

export interface LiveSiteOptions {
  readonly project: string;
  /** Where the builds go, one folder each; the caller removes it. */
  readonly folder: string;
  /** The first build, in `firstFolder`. */
  readonly first: BuiltSite;
  readonly firstFolder: string;
  readonly terminal: SiteTerminal;
  readonly err: (line: string) => void;
  readonly quietMs?: number;
  /** Every page served shows the debug overlay. */
  readonly debugOverlay?: boolean;
}

export interface LiveSite {
  /** The folder of the site served now. */
  root(): string;
  /** The pages' event stream. */
  readonly take: RequestTaker;
  /** The version served now. */
  version(): string;
  /** Done when every change seen so far has been built or refused. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Lines of `check` shown at once; more are summed up, as the first build does. */
const shownWarnings = 10;

function clockText(now: Date): string {
  return now.toTimeString().slice(0, 8);
}

function addReloadClient(folder: string, version: string, debugOverlay: boolean): void {
  const page = join(folder, 'index.html');
  const reloading = withReloadClient(readFileSync(page, 'utf8'), version);
  writeFileSync(page, debugOverlay ? withDebugMark(reloading) : reloading);
}

/** Serves the first build with the reload script and rebuilds at every change of the project. */
export async function startLiveSite(options: LiveSiteOptions): Promise<LiveSite> {
  const { project, folder, terminal, err } = options;
  const debugOverlay = options.debugOverlay === true;
  let current = options.firstFolder;
  let version = options.first.version;
  const earlier: string[] = [];
  let buildCount = 1;
  addReloadClient(current, version, debugOverlay);
  const events: ReloadEvents = reloadEvents(version);
  // What check has said: on a rebuild only what is new is told.
  // A check that fails here fails again at the first rebuild, where it is told.
  let toldLines = new Set(await checkLines(project).catch((): string[] => []));
  let closed = false;
  let running: Promise<void> = Promise.resolve();
  const queued = new Set<string>();

  const problem = (line: string): void => {
    if (!closed) err(`stagecraft serve: ${line}`);
  };

  async function rebuild(paths: readonly string[]): Promise<void> {
    const unreadable = unreadableProjectLine(project);
    if (unreadable !== undefined) {
      problem(`${unreadable}; still serving the last good version`);
      return;
    }
    const lines = await checkLines(project);
    const fresh = lines.filter((line) => !toldLines.has(line));
    toldLines = new Set(lines);
    for (const line of fresh.slice(0, shownWarnings)) problem(`warning: ${line}`);
    if (fresh.length > shownWarnings) {
      problem(`warning: … and ${fresh.length - shownWarnings} more; stagecraft check lists them`);
    }
    let bundle: string;
    try {
      bundle = await terminal.bundle();
    } catch (error) {
      problem(`${describeError(error)}; still serving the last good version`);
      return;
    }
    const next = join(folder, `site-${++buildCount}`);
    let built: BuiltSite;
    try {
      built = await assembleSite({ bundle, project, out: next });
    } catch (error) {
      rmSync(next, { recursive: true, force: true });
      if (!(error instanceof SiteError) && !(error instanceof ProjectError)) throw error;
      problem(`${error.message}; still serving the last good version`);
      return;
    }
    if (closed || built.version === version) {
      // Saved as it was: nothing for the pages to load.
      rmSync(next, { recursive: true, force: true });
      return;
    }
    addReloadClient(next, built.version, debugOverlay);
    earlier.push(current);
    current = next;
    version = built.version;
    while (earlier.length > 1) rmSync(earlier.shift() as string, { recursive: true, force: true });
    const pages = events.listenerCount;
    events.announce(version);
    const what = paths.length === 1 ? (paths[0] as string) : `${paths.length} files`;
    terminal.progress?.(
      `${clockText(new Date())} ${what} changed: reloading ${pages} page${pages === 1 ? '' : 's'}`,
    );
  }

  const changed = (paths: string[]): void => {
    for (const path of paths) queued.add(path);
    running = running.then(async () => {
      if (queued.size === 0 || closed) return;
      const taken = [...queued].sort();
      queued.clear();
      try {
        await rebuild(taken);
      } catch (error) {
        problem(`${describeError(error)}; still serving the last good version`);
      }
    });
  };

  let watcher: ProjectWatch;
  try {
    watcher = watchProject(project, changed, {
      quietMs: options.quietMs,
      failed: (reason) => problem(`${project}: no longer watched: ${reason}`),
    });
  } catch (error) {
    events.close();
    throw error;
  }
  return {
    root: () => current,
    take: (request, response) => events.take(request, response),
    version: () => version,
    settled: () => running,
    async close() {
      closed = true;
      watcher.close();
      await running;
      events.close();
    },
  };
}

/** Every line check would print for the project, faults and warnings alike. */
async function checkLines(project: string): Promise<string[]> {
  try {
    const report = await checkProject(openProject(project));
    return [...report.faults, ...report.warnings];
  } catch (error) {
    if (error instanceof ProjectError) return [];
    throw error;
  }
}
