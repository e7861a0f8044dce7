// The player's own keyboard as the web face shows it: rows centred in the panel, square keys,
// the stretching ones sharing what the row leaves, labels and icons in the middle of each key.
import { Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import { keyIconStrokes, keyIconStrokeWidth, keyIconUnits } from '../../keyicons.ts';
import { inputDialogLook } from '../../overlaylook.ts';
import {
  keyIconSize,
  keyLabelSize,
  rowKeyWidths,
  type VirtualKeyboard,
  type VirtualKeyboardKey,
} from '../../virtualkeyboard.ts';
import { allCorners, fillBox, strokeBox, type Rect } from './shapes.ts';
import { drawLines, fontCss, type FallbackFonts } from './textbox.ts';

const unset = inputDialogLook.unset;

/**
 * Strokes the icon registered for `action`, its square centred on `centre`; an action without
 * strokes draws nothing, so its key stays a bare box.
 */
function paintIcon(
  ctx: SKRSContext2D,
  action: string,
  colour: string,
  centre: { x: number; y: number },
): void {
  const paths = keyIconStrokes[action];
  if (paths === undefined) return;
  const scale = keyIconSize / keyIconUnits;
  ctx.save();
  // The move to the icon's top left corner comes before the scaling, so it counts in screen
  // pixels. The paths and the line width set after it are in the icon's own units and grow by
  // `scale` together.
  ctx.translate(centre.x - keyIconSize / 2, centre.y - keyIconSize / 2);
  ctx.scale(scale, scale);
  ctx.strokeStyle = colour;
  ctx.lineWidth = keyIconStrokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const d of paths) ctx.stroke(new Path2D(d));
  // Without this the shift and scale would carry over to the next key's box.
  ctx.restore();
}

function paintKey(
  ctx: SKRSContext2D,
  keyboard: VirtualKeyboard,
  key: VirtualKeyboardKey,
  rect: Rect,
  fallback: FallbackFonts,
): void {
  const { look } = keyboard;
  // A negative radius is raised to 0, since `roundRect` throws a RangeError on one.
  const corners = allCorners(Math.max(0, look.buttonborderradius ?? unset.radius));
  fillBox(ctx, rect, corners, argbCss(look.buttonbackgroundcolor ?? unset.fill));
  // Stroked after the fill, which would otherwise cover it: the border lies inside the same box.
  strokeBox(ctx, rect, corners, 1, argbCss(look.buttonbordercolor ?? unset.outline));
  const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  if (key.keyType === 'Action') {
    paintIcon(ctx, key.action ?? '', argbCss(keyboard.iconColor(key) ?? unset.text), centre);
    return;
  }
  const label = keyboard.label(key);
  const font = { css: fontCss(keyboard.labelWeight, keyLabelSize, undefined, label, fallback) };
  drawLines(
    ctx,
    [label],
    font,
    argbCss(look.buttontextcolor ?? unset.text),
    {
      left: rect.left,
      // A line box as high as the font size: line-height 1.
      top: centre.y - keyLabelSize / 2,
      width: rect.width,
      lineHeight: keyLabelSize,
    },
    'center',
  );
}

/** The keyboard in `panel`, a box across the bottom of the screen. */
export function paintKeyboard(
  ctx: SKRSContext2D,
  keyboard: VirtualKeyboard,
  panel: Rect,
  fallback: FallbackFonts,
): void {
  const { metrics, layout } = keyboard;
  // A gap stands between rows, not after the last: 4 rows of 40 with a spacing of 5 take 4 * 40 +
  // 3 * 5 = 175, so a panel 200 high leaves 12.5 above and below.
  const rowsHeight = layout.length * metrics.keySide + (layout.length - 1) * metrics.spacing;
  let top = panel.top + (panel.height - rowsHeight) / 2;
  for (const keys of layout) {
    const widths = rowKeyWidths(keys, metrics, panel.width);
    const used = widths.reduce((sum, w) => sum + w, 0) + (keys.length - 1) * metrics.spacing;
    // Each row is centred by itself. One wider than the panel gives a negative offset and sticks
    // out equally at both sides.
    let left = panel.left + (panel.width - used) / 2;
    keys.forEach((key, i) => {
      // The cast relies on `rowKeyWidths` giving one width per key in key order; a missing one
      // would turn `left` into NaN for the rest of the row.
      const width = widths[i] as number;
      paintKey(ctx, keyboard, key, { left, top, width, height: metrics.keySide }, fallback);
      left += width + metrics.spacing;
    });
    top += metrics.keySide + metrics.spacing;
  }
}
