// The number and boolean variables an object's expressions read by name: its local variables
// over the global ones, the last of a name winning, text variables never. Comparing names
// record by record for every name of every evaluation costs more than all the rest of an
// evaluation, so each object keeps an index by name (on the object itself). It checks by
// identity that the lists still hold the very records it was made from, and is remade
// otherwise: lists cleared and refilled by a scene load or a loaded state, records added,
// removed or replaced are all seen. Outside a chain the check comes at every evaluation; a
// chain's blocks change values, never the lists, so within one chain (a round, below) an
// object's lists are checked at its first evaluation only. A record's name is taken as it was
// when the index was made; nothing in the player renames a variable (actions and saved values
// change values, which are read from the record at each evaluation).
import {
  Clsvariableboolean,
  Clsvariablenumber,
  type AnyVariable,
} from '../../format/scenerecords.ts';
import type { LocalVariable } from '../../format/script.ts';
import { globalvariablescore } from '../../project/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';

export type ReadableVariable = Clsvariablenumber | Clsvariableboolean;

export function readable(variable: AnyVariable | LocalVariable): variable is ReadableVariable {
  return variable instanceof Clsvariablenumber || variable instanceof Clsvariableboolean;
}

export class VariableIndex {
  readonly byName = new Map<string, ReadableVariable>();
  /** Counts the remakes, so that a name can keep what it found until the next one. */
  version = 0;
  /** The round in which the lists were last checked. */
  private checked = 0;
  /** The records read, globals then locals in script order. */
  private readonly records: AnyVariable[] = [];
  /**
   * What each name found, by the name's number (`nameNumber`), null when none: the names of
   * the texts are found once per index, not once per evaluation.
   */
  private readonly found: (ReadableVariable | null)[] = [];

  constructor(private readonly object: Gameobject) {
    this.remake();
  }

  /** Remade first when the lists changed. */
  current(): this {
    if (round === 0 || this.checked !== round) {
      if (!this.unchanged()) this.remake();
      this.checked = round;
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

  private unchanged(): boolean {
    const records = this.records;
    const globals = globalvariablescore;
    let k = 0;
    for (; k < globals.length; k++) {
      if (globals[k] !== records[k]) return false;
    }
    const scripts = this.object.thescripts;
    for (let s = 0; s < scripts.length; s++) {
      const locals = (scripts[s] as (typeof scripts)[number]).localvariables;
      for (let j = 0; j < locals.length; j++, k++) {
        if (locals[j] !== records[k]) return false;
      }
    }
    return k === records.length;
  }

  private remake(): void {
    this.version++;
    this.records.length = 0;
    this.byName.clear();
    this.found.length = 0;
    const add = (variable: AnyVariable): void => {
      this.records.push(variable);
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

/**
 * The round of the chain running now: 0 when none runs. A chain that starts outside any
 * chain of its engine opens a round, and a fresh one begins when it ends, so that what ran
 * around it (a chain of another engine, which a scene load makes) is checked again.
 */
let round = 0;
let rounds = 0;

/** A chain starts outside any chain of its engine; give its result to `closeRound`. */
export function openRound(): number {
  const outer = round;
  round = ++rounds;
  return outer;
}

export function closeRound(outer: number): void {
  round = outer === 0 ? 0 : ++rounds;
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
