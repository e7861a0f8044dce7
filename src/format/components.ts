// The component records of a game object item (the script component is in script.ts).
import type { KeyPath } from './errors.ts';
import type { JsonObject } from './jsonvalue.ts';
import { Clscomponent, recordClass } from './record.ts';

/**
 * Declares the stored parts of a game object as key tables, which recordClass turns into classes
 * on top of Clscomponent. The reals are read without the NaN rule that the action blocks use, and
 * a row's default stands in for a missing key. Where a second list is given, it holds the same
 * keys in another order. Only the game object record adds code, a reader that makes sure there is
 * an id.
 */
export class Clscompgameobject extends recordClass(
  Clscomponent,
  [
    ['name', 'text'],
    ['isactive', 'flag'],
    ['ischild', 'flag'],
    ['priority', 'integer', { default: 0 }],
    ['vsoffsetx', 'real'],
    ['vsoffsety', 'real'],
    ['vsscale', 'real'],
    ['theid', 'integer'],
  ],
  ['name', 'isactive', 'ischild', 'priority', 'theid', 'vsoffsetx', 'vsoffsety', 'vsscale'],
) {
  /** Reads a new record; "theid" missing or null takes the fallback id. */
  static read(json: JsonObject, fallbackId: number, at: KeyPath = []): Clscompgameobject {
    const record = new Clscompgameobject().fromJson(json, at);
    // Runs after fromJson so that an id in the file wins. Only null or undefined is replaced: with
    // fallback 7, a missing id becomes 7, but a stored 0 stays 0.
    record.theid ??= fallbackId;
    return record;
  }
}

/**
 * The default anchor adds no offset in getanchorvalues. By contrast, "bottom right" on a 400 by
 * 800 screen at camera scale 2 adds 400 / 2 / 2 = 100 and 800 / 2 / 2 = 200.
 */
export class Clscomptransform extends recordClass(Clscomponent, [
  ['x', 'real'],
  ['y', 'real'],
  ['sx', 'real'],
  ['sy', 'real'],
  ['angle', 'real'],
  ['anchor', 'text', { default: 'center' }],
]) {}

/**
 * A sprite without "opacity" is fully opaque, and one without "spriteindex" starts from index 0.
 */
export class Clscompsprite extends recordClass(
  Clscomponent,
  [
    ['imagepath', 'text'],
    ['w', 'real'],
    ['h', 'real'],
    ['spriteanimation', 'text'],
    ['opacity', 'real', { default: 1.0 }],
    ['spriteindex', 'integer', { default: 0 }],
  ],
  ['imagepath', 'w', 'h', 'spriteindex', 'opacity', 'spriteanimation'],
) {}

export class Clscomprigidbody extends recordClass(
  Clscomponent,
  [
    ['density', 'real'],
    ['gravityscale', 'real'],
    ['friction', 'real'],
    ['bounciness', 'real'],
    ['bodytype', 'text'],
    ['fixedrotation', 'boolean'],
    ['issensor', 'boolean'],
  ],
  ['density', 'gravityscale', 'friction', 'bounciness', 'bodytype', 'issensor', 'fixedrotation'],
) {}

export class Clscompboxcollider extends recordClass(Clscomponent, [
  ['x', 'real'],
  ['y', 'real'],
  ['w', 'real'],
  ['h', 'real'],
  ['angle', 'real'],
]) {}

export class Clscompcirclecollider extends recordClass(Clscomponent, [
  ['x', 'real'],
  ['y', 'real'],
  ['radius', 'real'],
]) {}

/**
 * The frames are one JSON string, so a frame name cannot itself contain codeseparator.
 */
export class Clscompspriteanimation extends recordClass(Clscomponent, [
  // Frame names joined by the separator; a missing key reads as the one frame "null".
  ['images', 'textlist', { default: ['null'] }],
  ['interval', 'real'],
  ['variablename', 'text'],
]) {}

export class Clscomptext extends recordClass(
  Clscomponent,
  [
    ['text', 'text'],
    ['width', 'real'],
    ['textAlignment', 'text'],
    ['height', 'real'],
    ['blurradius', 'real'],
    ['fontsize', 'real'],
    ['textcolor', 'colour'],
    ['fontfamily', 'text'],
  ],
  ['text', 'width', 'height', 'blurradius', 'fontsize', 'textcolor', 'fontfamily', 'textAlignment'],
) {}

/**
 * Clsactsetlifebar has the value, maximum and colour keys too; the size and placement keys are
 * found only here.
 */
export class Clscomplifebar extends recordClass(
  Clscomponent,
  [
    ['maxvalue', 'real'],
    ['thevalue', 'real'],
    ['backgroundcolor', 'colour'],
    ['foregroundcolor', 'colour'],
    ['width', 'real'],
    ['height', 'real'],
    ['top', 'real'],
    ['left', 'real'],
    ['alignment', 'text'],
  ],
  [
    'maxvalue',
    'thevalue',
    'width',
    'height',
    'alignment',
    'top',
    'left',
    'backgroundcolor',
    'foregroundcolor',
  ],
) {}

export class Clscomprevolutejoint extends recordClass(Clscomponent, [
  ['object', 'text'],
  ['mainx', 'real'],
  ['mainy', 'real'],
  ['objectx', 'real'],
  ['objecty', 'real'],
]) {}

/**
 * The five keys of the revolute joint plus two more. "dampingRatio" has a capital R, unlike the
 * lower-case keys around it, and must keep it to match the files.
 */
export class Clscompwheeljoint extends recordClass(Clscomponent, [
  ['object', 'text'],
  ['mainx', 'real'],
  ['mainy', 'real'],
  ['objectx', 'real'],
  ['objecty', 'real'],
  ['dampingRatio', 'real'],
  ['frequency', 'real'],
]) {}
