// Set camera: a jump, or one step of a glide whose state the engine keeps between runs.
import { Clsactsetcamera } from '../../format/actionblocks.ts';
import { cameragetcameracontrollercore } from '../../project/registries.ts';
import { deltatime } from '../../scene/scenestate.ts';
import { action } from '../executor.ts';
import { defaultWorldNumber, derivedWorldNumber, worldNumber } from './worldnumbers.ts';

/** a when a equals b (NaN included), else a × (1 − t) + b × t; t is not clamped. */
export function lerp(a: number, b: number, t: number): number {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return a;
  return a * (1 - t) + b * t;
}

export const setCamera = action(Clsactsetcamera, (block, gameObject, engine) => {
  const px = defaultWorldNumber(block.posx, block.expposx, 0, gameObject, 'posx', block);
  const py = defaultWorldNumber(block.posy, block.expposy, 0, gameObject, 'posy', block);
  const s = defaultWorldNumber(block.scale, block.expscale, 1, gameObject, 'scale', block);
  const camera = cameragetcameracontrollercore();
  if (camera === undefined) return;
  const smooth = block.smoothvalue;
  // The controller stores minus the world y of the point it centres.
  if (smooth === undefined || Number.isNaN(smooth)) {
    camera.x = px;
    camera.y = -py;
    camera.scale = s;
    return;
  }
  const t = worldNumber(smooth, 'smoothvalue') * deltatime;
  // An unclamped step overshoots, and a large rate far enough to leave the world: each result
  // is checked before the glide keeps it, so its state stays one the world can take.
  if (Number.isNaN(engine.smoothCameraX)) engine.smoothCameraX = camera.x ?? 0;
  engine.smoothCameraX = glide(engine.smoothCameraX, px, t, 'posx');
  camera.x = engine.smoothCameraX;
  if (Number.isNaN(engine.smoothCameraY)) engine.smoothCameraY = -(camera.y ?? 0);
  engine.smoothCameraY = glide(engine.smoothCameraY, py, t, 'posy');
  camera.y = -engine.smoothCameraY;
  if (Number.isNaN(engine.smoothCameraScale)) engine.smoothCameraScale = camera.scale ?? 1;
  engine.smoothCameraScale = glide(engine.smoothCameraScale, s, t, 'scale');
  camera.scale = engine.smoothCameraScale;
});

function glide(from: number, to: number, t: number, key: string): number {
  return derivedWorldNumber(
    lerp(from, to, t),
    'smoothvalue',
    `the glide toward "${key}" at "smoothvalue"`,
  );
}
