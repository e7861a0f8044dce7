// The three loaders that fill the registries from the project files.
import { describeError } from '../errortext.ts';
import { readSceneEntries, readSettingsEntries, type SceneLists } from '../format/containers.ts';
import { FormatError } from '../format/errors.ts';
import { listenForMendedFaults } from '../format/faults.ts';
import { JsonSyntaxError, parseJsonBytes } from '../format/json.ts';
import { isJsonObject, type JsonObject } from '../format/jsonvalue.ts';
import type { Clscompsound } from '../format/scenerecords.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { soundStates } from '../format/textvalues.ts';
import { platform } from '../platform/platform.ts';
import { projpathcore, setStatesPath, setVariablesPath } from './paths.ts';
import {
  cameracomponentscore,
  clearSceneRegistries,
  gameobjectitemscore,
  globalvariablescore,
  projectsettingscore,
  setCurrentSceneCore,
  soundslistscore,
  uicomponentscore,
} from './registries.ts';

export const settingsFile = '/projectsettings.stagecraftbundle';

export function sceneFile(scene: string): string {
  return '/scenes/' + scene + '.stagecraftbundle';
}

/** A load failure that names the project file it was reading. */
export class LoadError extends Error {
  constructor(
    readonly file: string,
    message: string,
    options?: { cause: unknown },
  ) {
    super(`${file}: ${message}`, options);
    this.name = 'LoadError';
  }
}

/** Starts a scene sound whose "playertstate" is "playing"; sound playback sets it. */
let soundStarter: (sound: Clscompsound) => void = () => {};

export function setSoundStarter(start: (sound: Clscompsound) => void): void {
  soundStarter = start;
}

function root(): string {
  if (projpathcore === undefined) throw new Error('the project directory is not known');
  return projpathcore;
}

// Bytes, not text: a file that is not UTF-8 then fails as a file that does not parse, with its
// byte offset, as the checker says it.
async function readProjectBytes(file: string): Promise<Uint8Array> {
  const path = root() + file;
  try {
    return await platform().files.readBytes(path);
  } catch (error) {
    throw new LoadError(file.slice(1), `cannot be read (${describeError(error)})`, {
      cause: error,
    });
  }
}

/** Reads and parses one project file into its top-level object. */
async function readProject(file: string): Promise<JsonObject> {
  return parseProject(file, await readProjectBytes(file));
}

function parseProject(file: string, bytes: Uint8Array): JsonObject {
  let json;
  try {
    json = parseJsonBytes(bytes);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new LoadError(file.slice(1), error.message, { cause: error });
    }
    throw error;
  }
  if (!isJsonObject(json)) throw new LoadError(file.slice(1), 'the top level is not an object');
  return json;
}

/**
 * Sorts entries, naming the file in a type error. The values the readers mend (numbers the
 * physics world cannot take) are logged, one line each, and the load goes on.
 */
function sorting(file: string, sort: () => void): void {
  const mendedFaults: FormatError[] = [];
  listenForMendedFaults((fault) => mendedFaults.push(fault));
  try {
    sort();
  } catch (error) {
    if (error instanceof FormatError) throw error.inFile(file.slice(1));
    throw error;
  } finally {
    listenForMendedFaults(undefined);
    for (const fault of mendedFaults) platform().log.error(fault.inFile(file.slice(1)));
  }
}

const sceneRegistries: SceneLists = {
  gameObjectItems: gameobjectitemscore,
  cameras: cameracomponentscore,
  globalVariables: globalvariablescore,
  sounds: soundslistscore,
  uiComponents: uicomponentscore,
  soundRead: (sound) => {
    if (sound.playertstate === soundStates.playing) soundStarter(sound);
  },
};

function sortSettings(json: JsonObject): void {
  sorting(settingsFile, () =>
    readSettingsEntries(json, projectsettingscore as Clscompprojectsettings[]),
  );
}

export async function loadprojectsettings(): Promise<void> {
  projectsettingscore.length = 0;
  const json = await readProject(settingsFile);
  sortSettings(json);
}

/** Loads the starting scene, then makes the two save directories. */
export async function loadprojectcore(scene: string): Promise<void> {
  setCurrentSceneCore(scene);
  const json = await readProject(sceneFile(scene));
  clearSceneRegistries();
  sorting(sceneFile(scene), () => readSceneEntries(json, sceneRegistries));
  setVariablesPath(await ensureSaveDirectory(root() + '/tempvariables'));
  setStatesPath(await ensureSaveDirectory(root() + '/tempstates'));
}

/** Loads another scene during the game, and reads the settings again. */
export async function loadprojectcore2(scene: string): Promise<void> {
  setCurrentSceneCore(scene);
  const file = sceneFile(scene);
  const bytes = await readProjectBytes(file);
  for (const sound of soundslistscore as Clscompsound[]) sound.audioPlayer?.stop();
  const json = parseProject(file, bytes);
  clearSceneRegistries();
  sorting(file, () => readSceneEntries(json, sceneRegistries));
  projectsettingscore.length = 0;
  sortSettings(await readProject(settingsFile));
}

/** A save folder, made when missing, rid of what saves cut short by a killed player left. */
async function ensureSaveDirectory(path: string): Promise<string> {
  const files = platform().files;
  if (!(await files.exists(path))) await files.mkdir(path);
  await files.removeLeftovers(path);
  return path;
}
