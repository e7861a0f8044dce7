// What the scene asks of the floors above it: the script engine that hears its objects' events,
// and the end of the game. The scene only declares these; the player installs them at its start
// (src/player/install.ts), so that nothing of the scene imports the engine.
import type { BuildContext } from './context.ts';
import type { Eevents } from './events.ts';
import type { Gameobject } from './gameobject.ts';
import type { Viewport } from './viewport.ts';
import type { BComponent } from './world.ts';

/** The engine in use, as the scene sees it. */
export interface SceneEngine {
  /** Set when the game ends or a scene switch begins: no chain runs until the next build. */
  isStopped: boolean;
  initiateactions(
    event: Eevents,
    itemIndex: number,
    gameObject: Gameobject,
    variablename?: string,
  ): void;
  /** Runs the blocks of a shake heard since the last frame. */
  processShakeEvents(): void;
  destroytimers(): void;
}

/** What a world being built hands its new engine. */
export interface WorldParts {
  readonly box2d: BComponent;
  readonly context: BuildContext;
  readonly viewport: Viewport;
}

export interface EngineHooks {
  /** Makes a new engine for the world being built the one in use. */
  start(parts: WorldParts): void;
  /** The engine in use. */
  current(): SceneEngine;
  /** Ends the game on the player screen, once the engine in use is stopped. */
  endGame(): void;
}

let hooks: EngineHooks | undefined;

/** The player's start sets them once; they outlive module resets, as wiring, not state. */
export function installEngineHooks(installed: EngineHooks): void {
  hooks = installed;
}

function installedHooks(): EngineHooks {
  if (hooks === undefined) {
    throw new Error('no script engine is installed: the player installs it (installPlayer)');
  }
  return hooks;
}

export function sceneEngine(): SceneEngine {
  return installedHooks().current();
}

export function startSceneEngine(parts: WorldParts): void {
  installedHooks().start(parts);
}

export function endSceneGame(): void {
  installedHooks().endGame();
}
