// The loaded project: the settings, and the records of the running scene. The lists are only
// ever cleared and refilled, never replaced, so other modules may hold on to them.
import { firstSet } from '../format/accessors.ts';
import type {
  Clscameracomponent,
  Clssettings,
  Clssoundcomponent,
  Clsuicomponent,
} from '../format/record.ts';
import type { Clsgameobjectitem } from '../format/item.ts';
import type { AnyVariable, Clscompcameracontroller } from '../format/scenerecords.ts';
import { Clscompprojectsettings } from '../format/settings.ts';
import { watchedList } from '../format/variablelists.ts';
import { onReset } from '../modulereset.ts';
import type { DrawableImage } from '../platform/platform.ts';

export const projectsettingscore: Clssettings[] = [];
export const gameobjectitemscore: Clsgameobjectitem[] = [];
export const cameracomponentscore: Clscameracomponent[] = [];
/** Watched, so that the readers of variables by name see any change of it. */
export const globalvariablescore: AnyVariable[] = watchedList([]);
export const soundslistscore: Clssoundcomponent[] = [];
export const uicomponentscore: Clsuicomponent[] = [];
/** Image file name to its decoded image, in insertion order; "noimage" is the default image. */
export const loadedimages = new Map<string, DrawableImage>();

/** The scene that was asked for last, even when its loading failed. */
export let currentscenecore = 'scene1';
/** The player screen may show the game. */
export let isprojectloaded = false;

export function setCurrentSceneCore(scene: string): void {
  currentscenecore = scene;
}

export function setIsProjectLoaded(loaded: boolean): void {
  isprojectloaded = loaded;
}

/** The settings in use: the first set entry, or none before the settings file is read. */
export function getprojectsettingscore(): Clscompprojectsettings | undefined {
  const first = firstSet(projectsettingscore);
  return first instanceof Clscompprojectsettings ? first : undefined;
}

/** The scene's camera: the first set entry, or none. */
export function cameragetcameracontrollercore(): Clscompcameracontroller | undefined {
  return firstSet(cameracomponentscore) as Clscompcameracontroller | undefined;
}

/**
 * How many times the scene registries were emptied: a scene switch that fails can tell from it
 * whether it got as far as replacing them.
 */
export let sceneRegistryClears = 0;

/** Empties the five scene registries, in the loaders' order. */
export function clearSceneRegistries(): void {
  sceneRegistryClears++;
  gameobjectitemscore.length = 0;
  cameracomponentscore.length = 0;
  globalvariablescore.length = 0;
  soundslistscore.length = 0;
  uicomponentscore.length = 0;
}

onReset(() => {
  projectsettingscore.length = 0;
  clearSceneRegistries();
  loadedimages.clear();
  currentscenecore = 'scene1';
  isprojectloaded = false;
});
