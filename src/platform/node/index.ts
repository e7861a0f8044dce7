// The Node face of the platform: real disk, the bundle on the command line, virtual time and
// seeded randomness, so that a headless run can be repeated exactly.
import { homedir } from 'node:os';
import * as nodepath from 'node:path';
import type {
  Decodedimage,
  Platform,
  Platformassets,
  Platformfiles,
  Platformimages,
} from '../platform.ts';
import { Nodeassets } from './assets.ts';
import { Virtualclock } from './clock.ts';
import { makeNodeCodec } from './codec.ts';
import { Nodefiles } from './files.ts';
import { makeNodeFonts } from './fonts.ts';
import { Nodeimages } from './images.ts';
import { Nodelog, type Linesink } from './log.ts';
import { Seededrandom } from './random.ts';

export { Nodeassets } from './assets.ts';
export { Virtualclock, defaultstartepoch, type Virtualclockoptions } from './clock.ts';
export { makeNodeCodec } from './codec.ts';
export { Nodefiles } from './files.ts';
export { Nodeimages } from './images.ts';
export { Nodelog, type Linesink } from './log.ts';
export { Seededrandom } from './random.ts';

export interface Nodeplatformoptions {
  /** The documents directory. */
  documents: string;
  /** The project zip, the "files.zip" asset. */
  fileszip?: string;
  /** 1 by default. */
  seed?: number;
  /** A clock of the caller's; a new one at the default start time otherwise. */
  clock?: Virtualclock;
  /** The debug console's sink; stdout by default. */
  out?: Linesink;
  /** The error log's sink; stderr by default. */
  err?: Linesink;
  /** Stack traces after error lines. */
  verbose?: boolean;
}

/** Every file, asset and image promise goes through the clock, so `settle()` can wait for it. */
function trackedfiles(files: Platformfiles, clock: Virtualclock): Platformfiles {
  return {
    documentsdirectory: () => clock.track(files.documentsdirectory()),
    readtext: (path) => clock.track(files.readtext(path)),
    readbytes: (path) => clock.track(files.readbytes(path)),
    write: (path, data, options) => clock.track(files.write(path, data, options)),
    list: (path) => clock.track(files.list(path)),
    exists: (path) => clock.track(files.exists(path)),
    existsSync: (path) => files.existsSync(path),
    mkdir: (path, options) => clock.track(files.mkdir(path, options)),
    remove: (path, options) => clock.track(files.remove(path, options)),
  };
}

function trackedassets(assets: Platformassets, clock: Virtualclock): Platformassets {
  return { load: (key) => clock.track(assets.load(key)) };
}

/** The frames an animation decodes later are tracked too. */
function trackedimages(images: Platformimages, clock: Virtualclock): Platformimages {
  const tracked = (decoded: Decodedimage): Decodedimage => ({
    width: decoded.width,
    height: decoded.height,
    frameCount: decoded.frameCount,
    loopcount: decoded.loopcount,
    first: decoded.first,
    frame: (index) => {
      const frame = decoded.frame(index);
      return frame instanceof Promise ? clock.track(frame) : frame;
    },
    close: () => decoded.close(),
  });
  return { decode: (bytes, name) => clock.track(images.decode(bytes, name).then(tracked)) };
}

export function makenodeplatform(options: Nodeplatformoptions): {
  platform: Platform;
  clock: Virtualclock;
} {
  const clock = options.clock ?? new Virtualclock();
  const assets = new Nodeassets({ fileszip: options.fileszip });
  const log = new Nodelog({ out: options.out, err: options.err, verbose: options.verbose });
  const platform: Platform = {
    files: trackedfiles(new Nodefiles(options.documents), clock),
    assets: trackedassets(assets, clock),
    time: clock,
    random: new Seededrandom(options.seed ?? 1),
    images: trackedimages(new Nodeimages(), clock),
    fonts: makeNodeFonts(),
    log,
    codec: makeNodeCodec(),
  };
  return { platform, clock };
}

/**
 * Letters (of any script, composed first so that an accent stays with its letter), digits,
 * "-", "_" and "." stay; any other character becomes "_".
 */
export function safedirectoryname(projectname: string): string {
  const safe = projectname.normalize('NFC').replace(/[^\p{L}\p{N}._-]/gu, '_');
  if (safe === '' || safe === '.' || safe === '..') {
    throw new Error(`"${projectname}" cannot name a directory`);
  }
  return safe;
}

/**
 * Where a project keeps its data when no documents directory is given:
 * `$XDG_DATA_HOME/stagecraft/<project>`, or `~/.local/share/stagecraft/<project>` when that
 * variable is unset, empty or relative (which the XDG rules say to ignore).
 */
export function defaultdatadirectory(
  projectname: string,
  environment: NodeJS.ProcessEnv = process.env,
): string {
  const xdg = environment['XDG_DATA_HOME'];
  const base =
    xdg !== undefined && nodepath.isAbsolute(xdg) ? xdg : nodepath.join(homedir(), '.local/share');
  return nodepath.join(base, 'stagecraft', safedirectoryname(projectname));
}
