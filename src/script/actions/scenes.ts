// Loading a scene, and restarting the one that runs.
import { describeError } from '../../errortext.ts';
import { Clsactloadscene, Clsactrestartscene } from '../../format/actionblocks.ts';
import type { Clscompsound } from '../../format/scenerecords.ts';
import { platform } from '../../platform/platform.ts';
import { loadprojectcore2 } from '../../project/loaders.ts';
import {
  currentscenecore,
  sceneRegistryClears,
  setCurrentSceneCore,
  soundslistscore,
} from '../../project/registries.ts';
import { actionsinitiator } from '../engine.ts';
import { bComponent } from '../../scene/scenestate.ts';
import { action, type ActionEntry } from '../executor.ts';

/** A scene switch that did not complete, named by the scene asked for. */
export class SceneLoadError extends Error {
  override name = 'SceneLoadError';

  constructor(
    readonly scene: string,
    message: string,
    options?: { cause: unknown },
  ) {
    super(`load scene ${JSON.stringify(scene)}: ${message}`, options);
  }
}

/** What a load that rebuilds the world does besides: between the build and the overlay's
 * rebuild, and once the new engine runs. */
export interface SceneLoadSteps {
  restore?: () => void;
  loaded?: () => void;
}

/** Counts the requests, so that a completing load can tell whether a newer one was made. */
let requests = 0;

/**
 * Ends the running scene at once and builds the named one in its place when its files are
 * read, in a later turn; until then the stopped engine runs no block. When the scene's file
 * cannot be read or parsed nothing of the old scene was replaced, so it plays on (its timers
 * and sounds stay ended); once the registries were replaced they no longer match the objects
 * on screen, and the game stays stopped.
 */
export function loadScene(scenename: string, steps: SceneLoadSteps = {}): void {
  const engine = actionsinitiator;
  const world = bComponent;
  engine.isStopped = true;
  const followed = world?.followed;
  if (world !== undefined) world.followed = undefined;
  for (const sound of soundslistscore as Clscompsound[]) sound.audioPlayer?.stop();
  engine.destroytimers();
  const running = currentscenecore;
  const clears = sceneRegistryClears;
  const request = ++requests;
  const log = platform().log;
  loadprojectcore2(scenename).then(
    () => {
      try {
        world?.rebuild(steps.restore);
        // A script of the new scene asked for another scene as its objects were loaded: the
        // rebuild has lifted that request's stop, which must hold until that load completes.
        if (requests !== request) actionsinitiator.isStopped = true;
      } catch (error) {
        // A half-built world: whatever engine it made runs nothing.
        actionsinitiator.isStopped = true;
        log.error(
          new SceneLoadError(scenename, `the world cannot be built: ${describeError(error)}`, {
            cause: error,
          }),
        );
        return;
      }
      if (requests === request && world !== undefined) steps.loaded?.();
    },
    (error: unknown) => {
      const untouched = sceneRegistryClears === clears && actionsinitiator === engine;
      const outcome = untouched ? 'the running scene plays on' : 'the game stays stopped';
      log.error(
        new SceneLoadError(scenename, `${describeError(error)}; ${outcome}`, { cause: error }),
      );
      if (!untouched) return;
      // The scene on screen is still the current one: a restart must reload it.
      setCurrentSceneCore(running);
      if (world !== undefined && world.followed === undefined) world.followed = followed;
      engine.isStopped = false;
    },
  );
}

export const sceneActions: readonly ActionEntry[] = [
  action(Clsactloadscene, (block) => {
    if (block.scenename !== undefined) loadScene(block.scenename);
  }),
  // Reloads the running scene from its file, as loading it by name does.
  action(Clsactrestartscene, () => loadScene(currentscenecore)),
];
