// The three loaders that fill the registries from the project files.
import { describeerror } from '../errortext.ts';
import { readsceneentries, readsettingsentries, type Scenelists } from '../format/containers.ts';
import { FormatError } from '../format/errors.ts';
import { JsonSyntaxError, parseJsonBytes } from '../format/json.ts';
import { isJsonObject, type JsonObject } from '../format/jsonvalue.ts';
import type { Clscompsound } from '../format/scenerecords.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { platform } from '../platform/platform.ts';
import { projpathcore, setstatespath, setvariablespath } from './paths.ts';
import {
  cameracomponentscore,
  clearsceneregistries,
  gameobjectitemscore,
  globalvariablescore,
  projectsettingscore,
  setcurrentscenecore,
  soundslistscore,
  uicomponentscore,
} from './registries.ts';

export const settingsfile = '/projectsettings.stagecraftbundle';

export function scenefile(scene: string): string {
  return '/scenes/' + scene + '.stagecraftbundle';
}

/** A load failure that names the project file it was reading. */
export class Loaderror extends Error {
  constructor(
    readonly file: string,
    message: string,
    options?: { cause: unknown },
  ) {
    super(`${file}: ${message}`, options);
    this.name = 'Loaderror';
  }
}

/** Starts a scene sound whose "playertstate" is "playing"; sound playback sets it. */
let soundstarter: (sound: Clscompsound) => void = () => {};

export function setsoundstarter(start: (sound: Clscompsound) => void): void {
  soundstarter = start;
}

function root(): string {
  if (projpathcore === undefined) throw new Error('the project directory is not known');
  return projpathcore;
}

// Bytes, not text: a file that is not UTF-8 then fails as a file that does not parse, with its
// byte offset, as the checker says it.
async function readprojectbytes(file: string): Promise<Uint8Array> {
  const path = root() + file;
  try {
    return await platform().files.readbytes(path);
  } catch (error) {
    throw new Loaderror(file.slice(1), `cannot be read (${describeerror(error)})`, {
      cause: error,
    });
  }
}

/** Reads and parses one project file into its top-level object. */
async function readproject(file: string): Promise<JsonObject> {
  return parseproject(file, await readprojectbytes(file));
}

function parseproject(file: string, bytes: Uint8Array): JsonObject {
  let json;
  try {
    json = parseJsonBytes(bytes);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new Loaderror(file.slice(1), error.message, { cause: error });
    }
    throw error;
  }
  if (!isJsonObject(json)) throw new Loaderror(file.slice(1), 'the top level is not an object');
  return json;
}

/** Sorts entries, naming the file in a type error. */
function sorting(file: string, sort: () => void): void {
  try {
    sort();
  } catch (error) {
    if (error instanceof FormatError) throw error.infile(file.slice(1));
    throw error;
  }
}

const registries: Scenelists = {
  gameobjectitems: gameobjectitemscore,
  cameras: cameracomponentscore,
  globalvariables: globalvariablescore,
  sounds: soundslistscore,
  uicomponents: uicomponentscore,
  soundread: (sound) => {
    if (sound.playertstate === 'playing') soundstarter(sound);
  },
};

function sortsettings(json: JsonObject): void {
  sorting(settingsfile, () =>
    readsettingsentries(json, projectsettingscore as Clscompprojectsettings[]),
  );
}

export async function loadprojectsettings(): Promise<void> {
  projectsettingscore.length = 0;
  const json = await readproject(settingsfile);
  sortsettings(json);
}

/** Loads the starting scene, then makes the two save directories. */
export async function loadprojectcore(scene: string): Promise<void> {
  setcurrentscenecore(scene);
  const json = await readproject(scenefile(scene));
  clearsceneregistries();
  sorting(scenefile(scene), () => readsceneentries(json, registries));
  setvariablespath(await ensuredirectory(root() + '/tempvariables'));
  setstatespath(await ensuredirectory(root() + '/tempstates'));
}

/** Loads another scene during the game, and reads the settings again. */
export async function loadprojectcore2(scene: string): Promise<void> {
  setcurrentscenecore(scene);
  const file = scenefile(scene);
  const bytes = await readprojectbytes(file);
  for (const sound of soundslistscore as Clscompsound[]) sound.audioplayer?.stop();
  const json = parseproject(file, bytes);
  clearsceneregistries();
  sorting(file, () => readsceneentries(json, registries));
  projectsettingscore.length = 0;
  sortsettings(await readproject(settingsfile));
}

async function ensuredirectory(path: string): Promise<string> {
  const files = platform().files;
  if (!(await files.exists(path))) await files.mkdir(path);
  return path;
}
