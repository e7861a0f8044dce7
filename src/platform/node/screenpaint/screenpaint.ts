// What a phone shows over the game, painted on a copy of the frame for a screenshot: the
// on-screen joysticks, the message up, and the open overlays, each dimming what lies under it,
// in the web face's order (controls, then messages, then the routes, the last opened on top).
// Overlays are shown as they stand once they have come up: a screenshot has no animations
// but the progress indicator's, which is where it would be on the virtual clock.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { scheme } from '../../overlaylook.ts';
import type { ShownOverlays } from '../overlays.ts';
import { paintAlert } from './alertpaint.ts';
import { paintInputDialog } from './inputdialogpaint.ts';
import { paintJoystick, type ShownJoystick } from './joystickpaint.ts';
import { paintProgress } from './progresspaint.ts';
import { paintSheet } from './sheetpaint.ts';
import { paintSnack } from './snackpaint.ts';
import type { FallbackFonts } from './textbox.ts';

export type { ShownJoystick } from './joystickpaint.ts';

export interface ScreenOverlays {
  readonly screen: { readonly width: number; readonly height: number };
  readonly joysticks: readonly ShownJoystick[];
  readonly overlays: ShownOverlays;
  /** The virtual clock now, in milliseconds. */
  readonly nowMs: number;
  readonly fallback: FallbackFonts;
}

export function paintScreenOverlays(ctx: SKRSContext2D, shown: ScreenOverlays): void {
  const { screen, fallback } = shown;
  ctx.save();
  for (const joystick of shown.joysticks) paintJoystick(ctx, joystick);
  if (shown.overlays.snack !== undefined) paintSnack(ctx, shown.overlays.snack, screen, fallback);
  for (const overlay of shown.overlays.open) {
    if (overlay.kind === 'inputDialog') {
      // Its own barrier, under the dialog and the keyboard alike.
      paintInputDialog(ctx, overlay.field, overlay.field.keyboard, screen, fallback);
      continue;
    }
    ctx.fillStyle = scheme.barrier;
    ctx.fillRect(0, 0, screen.width, screen.height);
    switch (overlay.kind) {
      case 'bottomSheet':
        paintSheet(ctx, overlay.request, screen, fallback);
        break;
      case 'progress':
        paintProgress(ctx, overlay.request, screen, shown.nowMs - overlay.sinceMs);
        break;
      default:
        paintAlert(ctx, overlay.request, screen, fallback);
    }
  }
  ctx.restore();
}
