// The number keys each action reads by the pair rule: missing or null (rather than the
// no-number code) ends the chain with "the block has no …" every time the block runs.
import { particleKinds } from '../../format/textvalues.ts';

export interface NeededNumber {
  readonly key: string;
  /** Read only when this other pair of the block gives a value. */
  readonly onlyWith?: string;
  /** No fault when the block has the key's expression ("exp" + key). */
  readonly unlessExpression?: true;
  /** Read only when this text key of the block holds this text. */
  readonly onlyWhen?: readonly [key: string, text: string];
}

const plain = (...keys: string[]): NeededNumber[] => keys.map((key) => ({ key }));

/** By block kind name; a kind that is not here reads no number this way. */
export const neededNumbers: ReadonlyMap<string, readonly NeededNumber[]> = new Map([
  ['actsetvelocity', [...plain('x', 'y', 'angular'), { key: 'anglelimit', onlyWith: 'angular' }]],
  ['actsettransform', plain('x', 'y', 'angle', 'sy', 'sx')],
  ['actiscardinal', plain('angle')],
  ['actcreateobject', plain('x', 'y', 'velx', 'vely')],
  [
    'actcreateparticle',
    [
      ...plain('positionx', 'positiony', 'radius', 'accelerationx', 'accelerationy'),
      ...plain('speedx', 'speedy'),
      // The turn of image particles.
      { key: 'angle', onlyWhen: ['particle', particleKinds.image] },
    ],
  ],
  ['actsetlifebar', plain('thevalue', 'maxvalue')],
  ['actsetcamera', plain('posx', 'posy', 'scale')],
  ['actsetweather', plain('intensity')],
  ['actsetsound', plain('volume')],
  ['actsetvariable', plain('numbervalue')],
  ['actfollowobject', [{ key: 'speed', unlessExpression: true }]],
  ['actsettext', plain('blurradius', 'fontsize')],
]);
