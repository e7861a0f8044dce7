// A static site that plays one game: the built web player, the game as files.zip, a manifest
// with icons, and a service worker for offline starts. Any static web host can serve it.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { folderProblem, reasonOf } from './outputpaths.ts';
import { filesUnder, openProject, packFolder } from './projectsource.ts';
import {
  manifestFile,
  registerFile,
  registerSource,
  serviceWorkerFile,
  serviceWorkerSource,
  siteVersion,
  withSiteHooks,
  type SiteFile,
} from './serviceworker.ts';
import { appleTouchIconFile, iconFiles, iconPicture } from './siteicons.ts';
import { withGameLook } from './sitepage.ts';
import { defaultSplashColour, settingsOf, webManifest } from './webmanifest.ts';

/** What makes a folder an earlier build: the list of the files that build wrote. */
export const buildRecordFile = '.stagecraft-build';

const pageFile = 'index.html';
const gameFile = 'files.zip';
const logo = new URL('../../assets/logo.png', import.meta.url);

/** A site that cannot be made: one line, naming the path at fault. */
export class SiteError extends Error {}

export interface SiteOptions {
  /** A folder holding the built web player: index.html and the files it loads. */
  readonly bundle: string;
  /** A project directory or a zip of one. */
  readonly project: string;
  readonly out: string;
  /** One line per step, for a person watching. */
  readonly progress?: (line: string) => void;
}

export interface BuiltSite {
  readonly files: number;
  readonly bytes: number;
  /** The hash that names the service worker's cache. */
  readonly version: string;
}

/** A relative path that stays inside its folder: no "..", no "." and no absolute start. */
export function isInsidePath(path: string): boolean {
  return (
    path !== '' &&
    !path.includes('\\') &&
    !path.includes('\0') &&
    path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/** The files an earlier build wrote into `out`, or undefined when it holds no build record. */
function earlierBuild(out: string): string[] | undefined {
  let text: string;
  try {
    text = readFileSync(join(out, buildRecordFile), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const record = JSON.parse(text) as { files?: unknown };
    const files = record.files;
    if (Array.isArray(files) && files.every((f) => typeof f === 'string' && isInsidePath(f))) {
      return files as string[];
    }
  } catch {
    // A record that does not read is no record: the folder is not taken for a build.
  }
  return undefined;
}

/**
 * Why the site cannot be written into `out`, with the way on, or nothing when it can: a new or
 * empty folder, or an earlier build, whose files are replaced.
 */
export function siteFolderProblem(out: string, project: string): string | undefined {
  if (statSafe(project)?.isDirectory() === true && isWithin(project, out)) {
    return `it is inside the project ${project}, and would be packed into the game; choose a folder outside it`;
  }
  const stat = statSafe(out);
  // Made now, as run makes its folders: a path through a file is told before the long part.
  if (stat === undefined) return folderProblem(out);
  if (!stat.isDirectory()) return 'it is a file; give a folder (new, empty or an earlier build)';
  let names: string[];
  try {
    names = readdirSync(out);
  } catch (error) {
    return `cannot be read: ${reasonOf(error)}`;
  }
  if (names.length === 0 || earlierBuild(out) !== undefined) return undefined;
  return 'the folder is not empty and holds no earlier build; give a new or empty folder, or empty this one first';
}

/** Whether `path` is `folder` or lies under it. */
function isWithin(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

function statSafe(path: string): ReturnType<typeof statSync> | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024
    ? `${Math.ceil(bytes / 1024)} kB`
    : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The project as the page fetches it: a folder is packed, a zip is taken as it is. */
function gameArchive(project: string, progress: (line: string) => void): Uint8Array {
  if (statSync(project).isDirectory()) {
    const bytes = packFolder(project);
    progress(`packed ${project} into ${gameFile} (${sizeText(bytes.length)})`);
    return bytes;
  }
  const bytes = new Uint8Array(readFileSync(project));
  progress(`took ${project} as ${gameFile} (${sizeText(bytes.length)})`);
  return bytes;
}

/** The player's files, but those the site makes itself. */
function playerFiles(bundle: string, made: ReadonlySet<string>): SiteFile[] {
  let paths: string[];
  try {
    paths = filesUnder(bundle);
  } catch (error) {
    throw new SiteError(`the web player ${bundle}: cannot be read: ${reasonOf(error)}`);
  }
  if (!paths.includes(pageFile)) {
    throw new SiteError(`the web player ${bundle}: it has no ${pageFile}`);
  }
  return paths
    .filter((path) => !made.has(path) && path !== buildRecordFile)
    .map((path) => ({ path, bytes: readFileSync(join(bundle, ...path.split('/'))) }));
}

/** A name for a game whose settings give none: the project's folder or zip name. */
function nameFromPath(project: string): string {
  const name = basename(resolve(project));
  return name.slice(0, name.length - extname(name).length) || 'Stagecraft game';
}

/** Builds the site into `out`; throws SiteError, or ProjectError for a project that cannot be read. */
export async function assembleSite(options: SiteOptions): Promise<BuiltSite> {
  const { bundle, project, out } = options;
  const progress = options.progress ?? ((): void => {});
  const problem = siteFolderProblem(out, project);
  if (problem !== undefined) throw new SiteError(`${out}: ${problem}`);
  const source = openProject(project);
  const game = gameArchive(project, progress);
  const settings = settingsOf(source);
  const picture = await iconPicture(source, settings, new Uint8Array(readFileSync(logo)));
  const icons = await iconFiles(picture.bytes, settings.splashbackground ?? defaultSplashColour);
  const manifest = webManifest(
    settings,
    nameFromPath(project),
    icons.flatMap((file) => (file.icon === undefined ? [] : [file.icon])),
  );
  const look = {
    name: manifest.name,
    colour: manifest.theme_color,
    appleTouchIcon: appleTouchIconFile,
  };
  const made: SiteFile[] = [
    { path: gameFile, bytes: game },
    { path: manifestFile, bytes: Buffer.from(JSON.stringify(manifest, null, 2) + '\n') },
    ...icons.map(({ path, bytes }) => ({ path, bytes })),
    { path: registerFile, bytes: Buffer.from(registerSource) },
  ];
  const madeNames = new Set([...made.map((f) => f.path), serviceWorkerFile]);
  const player = playerFiles(bundle, madeNames);
  progress(`the web player: ${player.length} files from ${bundle}`);
  const site = player.map((file) => {
    if (file.path !== pageFile) return file;
    try {
      return {
        path: file.path,
        bytes: Buffer.from(
          withSiteHooks(withGameLook(Buffer.from(file.bytes).toString('utf8'), look)),
        ),
      };
    } catch (error) {
      throw new SiteError(`the web player ${bundle}: ${(error as Error).message}`);
    }
  });
  site.push(...made);
  const version = siteVersion(site);
  let worker: string;
  try {
    worker = serviceWorkerSource(bundle, site);
  } catch (error) {
    throw new SiteError(`the web player ${bundle}: ${(error as Error).message}`);
  }
  site.push({ path: serviceWorkerFile, bytes: Buffer.from(worker) });
  progress(
    `manifest "${manifest.name}", icons from ${picture.from} and service worker (cache ${version})`,
  );
  writeSite(out, site);
  const bytes = site.reduce((sum, file) => sum + file.bytes.length, 0);
  progress(`wrote ${site.length} files (${sizeText(bytes)}) into ${out}`);
  return { files: site.length, bytes, version };
}

/**
 * The earlier build's files go first, and only they: a file put beside them (a host's CNAME)
 * stays. The record is written before the files, so that a build cut short is still known as one.
 */
function writeSite(out: string, files: readonly SiteFile[]): void {
  const write = (path: string, bytes: Uint8Array | string): void => {
    const full = join(out, ...path.split('/'));
    try {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, bytes);
    } catch (error) {
      throw new SiteError(`${join(out, path)}: cannot be written: ${reasonOf(error)}`);
    }
  };
  const earlier = existsSync(out) ? (earlierBuild(out) ?? []) : [];
  for (const path of earlier) rmSync(join(out, ...path.split('/')), { force: true });
  removeEmptyFolders(out, earlier);
  const paths = files.map((file) => file.path);
  write(buildRecordFile, JSON.stringify({ files: paths }, null, 2) + '\n');
  for (const { path, bytes } of files) write(path, bytes);
}

/** The folders that held the earlier build's files, once they are empty. */
function removeEmptyFolders(out: string, paths: readonly string[]): void {
  const folders = new Set<string>();
  for (const path of paths) {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  // Deepest first, so that a folder whose only content was a folder goes too.
  for (const folder of [...folders].sort((a, b) => b.split('/').length - a.split('/').length)) {
    const full = join(out, ...folder.split('/'));
    try {
      if (readdirSync(full).length === 0) rmSync(full, { recursive: true });
    } catch {
      // Gone already, or not a folder now: nothing to tidy.
    }
  }
}
