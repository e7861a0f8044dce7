// Set variable: the scene's global variables, or the local variables of the chain's object.
import { Clsactsetvariable } from '../../format/actionblocks.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../../format/scenerecords.ts';
import { globalvariablescore } from '../../player/registries.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { pairValue } from '../expression/pairs.ts';
import { action } from '../executor.ts';

/** Sets every variable of the list of that kind and name. */
function assign<V extends AnyVariable>(
  list: readonly AnyVariable[],
  kind: new () => V,
  name: string | undefined,
  value: V['value'],
): void {
  for (const v of list) if (v instanceof kind && v.name === name) v.value = value;
}

/** In the chosen scope: the globals, or the local variables of every script copy of the object. */
function assignIn<V extends AnyVariable>(
  scope: 'global' | 'local',
  gameobject: Gameobject,
  kind: new () => V,
  name: string | undefined,
  value: V['value'],
): void {
  if (scope === 'global') {
    assign(globalvariablescore, kind, name, value);
    return;
  }
  for (const script of gameobject.thescripts) assign(script.localvariables, kind, name, value);
}

export const setVariable = action(Clsactsetvariable, (block, gameobject) => {
  const scope =
    block.scope === undefined || block.scope === 'global'
      ? 'global'
      : block.scope === 'local'
        ? 'local'
        : undefined;
  if (scope === undefined) return;
  const name = block.variablename;
  const result = pairValue(
    block.numbervalue,
    block.expnumbervalue,
    gameobject,
    'numbervalue',
    block,
  );
  if (result !== undefined) {
    // A boolean or text result is no error here: it sets 0.
    assignIn(scope, gameobject, Clsvariablenumber, name, typeof result === 'number' ? result : 0);
  }
  if (block.booleanvalue !== undefined) {
    assignIn(scope, gameobject, Clsvariableboolean, name, block.booleanvalue);
  }
  if (block.textvalue !== undefined) {
    assignIn(scope, gameobject, Clsvariabletext, name, block.textvalue);
  }
});
