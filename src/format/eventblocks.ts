// Event blocks: each starts a chain at its "childindex".
import { recordclass } from './record.ts';
import { Clsscriptitem } from './scriptitem.ts';

export const common = [
  ['vsPosX', 'real'],
  ['vsPosY', 'real'],
  ['childindex', 'integer'],
] as const;

export class Clscompstep extends recordclass(Clsscriptitem, common) {}
export class Clscomponobjectloaded extends recordclass(Clsscriptitem, common) {}
export class ClsCompOnScreenShake extends recordclass(Clsscriptitem, common) {}

export class Clscompscreenontouch extends recordclass(Clsscriptitem, [
  ['touchevent', 'text'],
  ...common,
  ['continuous', 'flag'],
  ['location', 'text'],
]) {}

export class Clscompobjectontouch extends recordclass(Clsscriptitem, [
  ['touchevent', 'text'],
  ...common,
  ['continuous', 'flag'],
]) {}

export class Clscomponjoystick extends recordclass(Clsscriptitem, [
  ['variable', 'text'],
  ['joystickevent', 'text'],
  ...common,
]) {}

/** Has the keys of the joystick event, but no event starts it. */
export class Clscompadbanner extends recordclass(Clsscriptitem, [
  ['variable', 'text'],
  ['joystickevent', 'text'],
  ...common,
]) {}
