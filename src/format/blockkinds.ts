// Every block kind of a script, in the order in which the script reader tests the keys.
import * as act from './actionblocks.ts';
import * as ev from './eventblocks.ts';
import type { TableClass, TableRecord } from './record.ts';
import {
  registerBlockInfo,
  type BlockInfo,
  type BlockRole,
  type Clsscriptitem,
} from './scriptitem.ts';
import * as svc from './serviceblocks.ts';

/**
 * Binds each block's key name to its record class, role and width. The rows are turned into
 * blockKinds once, when the module loads, and the same pass hands every class and its info to
 * registerBlockInfo. The registry and the exported list therefore share the same info objects.
 * These types require each class to produce records that are both script items and table records.
 */
export type BlockRecord = Clsscriptitem & TableRecord;
export type BlockClass = TableClass<BlockRecord>;

export interface BlockKind extends BlockInfo {
  readonly record: BlockClass;
}

type Row = readonly [kind: string, record: BlockClass, role: BlockRole, width: number | 'stored'];

/**
 * Keep the order, since the reader tests the keys in it. The roles follow the branches:
 * 'condition' rows have "trueindex" and "falseindex", 'wait' rows run an "asyncindex", and 'end'
 * rows leave the scene or the game. The advertisement event is 'none' with width 0 because nothing
 * starts its chain. A new kind also needs a line in blockMeanings, whose Record<string, string>
 * type does not demand one.
 */
const rows: readonly Row[] = [
  ['compscreenontouch', ev.Clscompscreenontouch, 'event', 200],
  ['componscreenshake', ev.ClsCompOnScreenShake, 'event', 200],
  ['compobjectontouch', ev.Clscompobjectontouch, 'event', 190],
  ['componjoystick', ev.Clscomponjoystick, 'event', 180],
  ['compadbanner', ev.Clscompadbanner, 'none', 0],
  ['componobjectloaded', ev.Clscomponobjectloaded, 'event', 200],
  ['compstep', ev.Clscompstep, 'event', 100],
  ['actsetvelocity', act.Clsactsetvelocity, 'action', 200],
  ['actsettransform', act.Clsactsettransform, 'action', 220],
  ['actsetadvertisement', svc.Clsactsetadvertisement, 'action', 190],
  ['actiscollidingwith', act.Clsactiscollidingwith, 'condition', 190],
  ['actiscardinal', act.Clsactiscardinal, 'condition', 190],
  ['acttimerdelayed', act.Clsacttimerdelayed, 'wait', 190],
  ['acttimerperiodic', act.Clsacttimerperiodic, 'wait', 190],
  ['actcreateobject', act.Clsactcreateobject, 'action', 150],
  ['actcreateparticle', act.Clsactcreateparticle, 'action', 'stored'],
  ['actrestartscene', act.Clsactrestartscene, 'end', 120],
  ['actloadscene', act.Clsactloadscene, 'end', 150],
  ['actcreatevibration', svc.ClsactCreateVibration, 'action', 170],
  ['actsetweather', svc.ClsactSetWeather, 'action', 'stored'],
  ['acthidesnackbar', svc.ClsactHideSnackbar, 'action', 170],
  ['actloadprogressbar', svc.Clsactloadprogressbar, 'action', 200],
  ['acttorchlight', svc.Clsacttorchlight, 'action', 190],
  ['actloadsnackbar', svc.ClsactloadSnackbar, 'action', 190],
  ['actshowbottomsheet', svc.Clsactshowbottomsheet, 'action', 200],
  ['actloadlink', svc.Clsactloadlink, 'action', 190],
  ['actfollowobject', act.Clsactfollowobject, 'action', 190],
  ['actsettext', act.Clsactsettext, 'action', 170],
  ['actshowinputdialog', svc.Clsactshowinputdialog, 'wait', 260],
  ['actsetlifebar', act.Clsactsetlifebar, 'action', 190],
  ['actsetvariable', act.Clsactsetvariable, 'action', 190],
  ['actsavestate', svc.Clsactsavestate, 'wait', 170],
  ['actloadstate', svc.Clsactloadstate, 'wait', 170],
  ['actsavevalue', svc.Clsactsavevalue, 'wait', 150],
  ['actloadvalue', svc.Clsactloadvalue, 'wait', 190],
  ['actsetsound', act.Clsactsetsound, 'action', 150],
  ['actsetcamera', act.Clsactsetcamera, 'action', 150],
  ['actsetsprite', act.Clsactsetsprite, 'action', 150],
  ['actbooleanexpression', act.Clsactbooleanexpression, 'condition', 180],
  ['actdestroyobject', act.Clsactdestroyobject, 'action', 170],
  ['actendgame', svc.Clsactendgame, 'end', 160],
];

/**
 * Registration is a side effect of loading this module, so the infos are registered only once it
 * has been evaluated.
 */
export const blockKinds: readonly BlockKind[] = rows.map(([kind, record, role, width]) => {
  const info = { kind, record, role, width };
  // Registers before the entry is returned, so once blockKinds exists every class in it has been
  // registered. A class used in two rows would be registered twice with different infos.
  registerBlockInfo(record, info);
  return info;
});
