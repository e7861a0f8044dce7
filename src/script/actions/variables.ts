// Set variable: the scene's global variables, or the local variables of the chain's object.
import { Clsactsetvariable } from '../../format/actionblocks.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../format/scenerecords.ts';
import { globalvariablescore } from '../../project/registries.ts';
import type { LocalVariable } from '../../format/script.ts';
import { variableListsVersion } from '../../format/variablelists.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { compiler } from '../compiledsteps.ts';
import { compiledPair, pairValue } from '../expression/pairs.ts';
import { action } from '../executor.ts';

// One loop per kind, each testing its own class: a test against a class given as a value
// is far slower than against one written in place.
function setNumbers(list: readonly AnyVariable[], name: string | undefined, value: number): void {
  for (const v of list) if (v instanceof Clsvariablenumber && v.name === name) v.value = value;
}

function setBooleans(list: readonly AnyVariable[], name: string | undefined, value: boolean): void {
  for (const v of list) if (v instanceof Clsvariableboolean && v.name === name) v.value = value;
}

function setTexts(list: readonly AnyVariable[], name: string | undefined, value: string): void {
  for (const v of list) if (v instanceof Clsvariabletext && v.name === name) v.value = value;
}

/** Sets the variables of one list of the chosen scope, each kind the block gives. */
function setIn(
  list: readonly AnyVariable[],
  name: string | undefined,
  number: number | undefined,
  boolean: boolean | undefined,
  text: string | undefined,
): void {
  if (number !== undefined) setNumbers(list, name, number);
  if (boolean !== undefined) setBooleans(list, name, boolean);
  if (text !== undefined) setTexts(list, name, text);
}

function scopeOf(block: Clsactsetvariable): 'global' | 'local' | undefined {
  return block.scope === undefined || block.scope === 'global'
    ? 'global'
    : block.scope === 'local'
      ? 'local'
      : undefined;
}

export const setVariable = action(Clsactsetvariable, (block, gameObject) => {
  const scope = scopeOf(block);
  if (scope === undefined) return;
  const name = block.variablename;
  const result = pairValue(
    block.numbervalue,
    block.expnumbervalue,
    gameObject,
    'numbervalue',
    block,
  );
  // A boolean or text result is no error here: it sets 0.
  const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
  const boolean = block.booleanvalue;
  const text = block.textvalue;
  // The globals, or the local variables of every script copy of the object; a record has one
  // kind, so setting the kinds list by list ends as setting them kind by kind.
  if (scope === 'global') {
    setIn(globalvariablescore, name, number, boolean, text);
    return;
  }
  for (const script of gameObject.thescripts) {
    setIn(script.localvariables, name, number, boolean, text);
  }
});

/** The records a set variable changes, each kind apart, found again when the lists change. */
class Targets {
  numbers: Clsvariablenumber[] = [];
  booleans: Clsvariableboolean[] = [];
  texts: Clsvariabletext[] = [];
  private version = -1;
  private object: Gameobject | undefined;
  private scripts: readonly unknown[] | undefined;

  constructor(private readonly name: string | undefined) {}

  /** Whether what was found holds for these lists (the object's, for local variables). */
  holds(object: Gameobject | undefined): boolean {
    return (
      this.version === variableListsVersion() &&
      this.object === object &&
      (object === undefined || this.scripts === object.thescripts)
    );
  }

  find(lists: readonly (readonly (AnyVariable | LocalVariable)[])[], object?: Gameobject): void {
    this.numbers = [];
    this.booleans = [];
    this.texts = [];
    for (const list of lists) {
      for (const v of list) {
        if (v.name !== this.name) continue;
        if (v instanceof Clsvariablenumber) this.numbers.push(v);
        else if (v instanceof Clsvariableboolean) this.booleans.push(v);
        else if (v instanceof Clsvariabletext) this.texts.push(v);
      }
    }
    this.version = variableListsVersion();
    this.object = object;
    this.scripts = object?.thescripts;
  }

  set(number: number | undefined, boolean: boolean | undefined, text: string | undefined): void {
    if (number !== undefined) for (const v of this.numbers) v.value = number;
    if (boolean !== undefined) for (const v of this.booleans) v.value = boolean;
    if (text !== undefined) for (const v of this.texts) v.value = text;
  }
}

/**
 * Set variable compiled: the records of the name are found once and kept until a list of
 * variables changes (for local variables, or another object runs the block).
 */
export const compiledSetVariable = compiler(Clsactsetvariable, (block) => {
  const scope = scopeOf(block);
  if (scope === undefined) return () => {};
  const pair = compiledPair(block.numbervalue, block.expnumbervalue, 'numbervalue');
  const boolean = block.booleanvalue;
  const text = block.textvalue;
  const targets = new Targets(block.variablename);
  if (scope === 'global') {
    return (gameObject) => {
      const result = pair(gameObject);
      const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
      if (!targets.holds(undefined)) targets.find([globalvariablescore]);
      targets.set(number, boolean, text);
    };
  }
  return (gameObject) => {
    const result = pair(gameObject);
    const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
    if (!targets.holds(gameObject)) {
      targets.find(
        gameObject.thescripts.map((script) => script.localvariables),
        gameObject,
      );
    }
    targets.set(number, boolean, text);
  };
});
