// A bar showing a value against a maximum; values are not clamped, so a bar can overfill or
// fill backwards.
import type { Clscomplifebar } from '../format/components.ts';
import { lifebarAlignmentNames } from '../format/textvalues.ts';
import { cssColour, type DrawContext } from './canvas.ts';

/**
 * Takes two corners, so an x2 below x1 reaches fillRect as a negative width.
 */
function fill(
  canvas: DrawContext,
  colour: number | undefined,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): void {
  canvas.fillStyle = cssColour(colour ?? 0);
  canvas.fillRect(x1, y1, x2 - x1, y2 - y1);
}

/**
 * `s` scales position and size but not value or maximum, whose ratio sets the filled share.
 */
export function drawlifebar(canvas: DrawContext, bar: Clscomplifebar, s: number): void {
  const m = bar.maxvalue ?? 0;
  const v = bar.thevalue ?? 0;
  const left = (bar.left ?? 0) * s;
  const top = (bar.top ?? 0) * s;
  const width = (bar.width ?? 0) * s;
  const bottom = top + (bar.height ?? 0) * s;
  fill(canvas, bar.backgroundcolor, left, top, left + width, bottom);
  // Width 100, maximum 200 and value 50 give 25.
  const f = (width / m) * v;
  // Any other alignment, unset included, anchors the fill at the right edge: there 25 of 100 spans
  // left + 75 to left + 100.
  if (bar.alignment === lifebarAlignmentNames.left)
    fill(canvas, bar.foregroundcolor, left, top, left + f, bottom);
  else fill(canvas, bar.foregroundcolor, left + width - f, top, left + width, bottom);
}
