// An on-screen joystick: its base filling its square as a circle, the knob half as wide.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';

export interface ShownJoystick {
  /** The square on the screen. */
  readonly left: number;
  readonly top: number;
  readonly size: number;
  /** The knob's centre in the square. */
  readonly knob: { readonly x: number; readonly y: number };
  /** 32-bit ARGB. */
  readonly backgroundcolor: number;
  readonly knobcolor: number;
}

function disc(ctx: SKRSContext2D, x: number, y: number, radius: number, argb: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = argbCss(argb);
  ctx.fill();
}

export function paintJoystick(ctx: SKRSContext2D, joystick: ShownJoystick): void {
  const { left, top, size, knob } = joystick;
  disc(ctx, left + size / 2, top + size / 2, size / 2, joystick.backgroundcolor);
  disc(ctx, left + knob.x, top + knob.y, size / 4, joystick.knobcolor);
}
