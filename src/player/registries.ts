// The loaded project: the settings, and the records of the running scene. The lists are only
// ever cleared and refilled, never replaced, so other modules may hold on to them.
import { firstset } from '../format/accessors.ts';
import type {
  Clscameracomponent,
  Clssettings,
  Clssoundcomponent,
  Clsuicomponent,
} from '../format/record.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import type { Anyvariable, Clscompcameracontroller } from '../format/scenerecords.ts';
import { Clscompprojectsettings } from '../format/settings.ts';
import { onreset } from '../modulereset.ts';
import type { Drawableimage } from '../platform/platform.ts';

export const projectsettingscore: Clssettings[] = [];
export const gameobjectitemscore: Clsgameobjectitem[] = [];
export const cameracomponentscore: Clscameracomponent[] = [];
export const globalvariablescore: Anyvariable[] = [];
export const soundslistscore: Clssoundcomponent[] = [];
export const uicomponentscore: Clsuicomponent[] = [];
/** Image file name to its decoded image, in insertion order; "noimage" is the default image. */
export const loadedimages = new Map<string, Drawableimage>();

/** The scene that was asked for last, even when its loading failed. */
export let currentscenecore = 'scene1';
/** The player screen may show the game. */
export let isprojectloaded = false;

export function setcurrentscenecore(scene: string): void {
  currentscenecore = scene;
}

export function setisprojectloaded(loaded: boolean): void {
  isprojectloaded = loaded;
}

/** The settings in use: the first set entry, or none before the settings file is read. */
export function getprojectsettingscore(): Clscompprojectsettings | undefined {
  const first = firstset(projectsettingscore);
  return first instanceof Clscompprojectsettings ? first : undefined;
}

/** The scene's camera: the first set entry, or none. */
export function cameragetcameracontrollercore(): Clscompcameracontroller | undefined {
  return firstset(cameracomponentscore) as Clscompcameracontroller | undefined;
}

/** Empties the five scene registries, in the loaders' order. */
export function clearsceneregistries(): void {
  gameobjectitemscore.length = 0;
  cameracomponentscore.length = 0;
  globalvariablescore.length = 0;
  soundslistscore.length = 0;
  uicomponentscore.length = 0;
}

onreset(() => {
  projectsettingscore.length = 0;
  clearsceneregistries();
  loadedimages.clear();
  currentscenecore = 'scene1';
  isprojectloaded = false;
});
