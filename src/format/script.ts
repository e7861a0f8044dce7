// The script component: its name, local variables and blocks.
import { blockKinds, type BlockRecord } from './blockkinds.ts';
import { FormatError, describeFound, type KeyPath } from './errors.ts';
import type { JsonObject, JsonValue } from './jsonvalue.ts';
import { readContainer } from './faults.ts';
import { entryObject } from './keytable.ts';
import { Clscomponent } from './record.ts';
import { Clsvariableboolean, Clsvariablenumber, Clsvariabletext } from './scenerecords.ts';
import { watchedList } from './variablelists.ts';

export type LocalVariable = Clsvariableboolean | Clsvariabletext | Clsvariablenumber;

/**
 * These names serve as key stems in both directions: fromJson looks for them inside a key, and
 * toJson writes the ones localKindOf returns. The strings here and there must stay equal, or a
 * written script would not be read back.
 */
export const localKinds = [
  ['complocalvariableboolean', Clsvariableboolean],
  ['complocalvariablenumber', Clsvariablenumber],
  ['complocalvariabletext', Clsvariabletext],
] as const;

export const defaultScriptName = 'Main Script';

/** What a script's entries are read into. */
interface ScriptParts {
  /**
   * Filled by pushes, so a block's index comes from the order of reading. The handlers below never
   * parse the number at the end of a key.
   */
  readonly blocks: BlockRecord[];
  readonly locals: LocalVariable[];
  name?: string | undefined;
}

export type ScriptKind = readonly [
  name: string,
  read: (value: JsonValue, path: KeyPath, to: ScriptParts) => void,
];

/** In the order in which the reader tests a key: the name, the local variables, the blocks. */
export const scriptKinds: readonly ScriptKind[] = [
  [
    'scriptname',
    (value, path, to) => {
      if (value !== null && typeof value !== 'string') {
        throw new FormatError(`expected a text, found ${describeFound(value)}`, path);
      }
      // A null name becomes unset here, and fromJson then puts the default in its place. An empty
      // text is kept, since ?? replaces only null and undefined.
      to.name = value ?? undefined;
    },
  ],
  ...localKinds.map(([kind, record]): ScriptKind => [
    kind,
    (value, path, to) => to.locals.push(new record().fromJson(entryObject(value, path), path)),
  ]),
  ...blockKinds.map(({ kind, record }): ScriptKind => [
    kind,
    (value, path, to) => to.blocks.push(new record().fromJson(entryObject(value, path), path)),
  ]),
];

export class Clscompscript extends Clscomponent {
  constructor(
    /** The blocks; a block's position here is its index. */
    public components: BlockRecord[] = [],
    localvariables: LocalVariable[] = [],
    public scriptname: string | undefined = defaultScriptName,
  ) {
    super();
    this.locals = watchedList(localvariables);
  }

  private locals: LocalVariable[];

  /** The script's own variables; a list given here is watched (see variablelists.ts). */
  get localvariables(): LocalVariable[] {
    return this.locals;
  }

  set localvariables(list: LocalVariable[]) {
    this.locals = watchedList(list);
  }

  /** Reads a new script; entries are recognised by the kind names their keys contain. */
  static fromJson(json: JsonObject, at: KeyPath = []): Clscompscript {
    const parts: ScriptParts = { blocks: [], locals: [] };
    // The test is for a substring, so "complocalvariabletext3" goes to the "complocalvariabletext"
    // handler whatever its number.
    readContainer(
      json,
      at,
      scriptKinds,
      (kind, key) => key.includes(kind[0]),
      (kind, value, path) => kind[1](value, path, parts),
    );
    return new Clscompscript(parts.blocks, parts.locals, parts.name ?? defaultScriptName);
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('scriptname', this.scriptname ?? null);
    // The list position makes each key distinct: two text variables become
    // "complocalvariabletext0" and "complocalvariabletext1". Without it the second set would
    // overwrite the first. Blocks count from 0 again.
    this.localvariables.forEach((variable, i) => {
      json.set(`${localKindOf(variable)}${i}`, variable.toJson());
    });
    this.components.forEach((block, i) => {
      // blockInfo throws for a block whose class was not registered, so such a script cannot be
      // written.
      json.set(`${block.blockInfo.kind}${i}`, block.toJson());
    });
    return json;
  }
}

/**
 * Number is the fallthrough, so a further local kind needs its own branch here or it would be
 * written under the number key.
 */
function localKindOf(variable: LocalVariable): string {
  if (variable instanceof Clsvariableboolean) return 'complocalvariableboolean';
  if (variable instanceof Clsvariabletext) return 'complocalvariabletext';
  return 'complocalvariablenumber';
}
