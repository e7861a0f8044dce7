// Action blocks for dialogs, messages, device, weather, advertisement and storage.
import { common } from './eventblocks.ts';
import { recordClass } from './record.ts';
import { Clsscriptitem } from './scriptitem.ts';

/**
 * For blocks that place other rows between the position and childindex. "as const" keeps the keys
 * and types literal, which the field types derived from the rows depend on.
 */
const position = [
  ['vsPosX', 'real'],
  ['vsPosY', 'real'],
] as const;

export class Clsactsetadvertisement extends recordClass(Clsscriptitem, [
  ['network', 'text'],
  ['adtype', 'text'],
  ['action', 'text'],
  ...common,
]) {}

/**
 * With no writer order given, the declared order is also the written one: vsPosX, vsPosY,
 * vibration, childindex.
 */
export class ClsactCreateVibration extends recordClass(Clsscriptitem, [
  ...position,
  ['vibration', 'text'],
  ['childindex', 'integer'],
]) {}

/**
 * A missing intensity is unset after reading but is written as the NaN code, so a copy holds NaN
 * instead. A missing or null persist becomes true, while an explicit false stays false. vswidth is
 * what getproperties answers when the kind's registered width is "stored".
 */
export class ClsactSetWeather extends recordClass(Clsscriptitem, [
  ['weatherType', 'text'],
  ['intensity', 'real', 'nan', 'code'],
  ['expintensity', 'text'],
  ['persist', 'boolean', { default: true }],
  ...position,
  ['vswidth', 'real'],
  ['childindex', 'integer'],
]) {}

/**
 * Even without rows of its own the block needs a separate class, because blockInfo is looked up by
 * constructor.
 */
export class ClsactHideSnackbar extends recordClass(Clsscriptitem, common) {}

/**
 * The two flags are kept as strings, and reading accepts any text for them. Compare with "true" or
 * "false" and do not test truthiness: the text "false" is truthy.
 */
export class Clsactloadprogressbar extends recordClass(Clsscriptitem, [
  ['loadingcolor', 'colour'],
  ['loadingbackgroundcolor', 'colour'],
  ['isShow', 'flag'],
  ['alignment', 'text'],
  ['barrierDismissible', 'flag'],
  ...common,
]) {}

export class Clsacttorchlight extends recordClass(Clsscriptitem, [
  ['content', 'text'],
  ['flashlight', 'text'],
  ...common,
]) {}

/**
 * Reading and writing orders differ: duration is read sixth but written third. The second list
 * must name all twelve fields exactly once, or keyTable throws as soon as this class is defined.
 * The sizes, durations and the repeat count are reals, so a JSON 3 is refused where 3.0 is read.
 */
export class ClsactloadSnackbar extends recordClass(
  Clsscriptitem,
  [
    ['content', 'text'],
    ['fontsize', 'real'],
    ['fontfamily', 'text'],
    ['textcolor', 'colour'],
    ['backgroundcolor', 'colour'],
    ['duration', 'real'],
    ...common,
    ['animation', 'text'],
    ['textDuration', 'real'],
    ['totalRepeatCount', 'real'],
  ],
  [
    'content',
    'fontsize',
    'duration',
    'fontfamily',
    'textcolor',
    'backgroundcolor',
    'animation',
    'textDuration',
    'totalRepeatCount',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

// Mixed-case keys, matched exactly.
export class Clsactshowbottomsheet extends recordClass(Clsscriptitem, [
  ['content', 'text'],
  ['backgroundColor', 'colour'],
  ['topRightRadius', 'real'],
  ['topLeftRadius', 'real'],
  ['bottomRightRadius', 'real'],
  ['bottomLeftRadius', 'real'],
  ['containerHeight', 'real'],
  ['fontFamily', 'text'],
  ['fontSize', 'real'],
  ['textColor', 'colour'],
  ['textalignment', 'text'],
  ...common,
]) {}

/**
 * Colours are reduced to their low 32 bits on reading, so -1 is held, and written back, as
 * 4294967295.
 */
export class Clsactloadlink extends recordClass(Clsscriptitem, [
  ['linkname', 'text'],
  ['alerttitleColor', 'colour'],
  ['alertcontentColor', 'colour'],
  ['yesButtonColor', 'colour'],
  ['noButtonColor', 'colour'],
  ['alertfontFamily', 'text'],
  ...common,
]) {}

export class Clsactendgame extends recordClass(Clsscriptitem, [
  ['fontFamily', 'text'],
  ['contentColor', 'colour'],
  ['yesActColor', 'colour'],
  ['noActColor', 'colour'],
  ...common,
]) {}

/**
 * asyncindex is read eleventh but written fourth. getproperties hands it out only if the kind's
 * role is "wait" and answers -1 for other roles. An unset width turns into NaN in a copy, because
 * it passes through the NaN code.
 */
export class Clsactshowinputdialog extends recordClass(
  Clsscriptitem,
  [
    ['variablename', 'text'],
    ['title', 'text'],
    ['message', 'text'],
    ['buttontext', 'text'],
    ['width', 'real', 'nan', 'code'],
    ['height', 'real', 'nan', 'code'],
    ['titlefontsize', 'real', 'nan', 'code'],
    ['messagefontsize', 'real', 'nan', 'code'],
    ['buttontextfontsize', 'real', 'nan', 'code'],
    ['fontfamily', 'text'],
    ['asyncindex', 'integer'],
    ['titlecolor', 'colour'],
    ['messagecolor', 'colour'],
    ['backgroundcolor', 'colour'],
    ['bordercolor', 'colour'],
    // These three are written as they are: unset stays unset in a copy.
    ['bordersize', 'real', 'nan', 'plain'],
    ['borderradius', 'real', 'nan', 'plain'],
    ['textboxbackgroundcolor', 'colour'],
    ['fieldtextcolor', 'colour'],
    ['fieldbordercolor', 'colour'],
    ['buttonbordercolor', 'colour'],
    ['fieldborderradius', 'real', 'nan', 'code'],
    ['buttonbackgroundcolor', 'colour'],
    ['buttontextcolor', 'colour'],
    ['buttonborderradius', 'real', 'nan', 'plain'],
    ...common,
  ],
  [
    'variablename',
    'title',
    'message',
    'asyncindex',
    'buttontext',
    'width',
    'height',
    'fieldtextcolor',
    'titlefontsize',
    'messagefontsize',
    'buttontextfontsize',
    'fontfamily',
    'titlecolor',
    'messagecolor',
    'backgroundcolor',
    'textboxbackgroundcolor',
    'buttonbackgroundcolor',
    'buttontextcolor',
    'buttonborderradius',
    'bordercolor',
    'buttonbordercolor',
    'bordersize',
    'borderradius',
    'fieldbordercolor',
    'fieldborderradius',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

/**
 * Shared by the four save and load blocks below. A row added here must also be added to the writer
 * orders of Clsactsavevalue and Clsactsavestate, since keyTable rejects an order that leaves a
 * field out.
 */
const storage = [...common, ['asyncindex', 'integer'], ['filename', 'text']] as const;

/**
 * Written with filename before asyncindex, the reverse of the order in which they are read.
 */
export class Clsactsavevalue extends recordClass(
  Clsscriptitem,
  [...storage, ['variable', 'text']],
  ['vsPosX', 'vsPosY', 'childindex', 'filename', 'asyncindex', 'variable'],
) {}

/**
 * Has no writer order, so asyncindex is written before filename here, unlike in Clsactsavevalue.
 */
export class Clsactloadvalue extends recordClass(Clsscriptitem, [
  ...storage,
  ['variable', 'text'],
]) {}

export class Clsactsavestate extends recordClass(Clsscriptitem, storage, [
  'vsPosX',
  'vsPosY',
  'childindex',
  'filename',
  'asyncindex',
]) {}

/**
 * ignorephysics has no default: a missing key stays unset and is written as null, which keeps it
 * apart from false.
 */
export class Clsactloadstate extends recordClass(Clsscriptitem, [
  ...storage,
  ['ignorephysics', 'boolean'],
]) {}
