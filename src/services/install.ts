// The services' part of the player's start: their block actions and waiting blocks join the
// engine's tables, and they take the places the lower floors keep for them.
import { setSoundPlayerMaker } from '../format/scenerecords.ts';
import { Clsactloadvalue, Clsactsavevalue } from '../format/serviceblocks.ts';
import {
  Clsactloadstate,
  Clsactsavestate,
  Clsactshowinputdialog,
} from '../format/serviceblocks.ts';
import { setSoundStarter } from '../project/loaders.ts';
import { setWeatherLayerFactory } from '../scene/gameview.ts';
import { addBranchOperation } from '../script/conditions.ts';
import { addActions } from '../script/engine.ts';
import { serviceActions } from './actions.ts';
import { setEndGame } from './dialogs.ts';
import { checkisshowinputdialog } from './inputdialog.ts';
import { checkisloadstate, checkissavestate } from './savedstates.ts';
import { checkisloadvalue, checkissavevalue } from './savedvalues.ts';
import { makeSoundPlayer, play } from './sound.ts';
import { WeatherEffectLayer } from './weatherlayer.ts';

export function installServices(): void {
  addActions(serviceActions);
  addBranchOperation(Clsactsavevalue, checkissavevalue);
  addBranchOperation(Clsactloadvalue, checkisloadvalue);
  addBranchOperation(Clsactshowinputdialog, checkisshowinputdialog);
  addBranchOperation(Clsactsavestate, checkissavestate);
  addBranchOperation(Clsactloadstate, checkisloadstate);
  setWeatherLayerFactory((view) => new WeatherEffectLayer(view));
  // Sounds marked as playing start as soon as the scene loader has read them.
  setSoundPlayerMaker(makeSoundPlayer);
  setSoundStarter(play);
  // The exit dialog's "Yes" ends the game through the object's own end.
  setEndGame((gameObject) => gameObject.endgame());
}
