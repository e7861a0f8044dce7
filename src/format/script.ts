// The script component: its name, local variables and blocks.
import { blockkinds, type Blockrecord } from './blockkinds.ts';
import { FormatError, describefound, type KeyPath } from './errors.ts';
import type { JsonObject } from './jsonvalue.ts';
import { giveup, readentry } from './faults.ts';
import { entryobject } from './keytable.ts';
import { skipped } from './observer.ts';
import { Clscomponent } from './record.ts';
import { Clsvariableboolean, Clsvariablenumber, Clsvariabletext } from './scenerecords.ts';

export type Localvariable = Clsvariableboolean | Clsvariabletext | Clsvariablenumber;

const localkinds = [
  ['complocalvariableboolean', Clsvariableboolean],
  ['complocalvariablenumber', Clsvariablenumber],
  ['complocalvariabletext', Clsvariabletext],
] as const;

export const defaultscriptname = 'Main Script';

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
    const blocks: Blockrecord[] = [];
    const locals: Localvariable[] = [];
    let name: string | undefined;
    let ok = true;
    for (const [key, value] of json) {
      const path = [...at, key];
      const readers: (() => void)[] = [];
      if (key.includes('scriptname')) {
        readers.push(() => {
          if (value !== null && typeof value !== 'string') {
            throw new FormatError(`expected a text, found ${describefound(value)}`, path);
          }
          name = value ?? undefined;
        });
      }
      for (const [kind, record] of localkinds) {
        if (!key.includes(kind)) continue;
        readers.push(() => locals.push(new record().fromJson(entryobject(value, path), path)));
      }
      for (const { kind, record } of blockkinds) {
        if (!key.includes(kind)) continue;
        readers.push(() => blocks.push(new record().fromJson(entryobject(value, path), path)));
      }
      if (readers.length === 0) skipped(path);
      else ok = readentry(readers) && ok;
    }
    if (!ok) giveup();
    return new Clscompscript(blocks, locals, name ?? defaultscriptname);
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
