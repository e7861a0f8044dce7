// The size of the game area, which is drawn into a canvas of that many pixels every frame.
import { UsageError } from './args.ts';

/** Each side; 16384² pixels of four bytes is 1 GiB, and the canvas cannot hold much more. */
export const maxSide = 16384;

export interface AreaSize {
  width: number;
  height: number;
}

/** Why a width and height cannot be drawn, or nothing when they can. */
export function sizeProblem(width: number, height: number): string | undefined {
  const fits = (side: number): boolean => Number.isInteger(side) && side >= 1 && side <= maxSide;
  if (fits(width) && fits(height)) return undefined;
  return width === 0 || height === 0
    ? `an empty game area cannot be drawn; each side is 1 to ${maxSide} pixels`
    : `each side of the game area is a whole number from 1 to ${maxSide} pixels`;
}

/** "WxH" of `option`, in logical pixels. */
export function sizeOf(option: string, text: string): AreaSize {
  const match = /^([0-9]+)x([0-9]+)$/.exec(text);
  if (match === null) {
    throw new UsageError(`${option} ${JSON.stringify(text)}: wants WxH, for example 400x800`);
  }
  const size = { width: Number(match[1]), height: Number(match[2]) };
  const problem = sizeProblem(size.width, size.height);
  if (problem !== undefined) throw new UsageError(`${option} ${text}: ${problem}`);
  return size;
}
