// What keeps the player from starting a project at all: its files under a folder of the
// archive, a settings or scene file that does not parse, no starting scene. `check` names
// these among its faults; `build` and `serve` refuse the project with the same lines, since
// the site would show its launch logo for ever.
import { describeError } from '../errortext.ts';
import {
  readSceneEntries,
  readSettingsEntries,
  settingsKind,
  type SceneLists,
} from '../format/containers.ts';
import { parseJsonBytes } from '../format/json.ts';
import { isJsonObject, type JsonObject } from '../format/jsonvalue.ts';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { ProjectError, settingsFile, type ProjectSource } from './projectsource.ts';

const sceneFile = /^scenes\/[^/]+\.stagecraftbundle$/;

/** The file as a JSON object, or the line that says why it is not one. */
export function readProjectObject(
  source: ProjectSource,
  file: string,
): { json: JsonObject } | { fault: string } {
  if (!source.files.includes(file)) return { fault: `${file}: missing` };
  try {
    const json = parseJsonBytes(source.read(file));
    if (isJsonObject(json)) return { json };
    return { fault: `${file}: the top-level value is not an object` };
  } catch (error) {
    // A file that cannot be read names itself.
    if (error instanceof ProjectError) return { fault: error.message };
    return { fault: `${file}: ${describeError(error)}` };
  }
}

export function startFaults(source: ProjectSource): string[] {
  if (source.topFolder !== undefined) {
    // Nothing else can be said: the player finds no settings file at all.
    return [`${source.topFolder.prefix}${settingsFile}: ${source.topFolder.note}`];
  }
  const faults: string[] = [];
  const settings = readProjectObject(source, settingsFile);
  if ('fault' in settings) {
    faults.push(settings.fault);
  } else {
    const records: Clscompprojectsettings[] = [];
    try {
      readSettingsEntries(settings.json, records);
    } catch (error) {
      // The player's reader stops at the first fault, and so does the start.
      return [...faults, `${settingsFile}: ${describeError(error)}`, ...sceneFaults(source)];
    }
    const start = records[0]?.startingscene;
    const startFile = `scenes/${start}.stagecraftbundle`;
    if (![...settings.json.keys()].some((key) => key.includes(settingsKind))) {
      faults.push(`${settingsFile}: no entry holds "${settingsKind}"`);
    } else if (start === undefined) {
      faults.push(`${settingsFile}: no "startingscene": the game cannot start`);
    } else if (!source.files.includes(startFile)) {
      faults.push(`${settingsFile}: the starting scene "${start}" has no file ${startFile}`);
    } else {
      const scene = readProjectObject(source, startFile);
      if ('json' in scene) {
        try {
          readSceneEntries(scene.json, scratchLists());
        } catch (error) {
          faults.push(`${startFile}: ${describeError(error)}`);
        }
      }
    }
  }
  return [...faults, ...sceneFaults(source)];
}

function scratchLists(): SceneLists {
  return { gameObjectItems: [], cameras: [], globalVariables: [], sounds: [], uiComponents: [] };
}

/** Scene files that do not parse: a load of any of them stops the game. */
function sceneFaults(source: ProjectSource): string[] {
  const faults: string[] = [];
  for (const file of source.files) {
    if (!sceneFile.test(file)) continue;
    const scene = readProjectObject(source, file);
    if ('fault' in scene) faults.push(scene.fault);
  }
  return faults;
}
