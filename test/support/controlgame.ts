// The game of the browser tests of the controls: a green ship that an on-screen joystick
// steers, and a yellow tile that jumps across once the device is tilted hard to one side.
import { packFolder } from '../../src/cli/projectsource.ts';
import { makeProject } from './project.ts';
import { bodyItem, cameraText } from './scene.ts';
import { scriptEntry } from './scripts.ts';
import { active, sceneColour, splashColour, sprite, squarePng } from './webgame.ts';

export const shipColour = [0, 255, 0] as const;
export const tileColour = [255, 255, 0] as const;
export const joystickName = 'stick';
/** The ship's speed in logical pixels per second at the joystick's rim. */
export const shipSpeed = 80;
/** The joystick's square, in CSS pixels from the bottom-left corner of the screen. */
export const joystickBox = { left: 20, bottom: 20, size: 120 } as const;
/** Where the ship and the tile start, in scene coordinates (y down, origin at the centre). */
export const shipStart = { x: 0, y: 100 } as const;
export const tileStart = { x: 100, y: -200 } as const;
/** Where the tile goes once accelerometer_x passes this: x = tileTarget, y = 10 × accelerometer_y. */
export const tiltThreshold = 5;
export const tileTarget = -100;
const nan = '{stagecraftbundle.double.nan}';

const ship = bodyItem({
  name: 'ship',
  ...shipStart,
  bodytype: 'dynamic',
  gravityscale: 0,
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('green.png', 20) +
    ', ' +
    scriptEntry([
      [
        'componjoystick',
        { joystickevent: 'Direction Changed', variable: joystickName, childindex: 1 },
      ],
      [
        'actsetvelocity',
        {
          x: nan,
          expx: `${joystickName}_value_x*${shipSpeed}`,
          y: nan,
          expy: `${joystickName}_value_y*${shipSpeed}`,
          angular: nan,
          anglelimit: nan,
        },
      ],
    ]),
});

const tile = bodyItem({
  name: 'tile',
  ...tileStart,
  bodytype: 'static',
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('yellow.png', 20) +
    ', ' +
    scriptEntry([
      ['compstep', { childindex: 1 }],
      [
        'actbooleanexpression',
        { expexpression: `accelerometer_x>${tiltThreshold}`, trueindex: 2, falseindex: -1 },
      ],
      [
        'actsettransform',
        { 'real:x': tileTarget, y: nan, expy: 'accelerometer_y*10', sx: nan, sy: nan, angle: nan },
      ],
    ]),
});

const joystick = JSON.stringify({
  backgroundcolor: 0x80ffffff,
  knobcolor: 0xffffffff,
  size: joystickBox.size,
  postop: nan,
  posleft: joystickBox.left,
  posright: nan,
  posbottom: joystickBox.bottom,
  variablename: joystickName,
}).replace(/"(size|posleft|posbottom)":(\d+)/g, '"$1":$2.0');

/** The game packed as files.zip. */
export function controlGameZip(): Uint8Array {
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene =
    `{"gameobjectitem0": ${active(ship)}, "gameobjectitem1": ${active(tile)}, ` +
    `"uijoystickdirectional0": ${joystick}, "cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext: 'C O N T R O L S',
      splashbackground: splashColour,
      usingmicrophone: false,
      usingaccelerometer: true,
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': scene,
      'images/green.png': squarePng(shipColour, 20),
      'images/yellow.png': squarePng(tileColour, 20),
    }),
  );
}
