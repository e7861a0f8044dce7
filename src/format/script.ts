// The script component: its name, local variables and blocks.
import { blockkinds, type Blockrecord } from './blockkinds.ts';
import { FormatError, describefound, type KeyPath } from './errors.ts';
import type { JsonObject, JsonValue } from './jsonvalue.ts';
import { readcontainer } from './faults.ts';
import { entryobject } from './keytable.ts';
import { Clscomponent } from './record.ts';
import { Clsvariableboolean, Clsvariablenumber, Clsvariabletext } from './scenerecords.ts';

export type Localvariable = Clsvariableboolean | Clsvariabletext | Clsvariablenumber;

const localkinds = [
  ['complocalvariableboolean', Clsvariableboolean],
  ['complocalvariablenumber', Clsvariablenumber],
  ['complocalvariabletext', Clsvariabletext],
] as const;

export const defaultscriptname = 'Main Script';

/** What a script's entries are read into. */
interface Scriptparts {
  readonly blocks: Blockrecord[];
  readonly locals: Localvariable[];
  name?: string | undefined;
}

type Scriptkind = readonly [
  name: string,
  read: (value: JsonValue, path: KeyPath, to: Scriptparts) => void,
];

/** In the order in which the reader tests a key: the name, the local variables, the blocks. */
const scriptkinds: readonly Scriptkind[] = [
  [
    'scriptname',
    (value, path, to) => {
      if (value !== null && typeof value !== 'string') {
        throw new FormatError(`expected a text, found ${describefound(value)}`, path);
      }
      to.name = value ?? undefined;
    },
  ],
  ...localkinds.map(([kind, record]): Scriptkind => [
    kind,
    (value, path, to) => to.locals.push(new record().fromJson(entryobject(value, path), path)),
  ]),
  ...blockkinds.map(({ kind, record }): Scriptkind => [
    kind,
    (value, path, to) => to.blocks.push(new record().fromJson(entryobject(value, path), path)),
  ]),
];

export class Clscompscript extends Clscomponent {
  constructor(
    /** The blocks; a block's position here is its index. */
    public components: Blockrecord[] = [],
    public localvariables: Localvariable[] = [],
    public scriptname: string | undefined = defaultscriptname,
  ) {
    super();
  }

  /** Reads a new script; entries are recognised by the kind names their keys contain. */
  static fromJson(json: JsonObject, at: KeyPath = []): Clscompscript {
    const parts: Scriptparts = { blocks: [], locals: [] };
    readcontainer(
      json,
      at,
      scriptkinds,
      (kind, key) => key.includes(kind[0]),
      (kind, value, path) => kind[1](value, path, parts),
    );
    return new Clscompscript(parts.blocks, parts.locals, parts.name ?? defaultscriptname);
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('scriptname', this.scriptname ?? null);
    this.localvariables.forEach((variable, i) => {
      json.set(`${localkindof(variable)}${i}`, variable.toJson());
    });
    this.components.forEach((block, i) => {
      json.set(`${block.blockinfo.kind}${i}`, block.toJson());
    });
    return json;
  }
}

function localkindof(variable: Localvariable): string {
  if (variable instanceof Clsvariableboolean) return 'complocalvariableboolean';
  if (variable instanceof Clsvariabletext) return 'complocalvariabletext';
  return 'complocalvariablenumber';
}
