// The script floor's part of the player's start: the scene's objects raise their events through
// the engine in use, and each world build makes a new one.
import { installEngineHooks } from '../scene/enginehooks.ts';
import { createObject } from './actions/create.ts';
import { followObject } from './actions/follow.ts';
import { objectActions } from './actions/objects.ts';
import { createParticle, setEffectView, type EffectView } from './actions/particles.ts';
import { sceneActions } from './actions/scenes.ts';
import { compiledSetTransform, compiledSetVelocity } from './actions/motion.ts';
import { compiledSetText } from './actions/settext.ts';
import { compiledSetVariable } from './actions/variables.ts';
import {
  Actionsinitiator,
  actionsinitiator,
  addActionCompilers,
  addActions,
  setActionsInitiator,
} from './engine.ts';

/** What the player screen lends the engine: the script floor only passes these on. */
export interface ScriptHosts {
  /** Ends the game on the player screen. */
  readonly endGame: () => void;
  /** The game view in use, where particle effects are shown. */
  readonly effectView: () => EffectView | undefined;
}

export function installScript(hosts: ScriptHosts): void {
  addActions([...sceneActions, ...objectActions, createObject, followObject, createParticle]);
  // The kinds most chains are made of, compiled for the walk; the others run their actions.
  addActionCompilers([
    compiledSetVariable,
    compiledSetText,
    compiledSetVelocity,
    compiledSetTransform,
  ]);
  installEngineHooks({
    start: (parts) => setActionsInitiator(new Actionsinitiator(parts)),
    current: () => actionsinitiator,
    endGame: hosts.endGame,
  });
  setEffectView(hosts.effectView);
}
