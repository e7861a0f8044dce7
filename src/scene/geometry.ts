// Turning a point about a centre; in scene coordinates (y down) a positive angle turns clockwise.
import type { Offset } from './context.ts';

export function rotatepoint(cx: number, cy: number, angle: number, p: Offset): Offset {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    x: cos * (p.x - cx) - sin * (p.y - cy) + cx,
    y: sin * (p.x - cx) + cos * (p.y - cy) + cy,
  };
}

/** A value the world build needs: unset fails with the object and key named. */
export function need(value: number | undefined, object: string, key: string): number {
  if (value === undefined) throw new Error(`object "${object}": ${key} is not set`);
  return value;
}
