// The bottom sheet: a box at the bottom, as wide as the screen, its text placed by alignment.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import {
  alignmentEdges,
  fontSizeOf,
  lengthOr,
  placeAt,
  scheme,
  sheetLook,
} from '../../overlaylook.ts';
import type { BottomSheetRequest } from '../../platform.ts';
import { fillBox, roundedPath, type Radii } from './shapes.ts';
import { drawLines, fontCss, layOutText, normalLineHeight, type FallbackFonts } from './textbox.ts';

export function paintSheet(
  ctx: SKRSContext2D,
  request: BottomSheetRequest,
  screen: { width: number; height: number },
  fallback: FallbackFonts,
): void {
  // An unset or non-finite height becomes the default 200 and a negative one 0, then the cap
  // applies: on a screen 800 high, 9 / 16 allows 450, so a request for 600 is cut to that.
  const height = Math.min(
    lengthOr(request.height, sheetLook.defaultHeight),
    sheetLook.maxHeightShare * screen.height,
  );
  const box = { left: 0, top: screen.height - height, width: screen.width, height };
  const radii: Radii = [
    lengthOr(request.topLeftRadius, 0),
    lengthOr(request.topRightRadius, 0),
    lengthOr(request.bottomRightRadius, 0),
    lengthOr(request.bottomLeftRadius, 0),
  ];
  const boxColour =
    request.backgroundColor === undefined ? scheme.sheetSurface : argbCss(request.backgroundColor);
  fillBox(ctx, box, radii, boxColour);

  const size = fontSizeOf(request.fontSize);
  const font = {
    css: fontCss(400, size, request.fontFamily, request.content, fallback),
  };
  // A box smaller than its two paddings leaves no room rather than a negative one.
  const inner = {
    width: Math.max(0, box.width - 2 * sheetLook.padding),
    height: Math.max(0, box.height - 2 * sheetLook.padding),
  };
  const text = layOutText(ctx, request.content, font, inner.width);
  const lineHeight = normalLineHeight(ctx, font);
  const textHeight = text.lines.length * lineHeight;
  // Even the narrowest line keeps one character, so a line can be wider than the room; the cap
  // stops `placeAt` from pushing such text left of the padding.
  const textWidth = Math.min(text.width, inner.width);
  const edges = alignmentEdges(request.alignment);
  ctx.save();
  roundedPath(ctx, box, radii);
  // Text taller than its room is not shortened: centred, 300 in a room of 180 starts at (180 -
  // 300) / 2 = -60. The clip cuts it at the rounded box, and only the `restore` below lifts that
  // clip again.
  ctx.clip();
  const colour = request.textColor === undefined ? scheme.onSurface : argbCss(request.textColor);
  // Lines are left-aligned among themselves; the alignment moves the block as a whole, by its
  // widest line.
  drawLines(ctx, text.lines, font, colour, {
    left: box.left + sheetLook.padding + placeAt(edges.alongX, inner.width, textWidth),
    top: box.top + sheetLook.padding + placeAt(edges.alongY, inner.height, textHeight),
    width: textWidth,
    lineHeight,
  });
  ctx.restore();
}
