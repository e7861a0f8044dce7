// Event blocks: each starts a chain at its "childindex".
import { recordClass } from './record.ts';
import { Clsscriptitem } from './scriptitem.ts';

export const common = [
  ['vsPosX', 'real'],
  ['vsPosY', 'real'],
  ['childindex', 'integer'],
] as const;

export class Clscompstep extends recordClass(Clsscriptitem, common) {}
export class Clscomponobjectloaded extends recordClass(Clsscriptitem, common) {}
export class ClsCompOnScreenShake extends recordClass(Clsscriptitem, common) {}

export class Clscompscreenontouch extends recordClass(Clsscriptitem, [
  ['touchevent', 'text'],
  ...common,
  ['continuous', 'flag'],
  ['location', 'text'],
]) {}

export class Clscompobjectontouch extends recordClass(Clsscriptitem, [
  ['touchevent', 'text'],
  ...common,
  ['continuous', 'flag'],
]) {}

export class Clscomponjoystick extends recordClass(Clsscriptitem, [
  ['variable', 'text'],
  ['joystickevent', 'text'],
  ...common,
]) {}

/** Has the keys of the joystick event, but no event starts it. */
export class Clscompadbanner extends recordClass(Clsscriptitem, [
  ['variable', 'text'],
  ['joystickevent', 'text'],
  ...common,
]) {}
