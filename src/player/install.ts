// The one place where the higher floors take the places the lower ones keep for them: the
// engine behind the scene's objects, the services' blocks, the game view particles are shown
// in, the end of the game, the weather and sounds. Both faces call it at their start, before
// the first project is read; a test that builds parts of the player calls it in its setup.
// Nothing here runs at import time, so importing a module never wires the player together.
import { platform } from '../platform/platform.ts';
import type { Box2dModule } from '../scene/box2dwasm.ts';
import { setPhysicsModule } from '../scene/physics.ts';
import { setOverlayFactory, type OverlayFactory } from '../platform/web/app/overlay.ts';
import { installScript } from '../script/install.ts';
import { endthegame, playercontext } from './endgame.ts';
import { installServices } from '../services/install.ts';
import { gv } from './gameplayer.ts';

export interface InstallOptions {
  /** The web face's on-screen controls over each game area. */
  readonly overlay?: OverlayFactory;
  /** The physics engine, instantiated by the face before the first world is made. */
  readonly physics?: Box2dModule;
}

/** Installed once per process: the hooks are wiring, which module resets leave alone. */
let installed = false;

export function installPlayer(options: InstallOptions = {}): void {
  if (options.overlay !== undefined) setOverlayFactory(options.overlay);
  if (options.physics !== undefined) setPhysicsModule(options.physics);
  if (installed) return;
  installed = true;
  installScript({
    endGame: () => {
      void endthegame(playercontext).catch((error) => platform().log.error(error));
    },
    effectView: () => gv,
  });
  installServices();
}
