// The game of the browser test of shaking: a yellow tile that a shake of the device sends
// across the screen. Nothing in it reads the accelerometer itself.
import { packFolder } from '../../src/cli/projectsource.ts';
import { makeProject } from './project.ts';
import { bodyItem, cameraText } from './scene.ts';
import { scriptEntry } from './scripts.ts';
import { active, sceneColour, splashColour, sprite, squarePng } from './webgame.ts';

export const tileColour = [255, 255, 0] as const;
/** Where the tile starts, and where a shake sends it, in scene coordinates (y down). */
export const tileStart = { x: 100, y: -200 } as const;
export const tileShaken = { x: -100, y: -200 } as const;
const nan = '{stagecraftbundle.double.nan}';

const tile = bodyItem({
  name: 'tile',
  ...tileStart,
  bodytype: 'static',
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('yellow.png', 20) +
    ', ' +
    scriptEntry([
      ['componscreenshake', { childindex: 1 }],
      ['actsettransform', { 'real:x': tileShaken.x, y: nan, sx: nan, sy: nan, angle: nan }],
    ]),
});

/** The game packed as files.zip. */
export function shakeGameZip(): Uint8Array {
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene = `{"gameobjectitem0": ${active(tile)}, "cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: 'S H A K E',
      splashbackground: splashColour,
      usingmicrophone: false,
      usingaccelerometer: true,
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': scene,
      'images/yellow.png': squarePng(tileColour, 20),
    }),
  );
}
