// Values and functions that live beside the records.
import { onReset } from '../modulereset.ts';
import { Clscompcameracontroller } from './scenerecords.ts';
import { anchorNames } from './textvalues.ts';

/** Nothing in the player adds to it; the fallback camera below stands in. */
export const cameracomponents: Clscompcameracontroller[] = [];

onReset(() => {
  cameracomponents.length = 0;
});

/** The first set entry of a registry, or none. */
export function firstSet<T>(list: readonly (T | undefined | null)[]): T | undefined {
  for (const entry of list) if (entry !== undefined && entry !== null) return entry;
  return undefined;
}

export function cameragetcameracontroller(): Clscompcameracontroller {
  const found = firstSet(cameracomponents);
  if (found !== undefined) return found;
  const fallback = new Clscompcameracontroller();
  fallback.x = NaN;
  fallback.y = NaN;
  fallback.backgroundcolor = 0;
  fallback.scale = 1.0;
  return fallback;
}

/** Half sizes per anchor, as multiples of (w/s/2, h/s/2); y grows downwards. */
const anchors: ReadonlyMap<string, readonly [number, number]> = new Map([
  [anchorNames.bottomLeft, [-1, 1]],
  [anchorNames.topLeft, [-1, -1]],
  [anchorNames.topCenter, [0, -1]],
  [anchorNames.topRight, [1, -1]],
  [anchorNames.leftCenter, [-1, 0]],
  [anchorNames.center, [0, 0]],
  [anchorNames.rightCenter, [1, 0]],
  [anchorNames.bottomCenter, [0, 1]],
  [anchorNames.bottomRight, [1, 1]],
]);

/** The offset an anchor adds to an object's position, for a screen of w by h. */
export function getanchorvalues(
  anchor: string | undefined,
  w: number,
  h: number,
): { dx: number; dy: number } {
  const [fx, fy] = (anchor !== undefined && anchors.get(anchor)) || [0, 0];
  const s = cameragetcameracontroller().scale ?? 1.0;
  // 0 * anything stays 0 (no -0 for the centre anchors).
  return { dx: fx === 0 ? 0 : (fx * w) / s / 2, dy: fy === 0 ? 0 : (fy * h) / s / 2 };
}
