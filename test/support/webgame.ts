// The game the browser tests play: a red marker that a touch anywhere moves from the left of
// the centre to the right, and a blue runner that moves right at a constant speed from the
// start, on a dark blue background.
import { createCanvas } from '@napi-rs/canvas';
import { packFolder } from '../../src/cli/projectsource.ts';
import { makeProject } from './project.ts';
import { scriptEntry } from './scripts.ts';
import { bodyItem, cameraText, real } from './scene.ts';

export const splashColour = 0xff20a040;
export const sceneColour = 0xff102030;
export const markerColour = [255, 0, 0] as const;
export const runnerColour = [0, 0, 255] as const;
/** The runner's speed in logical pixels per second at camera scale 1. */
export const runnerSpeed = 40;
const nan = '{stagecraftbundle.double.nan}';

export function squarePng(rgb: readonly number[], size: number): Uint8Array {
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${rgb.join(', ')})`;
  context.fillRect(0, 0, size, size);
  return canvas.encodeSync('png');
}

export function sprite(image: string, size: number): string {
  return (
    `"compsprite5": {"imagepath": "${image}", "w": ${real(size)}, "h": ${real(size)}, ` +
    `"spriteindex": 0, "opacity": 1.0, "spriteanimation": null}`
  );
}

/** A red square, red.png, that a touch anywhere moves from 100 left of the centre to 100 right. */
export const marker = bodyItem({
  name: 'marker',
  x: -100,
  bodytype: 'static',
  colliders: [{ box: { w: 40, h: 40 } }],
  extra:
    sprite('red.png', 40) +
    ', ' +
    scriptEntry([
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
      ['actsettransform', { 'real:x': 100, y: nan, sx: nan, sy: nan, angle: nan }],
    ]),
});

/** A blue square, blue.png, moving right from the start at `runnerSpeed`. */
export const runner = bodyItem({
  name: 'runner',
  x: -150,
  y: 150,
  bodytype: 'dynamic',
  gravityscale: 0,
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('blue.png', 20) +
    ', ' +
    scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['actsetvelocity', { 'real:x': runnerSpeed, y: nan, angular: nan, anglelimit: nan }],
    ]),
});

/** Only active objects are drawn. */
export const active = (item: string): string =>
  item.replace(/"compgameobject": \{/, '"compgameobject": {"isactive": "true", ');

/** The game packed as files.zip, with the given splash text (and orientation). */
export function webGameZip(splashtext: string, orientation?: string): Uint8Array {
  const camera = cameraText().replace(/}$/, `, "backgroundcolor": ${sceneColour}}`);
  const scene =
    `{"gameobjectitem0": ${active(marker)}, "gameobjectitem1": ${active(runner)}, ` +
    `"cameracomponentscontroller0": ${camera}}`;
  const settings = {
    projectsettings: {
      startingscene: 'main',
      splashtext,
      splashbackground: splashColour,
      usingmicrophone: false,
      ...(orientation === undefined ? {} : { orientation }),
    },
  };
  return packFolder(
    makeProject({
      'projectsettings.stagecraftbundle': JSON.stringify(settings),
      'scenes/main.stagecraftbundle': scene,
      'images/red.png': squarePng(markerColour, 40),
      'images/blue.png': squarePng(runnerColour, 20),
    }),
  );
}
