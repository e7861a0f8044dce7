// Set variable: the scene's global variables, or the local variables of the chain's object.
import { Clsactsetvariable } from '../../format/actionblocks.ts';
import { variableScopes } from '../../format/textvalues.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../format/scenerecords.ts';
import { globalvariablescore } from '../../project/registries.ts';
import { variableListsVersion } from '../../format/variablelists.ts';
import { compiler } from '../compiledsteps.ts';
import { compiledPair, pairValue } from '../expression/pairs.ts';
import { action } from '../executor.ts';
import { nameNumber, variablesOf, type LocalsNamed } from '../expression/variables.ts';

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
  return block.scope === undefined || block.scope === variableScopes.global
    ? variableScopes.global
    : block.scope === variableScopes.local
      ? variableScopes.local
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
  if (scope === variableScopes.global) {
    setIn(globalvariablescore, name, number, boolean, text);
    return;
  }
  for (const script of gameObject.thescripts) {
    setIn(script.localvariables, name, number, boolean, text);
  }
});

/** Sets each kind the block gives on the records of that kind. */
function setAll(
  targets: LocalsNamed,
  number: number | undefined,
  boolean: boolean | undefined,
  text: string | undefined,
): void {
  if (number !== undefined) for (const v of targets.numbers) v.value = number;
  if (boolean !== undefined) for (const v of targets.booleans) v.value = boolean;
  if (text !== undefined) for (const v of targets.texts) v.value = text;
}

/**
 * Set variable compiled: the records of the name are found once and kept until a list of
 * variables changes: the globals by the block, an object's locals by its variable index.
 */
export const compiledSetVariable = compiler(Clsactsetvariable, (block) => {
  const scope = scopeOf(block);
  if (scope === undefined) return () => {};
  const pair = compiledPair(block.numbervalue, block.expnumbervalue, 'numbervalue');
  const boolean = block.booleanvalue;
  const text = block.textvalue;
  const name = block.variablename;
  if (scope === 'global') {
    let version = -1;
    const globals: LocalsNamed = { numbers: [], booleans: [], texts: [] };
    return (gameObject) => {
      const result = pair(gameObject);
      const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
      if (version !== variableListsVersion()) {
        globals.numbers.length = 0;
        globals.booleans.length = 0;
        globals.texts.length = 0;
        for (const v of globalvariablescore) {
          if (v.name !== name) continue;
          if (v instanceof Clsvariablenumber) globals.numbers.push(v);
          else if (v instanceof Clsvariableboolean) globals.booleans.push(v);
          else if (v instanceof Clsvariabletext) globals.texts.push(v);
        }
        version = variableListsVersion();
      }
      setAll(globals, number, boolean, text);
    };
  }
  if (name === undefined) {
    // Sets the locals that have no name either: too rare to keep.
    return (gameObject) => {
      const result = pair(gameObject);
      const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
      for (const script of gameObject.thescripts) {
        setIn(script.localvariables, name, number, boolean, text);
      }
    };
  }
  const id = nameNumber(name);
  return (gameObject) => {
    const result = pair(gameObject);
    const number = result === undefined ? undefined : typeof result === 'number' ? result : 0;
    setAll(variablesOf(gameObject).locals(id, name), number, boolean, text);
  };
});
