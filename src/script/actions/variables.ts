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

function targets(scope: string | undefined, gameobject: Gameobject): AnyVariable[] | undefined {
  if (scope === undefined || scope === 'global') return globalvariablescore;
  if (scope === 'local') return gameobject.thescripts.flatMap((script) => script.localvariables);
  return undefined;
}

export const setVariable = action(Clsactsetvariable, (block, gameobject) => {
  const chosen = targets(block.scope, gameobject);
  if (chosen === undefined) return;
  const name = block.variablename;
  const result = pairValue(block.numbervalue, block.expnumbervalue, gameobject, 'numbervalue');
  if (result !== undefined) {
    // A boolean or text result is no error here: it sets 0.
    const value = typeof result === 'number' ? result : 0;
    for (const v of chosen) if (v instanceof Clsvariablenumber && v.name === name) v.value = value;
  }
  const flag = block.booleanvalue;
  if (flag !== undefined) {
    for (const v of chosen) if (v instanceof Clsvariableboolean && v.name === name) v.value = flag;
  }
  const text = block.textvalue;
  if (text !== undefined) {
    for (const v of chosen) if (v instanceof Clsvariabletext && v.name === name) v.value = text;
  }
});
