// Writes sample project files the way the editor does: every key of every record, in the
// record's writer order, reals with a fraction, unset numbers as the NaN code. The records'
// own key tables do the writing, so a key the format does not know stops the script.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { blockKinds } from '../../src/format/blockkinds.ts';
import {
  Clscompboxcollider,
  Clscompcirclecollider,
  Clscompgameobject,
  Clscomplifebar,
  Clscomprevolutejoint,
  Clscomprigidbody,
  Clscompsprite,
  Clscompspriteanimation,
  Clscomptext,
  Clscomptransform,
  Clscompwheeljoint,
} from '../../src/format/components.ts';
import { writeJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { writeFields, type KeyTable } from '../../src/format/keytable.ts';
import {
  Clscompcameracontroller,
  Clscompsound,
  Clsuiadbanner,
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
} from '../../src/format/scenerecords.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';

export type FieldValue = number | string | boolean | readonly string[] | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

interface Tabled {
  readonly table: KeyTable;
  readonly name: string;
}

/** One record as its writer gives it; a key its table lacks is a mistake of the sample. */
function written(record: Tabled, fields: Fields): JsonObject {
  for (const key of Object.keys(fields)) {
    if (!record.table.rows.some((row) => row.key === key)) {
      throw new Error(`${record.name} has no key "${key}"`);
    }
  }
  return writeFields(fields, record.table);
}

const componentRecords = {
  compsprite: Clscompsprite,
  comprigidbody: Clscomprigidbody,
  compboxcollider: Clscompboxcollider,
  compcirclecollider: Clscompcirclecollider,
  comp_spriteanimation: Clscompspriteanimation,
  comptext: Clscomptext,
  complifebar: Clscomplifebar,
  comprevolutejoint: Clscomprevolutejoint,
  compwheeljoint: Clscompwheeljoint,
} as const;

export type ComponentName = keyof typeof componentRecords | 'compscript';

/** A block of a script: its kind name and its keys ("childindex" -1 unless given). */
export type Block = readonly [kind: string, fields: Fields];

export interface Script {
  readonly name: string;
  readonly locals?: readonly (readonly ['number' | 'text' | 'boolean', Fields])[];
  readonly blocks: readonly Block[];
}

export type Component =
  readonly [Exclude<ComponentName, 'compscript'>, Fields] | readonly ['compscript', Script];

export interface Item {
  readonly gameObject: Fields;
  readonly transform: Fields;
  readonly components?: readonly Component[];
}

const localRecords = {
  number: ['complocalvariablenumber', Clsvariablenumber],
  text: ['complocalvariabletext', Clsvariabletext],
  boolean: ['complocalvariableboolean', Clsvariableboolean],
} as const;

// Where the editor puts a block on the canvas: chains go down, one column per event.
function place(blocks: readonly Block[]): { x: number; y: number }[] {
  const spots: { x: number; y: number }[] = [];
  let column = -1;
  let row = 0;
  for (const [kind] of blocks) {
    const info = blockKinds.find((k) => k.kind === kind);
    if (info === undefined) throw new Error(`no block kind "${kind}"`);
    if (info.role === 'event' || info.role === 'none') {
      column++;
      row = 0;
    }
    spots.push({ x: 20 + Math.max(column, 0) * 280, y: 20 + row * 70 });
    row++;
  }
  return spots;
}

function scriptJson(script: Script): JsonObject {
  const json: JsonObject = new Map();
  json.set('scriptname', script.name);
  (script.locals ?? []).forEach(([type, fields], i) => {
    const [kind, record] = localRecords[type];
    json.set(`${kind}${i}`, written(record, fields));
  });
  const spots = place(script.blocks);
  const indices = ['childindex', 'trueindex', 'falseindex', 'asyncindex'];
  script.blocks.forEach(([kind, fields], i) => {
    const info = blockKinds.find((k) => k.kind === kind);
    if (info === undefined) throw new Error(`no block kind "${kind}"`);
    for (const key of indices) {
      const target = fields[key];
      if (typeof target === 'number' && (target < -1 || target >= script.blocks.length)) {
        throw new Error(`${script.name}: block ${i} (${kind}) has ${key} ${target}`);
      }
    }
    const spot = spots[i] as { x: number; y: number };
    const all: Fields = { vsPosX: spot.x, vsPosY: spot.y, childindex: -1, ...fields };
    json.set(`${kind}${i}`, written(info.record, all));
  });
  return json;
}

export function itemJson(item: Item): JsonObject {
  const json: JsonObject = new Map();
  json.set('compgameobject', written(Clscompgameobject, item.gameObject));
  json.set('comptransform', written(Clscomptransform, item.transform));
  (item.components ?? []).forEach((component, i) => {
    if (component[0] === 'compscript') {
      json.set(`compscript${i}`, scriptJson(component[1]));
    } else {
      json.set(`${component[0]}${i}`, written(componentRecords[component[0]], component[1]));
    }
  });
  return json;
}

const sceneRecords = {
  cameracomponentscontroller: Clscompcameracontroller,
  globalvariabletext: Clsvariabletext,
  globalvariablenumber: Clsvariablenumber,
  globalvariableboolean: Clsvariableboolean,
  soundcomponent: Clscompsound,
  uiadbanner: Clsuiadbanner,
} as const;

export type SceneEntry =
  readonly [keyof typeof sceneRecords, Fields] | readonly ['gameobjectitem', Item];

/** A scene file's text; each kind's entries are numbered from 0, in file order. */
export function sceneText(entries: readonly SceneEntry[]): string {
  const json: JsonObject = new Map();
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const n = counts.get(entry[0]) ?? 0;
    counts.set(entry[0], n + 1);
    const value =
      entry[0] === 'gameobjectitem'
        ? itemJson(entry[1])
        : written(sceneRecords[entry[0]], entry[1]);
    json.set(`${entry[0]}${n}`, value);
  }
  return writeJson(json) + '\n';
}

export function settingsText(fields: Fields): string {
  const json: JsonObject = new Map([['projectsettings0', written(Clscompprojectsettings, fields)]]);
  return writeJson(json) + '\n';
}

export function writeFile(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** An opaque colour from "#rrggbb", as the format writes colours: alpha in the high byte. */
export function colour(hex: string, alpha = 0xff): number {
  return alpha * 0x1000000 + Number.parseInt(hex.slice(1), 16);
}

export const nan = Number.NaN;
