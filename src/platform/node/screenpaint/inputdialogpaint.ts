// The input dialog as the web face lays it out: the dialog centred over what the keyboard
// leaves of the screen, its title hidden while the field has focus, and the player's own
// keyboard under it meanwhile.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import { inputDialogLook as look } from '../../overlaylook.ts';
import type { InputDialogRequest } from '../../platform.ts';
import type { VirtualKeyboard } from '../../virtualkeyboard.ts';
import type { InputField } from '../inputfield.ts';
import { paintKeyboard } from './keyboardpaint.ts';
import { allCorners, fillBox, strokeBox, type Rect } from './shapes.ts';
import {
  drawLines,
  fontCss,
  layOutText,
  normalLineHeight,
  useFont,
  type FallbackFonts,
} from './textbox.ts';

/**
 * The fallback is an ARGB number like the colour itself. Only an undefined colour takes it; 0 is
 * kept.
 */
const colourOr = (argb: number | undefined, unset: number): string => argbCss(argb ?? unset);

/** A text field's width when nothing sets it: twenty of the shipped font's average characters. */
const fieldCharacters = 20;
/**
 * In parts of the font size: at size 16 the field's text room is 20 * 16 * 0.5719 = 183.008,
 * rounded up to 184.
 */
const averageCharEm = 0.5719;

/** A box with the block's fill, border and radius. */
function outlinedBox(
  ctx: SKRSContext2D,
  rect: Rect,
  fill: number | undefined,
  border: number | undefined,
  radius: number | undefined,
): void {
  // A negative radius is raised to 0. The border drawn below is 1 wide, which is what the added 2s
  // in paintInputDialog's widths and heights stand for.
  const corners = allCorners(Math.max(0, radius ?? look.unset.radius));
  fillBox(ctx, rect, corners, colourOr(fill, look.unset.fill));
  strokeBox(ctx, rect, corners, 1, colourOr(border, look.unset.outline));
}

/**
 * Sizes are settled first, from the unwrapped texts to the dialog's box; then a running top moves
 * down through title, message, field and buttons. The keyboard's presence decides both the space
 * left and whether the title shows.
 */
export function paintInputDialog(
  ctx: SKRSContext2D,
  field: InputField,
  keyboard: VirtualKeyboard | undefined,
  screen: { width: number; height: number },
  fallback: FallbackFonts,
): void {
  const request: InputDialogRequest = field.request;
  // The field's text is left out here, as its font is resolved from that text alone.
  const texts = [request.title, request.message ?? '', request.okay, request.cancel].join('');
  const family = request.fontFamily;
  const fonts = {
    title: { css: fontCss(400, request.titleFontSize, family, texts, fallback) },
    message: { css: fontCss(400, look.messageSize, family, texts, fallback) },
    // The field keeps the player's own font, whatever the block names.
    field: { css: fontCss(400, look.field.size, undefined, field.text, fallback) },
    button: { css: fontCss(look.button.weight, look.button.size, family, texts, fallback) },
  };
  // The barrier covers the whole screen, the keyboard's part too; the keyboard is painted last and
  // so lies over it.
  ctx.fillStyle = argbCss(look.barrier);
  ctx.fillRect(0, 0, screen.width, screen.height);

  const panelHeight = keyboard === undefined ? 0 : keyboard.metrics.panelHeight;
  // The dialog is centred in this part only. On a screen 800 high with a panel of 300, 500 remain;
  // with an inset of 24 the room is 452, and a dialog 200 high starts at 24 + 126 = 150.
  const area = { width: screen.width, height: Math.max(0, screen.height - panelHeight) };
  const room = {
    width: Math.max(0, area.width - 2 * look.inset.alongX),
    height: Math.max(0, area.height - 2 * look.inset.alongY),
  };
  const showTitle = keyboard === undefined;
  const measureButton = useFont(ctx, fonts.button);
  // The 2 is the button's border, one on each side. It is added to the text's width only, so the
  // least width already includes it.
  const buttonWidth = (text: string): number =>
    Math.max(look.button.minWidth, measureButton(text) + 2 * look.button.paddingHorizontal + 2);
  const buttonsWidth = buttonWidth(request.okay) + look.gap + buttonWidth(request.cancel);
  const fieldLine = normalLineHeight(ctx, fonts.field);
  const fieldHeight = fieldLine + 2 * (look.field.padding + look.field.border);
  const fieldWidth =
    Math.ceil(fieldCharacters * look.field.size * averageCharEm) +
    2 * (look.field.padding + look.field.border);
  const contentSide = 2 * look.content.alongX;
  const titleWidth = showTitle ? layOutText(ctx, request.title, fonts.title, Infinity).width : 0;
  const messageWidth = layOutText(ctx, request.message ?? '', fonts.message, Infinity).width;
  // The leading 2 is the dialog's own border, taken off again for inner. The widest of the four
  // parts decides, each with its side padding.
  const wanted =
    2 +
    Math.max(
      titleWidth + 2 * look.title.alongX,
      messageWidth + contentSide,
      fieldWidth + contentSide,
      buttonsWidth + contentSide,
    );
  // The dialog shrinks to the room but never below its least width.
  const width = Math.max(look.minWidth, Math.min(wanted, look.maxWidth, room.width));
  const inner = width - 2;
  const titleLines = showTitle
    ? layOutText(ctx, request.title, fonts.title, inner - 2 * look.title.alongX).lines
    : [];
  const titleLine = normalLineHeight(ctx, fonts.title);
  const message = layOutText(ctx, request.message ?? '', fonts.message, inner - contentSide);
  const messageLine = normalLineHeight(ctx, fonts.message);
  // An absent or empty message takes no height, whatever lines the layout returns for it; the gap
  // after it stays.
  const messageHeight =
    request.message === undefined || request.message === ''
      ? 0
      : message.lines.length * messageLine;
  const titleHeight = showTitle ? look.title.top + titleLines.length * titleLine : 0;
  // These terms mirror the steps by which top moves during painting, so a change to one needs the
  // same change in the other, or the box no longer fits its content.
  const contentHeight =
    look.content.top +
    messageHeight +
    look.gap +
    fieldHeight +
    look.gap +
    look.button.height +
    look.content.bottom;
  const height = Math.min(2 + titleHeight + contentHeight, room.height);
  // The width can exceed the room, as the least width wins. The halved difference is then negative
  // and the dialog reaches equally into both insets: 280 in a room of 260 starts 10 further left.
  const dialog: Rect = {
    left: look.inset.alongX + (room.width - width) / 2,
    top: look.inset.alongY + (room.height - height) / 2,
    width,
    height,
  };
  outlinedBox(ctx, dialog, request.backgroundColor, request.borderColor, request.borderRadius);

  // The clip lies inside the border, so content too tall for a capped height is cut at the bottom
  // without painting over the outline.
  ctx.save();
  ctx.beginPath();
  ctx.rect(dialog.left + 1, dialog.top + 1, dialog.width - 2, dialog.height - 2);
  ctx.clip();
  const left = dialog.left + 1;
  let top = dialog.top + 1;
  if (showTitle) {
    drawLines(ctx, titleLines, fonts.title, colourOr(request.titleColor, look.unset.text), {
      left: left + look.title.alongX,
      top: top + look.title.top,
      width: inner - 2 * look.title.alongX,
      lineHeight: titleLine,
    });
    // The title's height already includes the space above it, so this lands at the foot of its
    // last line.
    top += titleHeight;
  }
  top += look.content.top;
  drawLines(ctx, message.lines, fonts.message, colourOr(request.messageColor, look.unset.text), {
    left: left + look.content.alongX,
    top,
    width: inner - contentSide,
    lineHeight: messageLine,
  });
  top += messageHeight + look.gap;

  // The field fills the dialog's inner width; fieldWidth only helped decide how wide the dialog
  // should be.
  const fieldBox: Rect = {
    left: left + look.content.alongX,
    top,
    width: inner - contentSide,
    height: fieldHeight,
  };
  outlinedBox(
    ctx,
    fieldBox,
    request.fieldBackgroundColor,
    request.fieldBorderColor,
    request.fieldBorderRadius,
  );
  const textLeft = fieldBox.left + look.field.border + look.field.padding;
  const textTop = fieldBox.top + look.field.border + look.field.padding;
  const fieldColour = colourOr(request.fieldTextColor, look.unset.text);
  // A second, inner clip keeps long text off the field's padding and border. Its own save lets the
  // restore below return to the dialog's clip, which the buttons still need.
  ctx.save();
  ctx.beginPath();
  ctx.rect(
    textLeft,
    textTop,
    fieldBox.width - 2 * (look.field.border + look.field.padding),
    fieldLine,
  );
  ctx.clip();
  // An infinite width keeps the text on one line; it starts at the left, and what passes the right
  // edge is cut.
  drawLines(ctx, [field.text], fonts.field, fieldColour, {
    left: textLeft,
    top: textTop,
    width: Infinity,
    lineHeight: fieldLine,
  });
  // Tested against undefined because 0 is a valid cursor, before the first character. The bar
  // stands after the text that precedes it: with "abcd" and cursor 2, at the width of "ab".
  // Rounding keeps it on a whole unit.
  if (field.focused && field.cursor !== undefined) {
    const measure = useFont(ctx, fonts.field);
    ctx.fillStyle = fieldColour;
    ctx.fillRect(
      Math.round(textLeft + measure(field.text.slice(0, field.cursor))),
      textTop,
      1,
      fieldLine,
    );
  }
  ctx.restore();
  top += fieldHeight + look.gap;

  const okayWidth = buttonWidth(request.okay);
  // The two buttons and their gap are centred as one group: an inner width of 278 and a group of
  // 180 leave 49 on each side.
  let x = left + (inner - buttonsWidth) / 2;
  for (const [text, w] of [
    [request.okay, okayWidth],
    [request.cancel, buttonWidth(request.cancel)],
  ] as const) {
    const rect = { left: x, top, width: w, height: look.button.height };
    outlinedBox(
      ctx,
      rect,
      request.buttonBackgroundColor,
      request.buttonBorderColor,
      request.buttonBorderRadius,
    );
    // The label's line is centred in the button's height: a line of 18 in a height of 36 starts 9
    // down.
    const line = normalLineHeight(ctx, fonts.button);
    drawLines(
      ctx,
      [text],
      fonts.button,
      colourOr(request.buttonTextColor, look.unset.text),
      {
        left: rect.left,
        top: rect.top + (rect.height - line) / 2,
        width: rect.width,
        lineHeight: line,
      },
      'center',
    );
    x += w + look.gap;
  }
  // The dialog's clip has to go before the keyboard is painted, as the panel lies below the
  // dialog's area and would be cut away.
  ctx.restore();

  if (keyboard !== undefined) {
    const panel = { left: 0, top: area.height, width: screen.width, height: panelHeight };
    paintKeyboard(ctx, keyboard, panel, fallback);
  }
}
