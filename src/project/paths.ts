// Where the unpacked project lives. Every path is built by plain concatenation.
import { setImageFolder } from '../format/item.ts';
import { onReset } from '../modulereset.ts';

/** The documents directory, the project root, without a trailing separator. */
export let projpathcore: string | undefined;
export let imagespath = '';
export let soundspath = '';
export let variablespath = '';
export let statespath = '';

/** Sets the project root and the image and sound directories under it. */
export function setProjectPaths(root: string): void {
  projpathcore = root;
  imagespath = root + '/images/';
  soundspath = root + '/sounds/';
  setImageFolder(imagespath);
}

export function setVariablesPath(path: string): void {
  variablespath = path;
}

export function setStatesPath(path: string): void {
  statespath = path;
}

onReset(() => {
  projpathcore = undefined;
  imagespath = '';
  soundspath = '';
  variablespath = '';
  statespath = '';
});
