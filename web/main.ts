// The browser entry: the web platform, the project unpacked, then the app root.
import './fonts.css';
import { WebShell } from '../src/platform/web/app/shell.ts';
import { makeWebPlatform } from '../src/platform/web/index.ts';
import { mountUiComponents } from '../src/platform/web/joysticks.ts';
import { startApp } from '../src/player/myapp.ts';
import { TheUIcomponents } from '../src/player/uicomponents.ts';

/**
 * A measurement switch of bench/throttled.ts, not for players: "#unbounded-steps" steps the
 * world by the whole time between frames, as the player did before frames were bounded.
 */
const unboundedSteps = location.hash === '#unbounded-steps';

export async function main(): Promise<void> {
  // A canvas draws with a web font only once it is loaded; the game's texts use this one.
  await document.fonts.load('700 16px Roboto').catch(() => []);
  await startApp(new WebShell(document.body), makeWebPlatform, {
    // The on-screen controls of the scene, over every game area the app shows.
    overlay: (layer, size) => mountUiComponents(layer, size, (face) => new TheUIcomponents(face)),
    ...(unboundedSteps ? { longestStep: Infinity } : {}),
  });
}

void main();
