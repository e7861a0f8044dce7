// Readers of the two container files: the settings file and a scene file. Entries are visited
// in file order and sorted by the kind names their keys contain; each test stands on its own.
import type { KeyPath } from './errors.ts';
import { Clsgameobjectitem } from './item.ts';
import type { JsonObject } from './jsonvalue.ts';
import { readContainer } from './faults.ts';
import { entryObject } from './keytable.ts';
import type { Clscameracomponent, Clssoundcomponent, Clsuicomponent } from './record.ts';
import {
  Clscompcameracontroller,
  Clscompsound,
  Clsuiadbanner,
  Clsuijoystickdirectional,
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from './scenerecords.ts';
import { Clscompprojectsettings } from './settings.ts';

export const settingsKind = 'projectsettings';

/** Appends every settings record of the file to `into`, in file order. */
export function readSettingsEntries(
  json: JsonObject,
  into: Clscompprojectsettings[],
  at: KeyPath = [],
): void {
  readContainer(
    json,
    at,
    [settingsKind],
    (kind, key) => key.includes(kind),
    (_, value, path) =>
      into.push(new Clscompprojectsettings().fromJson(entryObject(value, path), path)),
  );
}

/** The lists a scene file is sorted into (the registries, or a checker's own lists). */
export interface SceneLists {
  readonly gameObjectItems: Clsgameobjectitem[];
  readonly cameras: Clscameracomponent[];
  readonly globalVariables: AnyVariable[];
  readonly sounds: Clssoundcomponent[];
  readonly uiComponents: Clsuicomponent[];
  /** Called for each sound as soon as it is read, before the next entry. */
  readonly soundRead?: (sound: Clscompsound) => void;
}

type SceneKind = readonly [
  name: string,
  /** The record an entry of this kind holds. */
  record: abstract new (...args: never[]) => object,
  sort: (json: JsonObject, at: KeyPath, to: SceneLists) => void,
];

export const sceneKinds: readonly SceneKind[] = [
  [
    'gameobjectitem',
    Clsgameobjectitem,
    (json, at, to) => to.gameObjectItems.push(Clsgameobjectitem.fromJson(json, at)),
  ],
  [
    'cameracomponentscontroller',
    Clscompcameracontroller,
    (json, at, to) => to.cameras.push(new Clscompcameracontroller().fromJson(json, at)),
  ],
  [
    'globalvariabletext',
    Clsvariabletext,
    (json, at, to) => to.globalVariables.push(new Clsvariabletext().fromJson(json, at)),
  ],
  [
    'globalvariablenumber',
    Clsvariablenumber,
    (json, at, to) => to.globalVariables.push(new Clsvariablenumber().fromJson(json, at)),
  ],
  [
    'globalvariableboolean',
    Clsvariableboolean,
    (json, at, to) => to.globalVariables.push(new Clsvariableboolean().fromJson(json, at)),
  ],
  [
    'soundcomponent',
    Clscompsound,
    (json, at, to) => {
      const sound = new Clscompsound().fromJson(json, at);
      to.sounds.push(sound);
      to.soundRead?.(sound);
    },
  ],
  [
    'uijoystickdirectional',
    Clsuijoystickdirectional,
    (json, at, to) => to.uiComponents.push(new Clsuijoystickdirectional().fromJson(json, at)),
  ],
  [
    'uiadbanner',
    Clsuiadbanner,
    (json, at, to) => to.uiComponents.push(new Clsuiadbanner().fromJson(json, at)),
  ],
];

/**
 * Sorts the entries of a scene file into the lists. A type error stops at that entry; what
 * was sorted before it stays. A checker that collects faults has every entry read, and only
 * the records without a fault sorted.
 */
export function readSceneEntries(json: JsonObject, to: SceneLists, at: KeyPath = []): void {
  readContainer(
    json,
    at,
    sceneKinds,
    (kind, key) => key.includes(kind[0]),
    (kind, value, path) => kind[2](entryObject(value, path), path, to),
  );
}
