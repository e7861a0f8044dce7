// Actions on the chain's object and on the scene's variables and camera.
import {
  Clsactdestroyobject,
  Clsactsetlifebar,
  Clsactsetsprite,
} from '../../format/actionblocks.ts';
import { optionalNumber } from '../expression/pairs.ts';
import { action, type ActionEntry } from '../executor.ts';
import { setCamera } from './camera.ts';
import { setTransform, setVelocity } from './motion.ts';
import { setText } from './settext.ts';
import { setVariable } from './variables.ts';

/**
 * Opacity is handled apart from the picture: a block with neither image nor animation changes only
 * the opacity and does not call updatesprite.
 */
const setSprite = action(Clsactsetsprite, (block, gameObject) => {
  const sprite = gameObject.compsprite;
  if (sprite === undefined) return;
  // Unlike the other pairs, a missing number is no fault: it stands for full opacity.
  const opacity = optionalNumber(
    block.opacity ?? 1.0,
    block.expopacity,
    gameObject,
    'opacity',
    block,
  );
  if (opacity !== undefined) sprite.opacity = opacity;
  // An image wins when the block gives both. Each branch clears the other field, so the sprite
  // never keeps two sources after a change, and updatesprite runs only once both fields are set.
  if (block.image !== undefined) {
    sprite.imagepath = block.image;
    sprite.spriteanimation = undefined;
    gameObject.updatesprite();
  } else if (block.animation !== undefined) {
    sprite.imagepath = undefined;
    sprite.spriteanimation = block.animation;
    gameObject.updatesprite();
  }
});

/**
 * Fields the block leaves out keep their present values. The value is stored before the maximum is
 * evaluated, and neither is clamped to the other here.
 */
const setLifebar = action(Clsactsetlifebar, (block, gameObject) => {
  const bar = gameObject.complifebar;
  if (bar === undefined) return;
  const value = optionalNumber(block.thevalue, block.expthevalue, gameObject, 'thevalue', block);
  if (value !== undefined) bar.thevalue = value;
  const max = optionalNumber(block.maxvalue, block.expmaxvalue, gameObject, 'maxvalue', block);
  if (max !== undefined) bar.maxvalue = max;
  if (block.backgroundcolor !== undefined) bar.backgroundcolor = block.backgroundcolor;
  if (block.foregroundcolor !== undefined) bar.foregroundcolor = block.foregroundcolor;
});

const destroyObject = action(Clsactdestroyobject, (_block, gameObject) => {
  gameObject.destroyobject(gameObject);
});

/**
 * Gathers the private entries of this module with those of its siblings; an action defined here
 * but left out of the list is not exported at all.
 */
export const objectActions: readonly ActionEntry[] = [
  setVelocity,
  setTransform,
  setCamera,
  setSprite,
  destroyObject,
  setText,
  setLifebar,
  setVariable,
];
