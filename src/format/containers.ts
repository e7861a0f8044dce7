// Readers of the two container files: the settings file and a scene file. Entries are visited
// in file order and sorted by the kind names their keys contain; each test stands on its own.
import type { KeyPath } from './errors.ts';
import { Clsgameobjectitem } from './item.ts';
import type { JsonObject } from './jsonvalue.ts';
import { readcontainer } from './faults.ts';
import { entryobject } from './keytable.ts';
import type { Clscameracomponent, Clssoundcomponent, Clsuicomponent } from './record.ts';
import {
  Clscompcameracontroller,
  Clscompsound,
  Clsuiadbanner,
  Clsuijoystickdirectional,
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type Anyvariable,
} from './scenerecords.ts';
import { Clscompprojectsettings } from './settings.ts';

export const settingskind = 'projectsettings';

/** Appends every settings record of the file to `into`, in file order. */
export function readsettingsentries(
  json: JsonObject,
  into: Clscompprojectsettings[],
  at: KeyPath = [],
): void {
  readcontainer(
    json,
    at,
    [settingskind],
    (kind, key) => key.includes(kind),
    (_, value, path) =>
      into.push(new Clscompprojectsettings().fromJson(entryobject(value, path), path)),
  );
}

/** The lists a scene file is sorted into (the registries, or a checker's own lists). */
export interface Scenelists {
  readonly gameobjectitems: Clsgameobjectitem[];
  readonly cameras: Clscameracomponent[];
  readonly globalvariables: Anyvariable[];
  readonly sounds: Clssoundcomponent[];
  readonly uicomponents: Clsuicomponent[];
  /** Called for each sound as soon as it is read, before the next entry. */
  readonly soundread?: (sound: Clscompsound) => void;
}

type Scenekind = readonly [
  name: string,
  sort: (json: JsonObject, at: KeyPath, to: Scenelists) => void,
];

export const scenekinds: readonly Scenekind[] = [
  [
    'gameobjectitem',
    (json, at, to) => to.gameobjectitems.push(Clsgameobjectitem.fromJson(json, at)),
  ],
  [
    'cameracomponentscontroller',
    (json, at, to) => to.cameras.push(new Clscompcameracontroller().fromJson(json, at)),
  ],
  [
    'globalvariabletext',
    (json, at, to) => to.globalvariables.push(new Clsvariabletext().fromJson(json, at)),
  ],
  [
    'globalvariablenumber',
    (json, at, to) => to.globalvariables.push(new Clsvariablenumber().fromJson(json, at)),
  ],
  [
    'globalvariableboolean',
    (json, at, to) => to.globalvariables.push(new Clsvariableboolean().fromJson(json, at)),
  ],
  [
    'soundcomponent',
    (json, at, to) => {
      const sound = new Clscompsound().fromJson(json, at);
      to.sounds.push(sound);
      to.soundread?.(sound);
    },
  ],
  [
    'uijoystickdirectional',
    (json, at, to) => to.uicomponents.push(new Clsuijoystickdirectional().fromJson(json, at)),
  ],
  ['uiadbanner', (json, at, to) => to.uicomponents.push(new Clsuiadbanner().fromJson(json, at))],
];

/**
 * Sorts the entries of a scene file into the lists. A type error stops at that entry; what
 * was sorted before it stays. A checker that collects faults has every entry read, and only
 * the records without a fault sorted.
 */
export function readsceneentries(json: JsonObject, to: Scenelists, at: KeyPath = []): void {
  readcontainer(
    json,
    at,
    scenekinds,
    (kind, key) => key.includes(kind[0]),
    (kind, value, path) => kind[1](entryobject(value, path), path, to),
  );
}
