// The number and boolean variables an object's expressions read by name: its local variables
// over the global ones, the last of a name winning, text variables never. Comparing names
// record by record for every name of every evaluation costs more than all the rest of an
// evaluation, so each object keeps an index by name (on the object itself). The lists are
// watched (format/variablelists.ts): any change of one counts a version, so the index is
// remade when the version moved or the object's scripts were replaced, and otherwise costs
// two comparisons. A record's name is taken as it was when the index was made; nothing in the
// player renames a variable (actions and saved values change values, which are read from the
// record at each evaluation).
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../format/scenerecords.ts';
import type { LocalVariable } from '../../format/script.ts';
import { variableListsVersion } from '../../format/variablelists.ts';
import { globalvariablescore } from '../../project/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';

export type ReadableVariable = Clsvariablenumber | Clsvariableboolean;

/** Variables of one name, by kind. */
export interface LocalsNamed {
  readonly numbers: Clsvariablenumber[];
  readonly booleans: Clsvariableboolean[];
  readonly texts: Clsvariabletext[];
}

export function readable(variable: AnyVariable | LocalVariable): variable is ReadableVariable {
  return variable instanceof Clsvariablenumber || variable instanceof Clsvariableboolean;
}

export class VariableIndex {
  readonly byName = new Map<string, ReadableVariable>();
  /** Counts the remakes, so that a name can keep what it found until the next one. */
  version = 0;
  /** The lists' version and the object's scripts the index was made from. */
  private listsVersion = -1;
  private scripts: readonly unknown[] | undefined;
  /**
   * What each name found, by the name's number (`nameNumber`), null when none: the names of
   * the texts are found once per index, not once per evaluation.
   */
  private readonly found: (ReadableVariable | null)[] = [];
  /** The object's local variables of each name asked for, by kind, by the name's number. */
  private readonly localSets: (LocalsNamed | undefined)[] = [];

  constructor(private readonly object: Gameobject) {
    this.remake();
  }

  /** Remade first when the lists changed. */
  current(): this {
    if (this.listsVersion !== variableListsVersion() || this.scripts !== this.object.thescripts) {
      this.remake();
    }
    return this;
  }

  /** The variable of the name, whose number is `id`; none when no variable has the name. */
  find(id: number, name: string): ReadableVariable | undefined {
    const kept = this.found[id];
    if (kept !== undefined) return kept ?? undefined;
    const variable = this.byName.get(name);
    this.found[id] = variable ?? null;
    return variable;
  }

  /**
   * The object's local variables of the name (whose number is `id`), every one of each kind
   * in script order, text variables too: what a set variable of local scope sets.
   */
  locals(id: number, name: string | undefined): LocalsNamed {
    let kept = this.localSets[id];
    if (kept === undefined) {
      kept = { numbers: [], booleans: [], texts: [] };
      for (const script of this.object.thescripts) {
        for (const v of script.localvariables) {
          if (v.name !== name) continue;
          if (v instanceof Clsvariablenumber) kept.numbers.push(v);
          else if (v instanceof Clsvariableboolean) kept.booleans.push(v);
          else if (v instanceof Clsvariabletext) kept.texts.push(v);
        }
      }
      this.localSets[id] = kept;
    }
    return kept;
  }

  private remake(): void {
    this.version++;
    this.listsVersion = variableListsVersion();
    this.scripts = this.object.thescripts;
    this.byName.clear();
    this.found.length = 0;
    this.localSets.length = 0;
    const add = (variable: AnyVariable): void => {
      if (variable.name !== undefined && readable(variable))
        this.byName.set(variable.name, variable);
    };
    for (const variable of globalvariablescore) add(variable);
    for (const script of this.object.thescripts)
      for (const variable of script.localvariables) add(variable);
  }
}

const nameNumbers = new Map<string, number>();

/** A small number for the name, the same for every index: its place in `find`. */
export function nameNumber(name: string): number {
  let id = nameNumbers.get(name);
  if (id === undefined) {
    id = nameNumbers.size;
    nameNumbers.set(name, id);
  }
  return id;
}

/** The index of the variables the object reads, up to date. */
export function variablesOf(object: Gameobject): VariableIndex {
  let index = object.variableIndex;
  if (index === undefined) {
    index = new VariableIndex(object);
    object.variableIndex = index;
  }
  return index.current();
}
