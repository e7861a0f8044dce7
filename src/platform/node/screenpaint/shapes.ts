// Boxes as CSS draws them: rounded corners, a fill, a border inside the box, shadows around it.
import type { SKRSContext2D } from '@napi-rs/canvas';
import type { ShadowLayer } from '../../overlaylook.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Corner radii: top left, top right, bottom right, bottom left. */
export type Radii = readonly [number, number, number, number];

export const allCorners = (radius: number): Radii => [radius, radius, radius, radius];

function eachCorner(radii: Radii, change: (radius: number) => number): Radii {
  return [change(radii[0]), change(radii[1]), change(radii[2]), change(radii[3])];
}

export function roundedPath(ctx: SKRSContext2D, rect: Rect, radii: Radii): void {
  ctx.beginPath();
  ctx.roundRect(rect.left, rect.top, rect.width, rect.height, [...radii]);
}

export function fillBox(ctx: SKRSContext2D, rect: Rect, radii: Radii, colour: string): void {
  roundedPath(ctx, rect, radii);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** A border `width` wide along the inside of the box's edge. */
export function strokeBox(
  ctx: SKRSContext2D,
  rect: Rect,
  radii: Radii,
  width: number,
  colour: string,
): void {
  const half = width / 2;
  const inner = {
    left: rect.left + half,
    top: rect.top + half,
    width: rect.width - width,
    height: rect.height - width,
  };
  roundedPath(
    ctx,
    inner,
    eachCorner(radii, (radius) => Math.max(0, radius - half)),
  );
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/** Far enough away that the shape itself never shows, only its shadow. */
const away = 100_000;

/**
 * The box's shadows, bottom layer first as CSS paints them. The shape is drawn out of sight
 * and its shadow thrown back, so that a spread can grow or shrink the shadow alone.
 */
export function dropShadows(
  ctx: SKRSContext2D,
  rect: Rect,
  radii: Radii,
  layers: readonly ShadowLayer[],
): void {
  for (const layer of [...layers].reverse()) {
    ctx.save();
    ctx.shadowColor = layer.colour;
    // A CSS blur radius is twice the deviation, as a canvas blur is.
    ctx.shadowBlur = layer.blur;
    ctx.shadowOffsetX = layer.x + away;
    ctx.shadowOffsetY = layer.y;
    const spread = layer.spread;
    fillBox(
      ctx,
      {
        left: rect.left - spread - away,
        top: rect.top - spread,
        width: rect.width + 2 * spread,
        height: rect.height + 2 * spread,
      },
      eachCorner(radii, (radius) => (radius > 0 ? Math.max(0, radius + spread) : 0)),
      '#000000',
    );
    ctx.restore();
  }
}
