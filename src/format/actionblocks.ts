// Action blocks for objects, motion, variables, flow, timers and scenes.
// ['x', 'real', 'nan', 'code'] with ['expx', 'text'] is a number and expression pair.
import { common } from './eventblocks.ts';
import { recordClass } from './record.ts';
import { Clsscriptitem } from './scriptitem.ts';

/**
 * Declares block records as key tables: recordClass turns the rows of each into a class on top of
 * Clsscriptitem, and blockkinds.ts then gives every class its kind name and role. The reals here
 * follow the NaN rule, so a file can hold codeisnan where a number is absent. The rows of common
 * close or nearly close each table and bring vsPosX, vsPosY and childindex. The rows below add the
 * two branch targets that the three condition blocks share; "as const" keeps the key names as
 * literal types instead of widening them to string.
 */
const condition = [...common, ['trueindex', 'integer'], ['falseindex', 'integer']] as const;

/**
 * Each of the four numbers has its own expression key, named "exp" plus the number's key:
 * "angular" goes with "expangular".
 */
export class Clsactsetvelocity extends recordClass(Clsscriptitem, [
  ['x', 'real', 'nan', 'code'],
  ['y', 'real', 'nan', 'code'],
  ['angular', 'real', 'nan', 'code'],
  ['anglelimit', 'real', 'nan', 'code'],
  ['expx', 'text'],
  ['expy', 'text'],
  ['expangular', 'text'],
  ['expanglelimit', 'text'],
  ...common,
]) {}

/**
 * The second list holds the same keys in another order. "isnew" is the one row left out of it, in
 * line with being checked only.
 */
export class Clsactsettransform extends recordClass(
  Clsscriptitem,
  [
    ['x', 'real', 'nan', 'code'],
    ['expx', 'text'],
    ['y', 'real', 'nan', 'code'],
    ['expy', 'text'],
    ['sx', 'real', 'nan', 'code'],
    ['expsx', 'text'],
    ['sy', 'real', 'nan', 'code'],
    ['expsy', 'text'],
    ['angle', 'real', 'nan', 'code'],
    ['expangle', 'text'],
    ...common,
    // Files may carry it; only its kind is checked.
    ['isnew', 'boolean', 'check'],
  ],
  [
    'x',
    'y',
    'sx',
    'sy',
    'angle',
    'expx',
    'expy',
    'expsx',
    'expsy',
    'expangle',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

/**
 * A condition goes on at "trueindex" or "falseindex", not only at the "childindex" it also carries
 * from common.
 */
export class Clsactiscollidingwith extends recordClass(Clsscriptitem, [
  ['objectname', 'text'],
  ...condition,
]) {}

/**
 * "direction" stands after the shared condition rows here but first in the second list, so the two
 * orders are not interchangeable.
 */
export class Clsactiscardinal extends recordClass(
  Clsscriptitem,
  [['angle', 'real', 'nan', 'code'], ['expangle', 'text'], ...condition, ['direction', 'text']],
  ['direction', 'angle', 'expangle', 'vsPosX', 'vsPosY', 'childindex', 'trueindex', 'falseindex'],
) {}

/**
 * Shared by both timer records, so a row changed here changes both. "childindex" from common is
 * where the chain goes on at once, while "asyncindex" is what a firing runs. With "seconds" 2, the
 * child runs now and the async block 2 seconds later. "seconds" has no expression key.
 */
const timerRows = [
  ['seconds', 'real', 'nan', 'code'],
  ...common,
  ['asyncindex', 'integer'],
  ['cancel', 'boolean'],
] as const;

/** A platform timer as the timer blocks hold it. */
export interface BlockTimer {
  cancel(): void;
}

/**
 * The two fields below are ordinary class fields outside timerRows, so they are run state and not
 * keys of the table. Every new record starts without a timer and not stopped.
 */
export class Clsacttimerdelayed extends recordClass(Clsscriptitem, timerRows) {
  /** The timer this block started last. */
  timer: BlockTimer | undefined = undefined;
  /** Once set, later firings of the timer run nothing. */
  timerstopped = false;
}

/**
 * Differs from the delayed record only in its class: rows and run state are the same, and the
 * repeating comes from the code that runs the kind.
 */
export class Clsacttimerperiodic extends recordClass(Clsscriptitem, timerRows) {
  /**
   * Holds one handle only, so storing another loses the means to cancel the earlier timer through
   * this record.
   */
  timer: BlockTimer | undefined = undefined;
  timerstopped = false;
}

/**
 * "x" and "y" are a place or an offset from the running object, depending on "isrelative".
 * Velocity has separate keys, each with its expression.
 */
export class Clsactcreateobject extends recordClass(
  Clsscriptitem,
  [
    ['x', 'real', 'nan', 'code'],
    ['y', 'real', 'nan', 'code'],
    ['expx', 'text'],
    ['expy', 'text'],
    ['objectname', 'text'],
    ['isrelative', 'boolean'],
    ['velx', 'real', 'nan', 'code'],
    ['vely', 'real', 'nan', 'code'],
    ['expvelx', 'text'],
    ['expvely', 'text'],
    ...common,
  ],
  [
    'x',
    'y',
    'expx',
    'expy',
    'velx',
    'vely',
    'expvelx',
    'expvely',
    'objectname',
    'isrelative',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

/**
 * Not every number is paired: "radius2" has no expression key, whereas "angle2" has one. The kind
 * table gives this block the width 'stored' instead of a number, and "vswidth" is the key here
 * that carries a width.
 */
export class Clsactcreateparticle extends recordClass(
  Clsscriptitem,
  [
    // An integer read plain, although it has an expression.
    ['count', 'integer'],
    ['expcount', 'text'],
    ['lifespan', 'real', 'nan', 'code'],
    ['explifespan', 'text'],
    ['accelerationx', 'real', 'nan', 'code'],
    ['expaccelerationx', 'text'],
    ['accelerationy', 'real', 'nan', 'code'],
    ['expaccelerationy', 'text'],
    ['positionx', 'real', 'nan', 'code'],
    ['exppositionx', 'text'],
    ['positiony', 'real', 'nan', 'code'],
    ['exppositiony', 'text'],
    ['speedx', 'real', 'nan', 'code'],
    ['expspeedx', 'text'],
    ['speedy', 'real', 'nan', 'code'],
    ['expspeedy', 'text'],
    ['type', 'text'],
    ['image', 'text'],
    ['particle', 'text'],
    ['color', 'colour'],
    ['color2', 'colour'],
    ['radius', 'real', 'nan', 'code'],
    ['expradius', 'text'],
    ['radius2', 'real', 'nan', 'code'],
    ['angle', 'real', 'nan', 'code'],
    // Written as they are: unset stays unset in a copy.
    ['angle2', 'real', 'nan', 'plain'],
    ['expangle', 'text'],
    ['expangle2', 'text'],
    ...common,
    ['vswidth', 'real', 'nan', 'plain'],
  ],
  [
    'count',
    'expcount',
    'type',
    'particle',
    'image',
    'lifespan',
    'explifespan',
    'accelerationx',
    'expaccelerationx',
    'accelerationy',
    'expaccelerationy',
    'positionx',
    'exppositionx',
    'positiony',
    'exppositiony',
    'speedx',
    'expspeedx',
    'speedy',
    'expspeedy',
    'color',
    'color2',
    'radius',
    'radius2',
    'expradius',
    'angle',
    'expangle',
    'angle2',
    'expangle2',
    'vsPosX',
    'vsPosY',
    'childindex',
    'vswidth',
  ],
) {}

/**
 * Has no keys beyond the common ones, but still needs a class of its own: the kind table registers
 * a role per class, and this one is 'end' where the equally bare Clsactdestroyobject is 'action'.
 */
export class Clsactrestartscene extends recordClass(Clsscriptitem, common) {}

export class Clsactloadscene extends recordClass(Clsscriptitem, [
  ['scenename', 'text'],
  ...common,
]) {}

export class Clsactfollowobject extends recordClass(Clsscriptitem, [
  ['objectname', 'text'],
  ['speed', 'real', 'nan', 'code'],
  ['expspeed', 'text'],
  ...common,
]) {}

/**
 * The style keys match those of Clscomptext, but the reals use the NaN rule here, because an unset
 * key leaves that part of the style unchanged.
 */
export class Clsactsettext extends recordClass(
  Clsscriptitem,
  [
    ['text', 'text'],
    // The name of a global variable, not an expression.
    ['exptext', 'text'],
    ['width', 'real', 'nan', 'code'],
    ['height', 'real', 'nan', 'code'],
    ['textAlignment', 'text'],
    ['blurradius', 'real', 'nan', 'code'],
    ['fontsize', 'real', 'nan', 'code'],
    ['textcolor', 'colour'],
    ['fontfamily', 'text'],
    ...common,
  ],
  [
    'text',
    'exptext',
    'width',
    'height',
    'blurradius',
    'fontsize',
    'textcolor',
    'textAlignment',
    'fontfamily',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

/**
 * Carries values and colours only; the bar's size and placement have keys in Clscomplifebar and
 * none here.
 */
export class Clsactsetlifebar extends recordClass(
  Clsscriptitem,
  [
    ['maxvalue', 'real', 'nan', 'code'],
    ['thevalue', 'real', 'nan', 'code'],
    ['backgroundcolor', 'colour'],
    ['foregroundcolor', 'colour'],
    ['expmaxvalue', 'text'],
    ['expthevalue', 'text'],
    ...common,
  ],
  [
    'maxvalue',
    'thevalue',
    'expmaxvalue',
    'expthevalue',
    'backgroundcolor',
    'foregroundcolor',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

/**
 * One record serves all three value types, with a key for each. Only the number has an expression
 * key, so a text or boolean is given literally.
 */
export class Clsactsetvariable extends recordClass(
  Clsscriptitem,
  [
    ['variablename', 'text'],
    ['numbervalue', 'real', 'nan', 'code'],
    ['textvalue', 'text'],
    ['booleanvalue', 'boolean'],
    ['expnumbervalue', 'text'],
    ['scope', 'text'],
    ...common,
  ],
  [
    'scope',
    'variablename',
    'numbervalue',
    'expnumbervalue',
    'textvalue',
    'booleanvalue',
    'vsPosX',
    'vsPosY',
    'childindex',
  ],
) {}

export class Clsactsetsound extends recordClass(Clsscriptitem, [
  ['variablename', 'text'],
  // No "t" after "player", unlike the sound record's "playertstate".
  ['playerstate', 'text'],
  ['volume', 'real', 'nan', 'code'],
  ['expvolume', 'text'],
  ...common,
]) {}

/**
 * Position and scale have expressions, "smoothvalue" has none.
 */
export class Clsactsetcamera extends recordClass(Clsscriptitem, [
  ['posx', 'real', 'nan', 'code'],
  ['posy', 'real', 'nan', 'code'],
  ['scale', 'real', 'nan', 'code'],
  ['smoothvalue', 'real', 'nan', 'code'],
  ['expposx', 'text'],
  ['expposy', 'text'],
  ['expscale', 'text'],
  ...common,
]) {}

export class Clsactsetsprite extends recordClass(Clsscriptitem, [
  ['image', 'text'],
  ['animation', 'text'],
  // Unset is written as 1.0, so a copy sets the opacity to 1.0.
  ['opacity', 'real', 'nan', 'opacity'],
  ['expopacity', 'text'],
  ...common,
]) {}

/**
 * The expression is the block's only input, and its result picks the branch.
 */
export class Clsactbooleanexpression extends recordClass(Clsscriptitem, [
  ['expexpression', 'text'],
  ...condition,
]) {}

export class Clsactdestroyobject extends recordClass(Clsscriptitem, common) {}
