// The snack message bar across the bottom of the screen, as tall as its wrapped text needs.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import { fontSizeOf, scheme, snackLook } from '../../overlaylook.ts';
import type { SnackRequest } from '../../platform.ts';
import { allCorners, dropShadows, fillBox } from './shapes.ts';
import { drawLines, fontCss, layOutText, type FallbackFonts } from './textbox.ts';

export function paintSnack(
  ctx: SKRSContext2D,
  request: SnackRequest,
  screen: { width: number; height: number },
  fallback: FallbackFonts,
): void {
  const size = fontSizeOf(request.fontSize);
  const font = {
    css: fontCss(400, size, request.fontFamily, request.content, fallback),
  };
  // A multiple of the font size, unlike the sheet's, which comes from the font's metrics: 14 *
  // 1.43 = 20.02.
  const lineHeight = size * snackLook.lineHeight;
  const inner = Math.max(0, screen.width - 2 * snackLook.paddingHorizontal);
  const { lines } = layOutText(ctx, request.content, font, inner);
  const textHeight = lines.length * lineHeight;
  // One line at size 14 needs 20.02 + 28 = 48.02, just over the minimum; at size 12 it needs 45.16
  // and the minimum of 48 holds. Nothing caps the height, so long text grows the bar upwards from
  // the screen's bottom edge.
  const height = Math.max(snackLook.minHeight, textHeight + 2 * snackLook.paddingVertical);
  const bar = { left: 0, top: screen.height - height, width: screen.width, height };
  const square = allCorners(0);
  // The shadows come before the fill because they also fall inside the bar's own area, which the
  // fill then covers.
  dropShadows(ctx, bar, square, snackLook.shadow);
  fillBox(
    ctx,
    bar,
    square,
    request.backgroundColor === undefined
      ? scheme.inverseSurface
      : argbCss(request.backgroundColor),
  );
  const colour =
    request.textColor === undefined ? scheme.inverseOnSurface : argbCss(request.textColor);
  // Centring the text equals the vertical padding unless the minimum height won: at size 12 one
  // line starts (48 - 17.16) / 2 = 15.42 below the bar's top instead of 14.
  drawLines(ctx, lines, font, colour, {
    left: snackLook.paddingHorizontal,
    top: bar.top + (height - textHeight) / 2,
    width: inner,
    lineHeight,
  });
}
