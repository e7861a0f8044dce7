// Project files in the form the editor writes them: every key of every record, in the writer's
// order, reals with a fraction. Texts with only some keys are read by the player's own readers
// and written back by its own writers, so a file made here reads exactly as the player reads it.
import { sceneKinds, settingsKind } from '../format/containers.ts';
import { FormatError } from '../format/errors.ts';
import { Clsgameobjectitem } from '../format/item.ts';
import { parseJson, writeJson } from '../format/json.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '../format/jsonvalue.ts';
import { Clscompprojectsettings } from '../format/settings.ts';

interface WritableRecord {
  fromJson(json: JsonObject, at?: readonly string[]): { toJson(): JsonObject };
}

function entryOf(value: JsonValue | undefined, key: string): JsonObject {
  if (value === undefined || !isJsonObject(value)) {
    throw new FormatError('expected an object', [key]);
  }
  return value;
}

/** One entry of a scene file, all its keys written; a key of no known kind is refused. */
function sceneEntry(key: string, value: JsonObject): JsonObject {
  if (key.includes('gameobjectitem')) return Clsgameobjectitem.fromJson(value, [key]).toJson();
  const kind = sceneKinds.find(([name]) => key.includes(name));
  if (kind === undefined) throw new Error(`no scene entry kind in the key "${key}"`);
  const record = new (kind[1] as unknown as new () => WritableRecord)();
  return record.fromJson(value, [key]).toJson();
}

function objectOf(text: string): JsonObject {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('a project file is a JSON object');
  return json;
}

/** A settings file: each settings entry with every key. */
export function settingsFileText(text: string): string {
  const out: JsonObject = new Map();
  for (const [key, value] of objectOf(text)) {
    if (!key.includes(settingsKind)) throw new Error(`"${key}" is no settings entry`);
    out.set(key, new Clscompprojectsettings().fromJson(entryOf(value, key), [key]).toJson());
  }
  return writeJson(out) + '\n';
}

/** A scene file: its entries in order, each with every key. */
export function sceneFileText(text: string): string {
  const out: JsonObject = new Map();
  for (const [key, value] of objectOf(text)) out.set(key, sceneEntry(key, entryOf(value, key)));
  return writeJson(out) + '\n';
}
