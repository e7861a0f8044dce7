// The link and exit dialogs as the web face lays them out: a card centred in the padded
// screen, as wide as its texts want within its bounds, the buttons at its end.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { argbCss } from '../../colour.ts';
import { alertLook, scheme } from '../../overlaylook.ts';
import type { AlertRequest, DialogButton } from '../../platform.ts';
import { allCorners, dropShadows, fillBox, type Rect } from './shapes.ts';
import {
  drawLines,
  fontCss,
  layOutText,
  useFont,
  type FallbackFonts,
  type TextFont,
} from './textbox.ts';

const { button: buttonLook, title: titleLook, content: contentLook, padding } = alertLook;

/**
 * Only undefined takes the fallback, so a colour of 0 still counts as given. The fallback here is
 * already CSS text, not an ARGB number.
 */
const colourOr = (argb: number | undefined, fallback: string): string =>
  argb === undefined ? fallback : argbCss(argb);

/**
 * The rect is measured from the card's top left corner, because the buttons are placed before the
 * card's own position is known; paintAlert adds that position when it draws.
 */
interface PlacedButton {
  readonly button: DialogButton;
  readonly rect: Rect;
}

/** The buttons in rows that wrap as a flex row does, each row against the end. */
function placeButtons(
  ctx: SKRSContext2D,
  buttons: readonly DialogButton[],
  font: TextFont,
  right: number,
  top: number,
  room: number,
): { placed: PlacedButton[]; height: number } {
  const measure = useFont(ctx, font);
  const widths = buttons.map((button) =>
    Math.max(buttonLook.minWidth, measure(button.text) + 2 * buttonLook.paddingHorizontal),
  );
  // Each row holds indices into buttons and widths, and used is the width of the last row with its
  // gaps. With a gap of 8 and a room of 200, widths 120 and 90 need 218, so the second button
  // starts a new row. A button wider than the room still gets a row of its own.
  const rows: number[][] = [];
  let used = Infinity;
  widths.forEach((width, i) => {
    const row = rows.at(-1);
    if (row === undefined || used + alertLook.actions.gap + width > room) {
      rows.push([i]);
      used = width;
    } else {
      row.push(i);
      used += alertLook.actions.gap + width;
    }
  });
  const placed: PlacedButton[] = [];
  // Each row is filled from the right edge leftwards, so it is walked in reverse: the last button
  // ends at the edge and the reading order stays as given.
  rows.forEach((row, r) => {
    let x = right;
    for (const i of [...row].reverse()) {
      const width = widths[i] as number;
      x -= width;
      const rowTop = top + r * (buttonLook.minHeight + alertLook.actions.gap);
      placed.push({
        button: buttons[i] as DialogButton,
        rect: { left: x, top: rowTop, width, height: buttonLook.minHeight },
      });
      x -= alertLook.actions.gap;
    }
  });
  const height = rows.length * buttonLook.minHeight + (rows.length - 1) * alertLook.actions.gap;
  return { placed, height };
}

/**
 * Works in two passes: everything is measured and wrapped first, since the card's centre depends
 * on its full height, and only then painted from the card's top down.
 */
export function paintAlert(
  ctx: SKRSContext2D,
  request: AlertRequest,
  screen: { width: number; height: number },
  fallback: FallbackFonts,
): void {
  const all = [request.title?.text ?? '', request.content, request.yes.text, request.no.text];
  const font = (look: { weight: number; size: number }): string =>
    fontCss(look.weight, look.size, request.fontFamily, all.join(''), fallback);
  const fonts = {
    title: { css: font(titleLook) },
    content: { css: font(contentLook), letterSpacing: contentLook.letterSpacing },
    button: { css: font(buttonLook), letterSpacing: buttonLook.letterSpacing },
  };
  // Held at 0 so that a screen smaller than its insets gives an empty room, not negative sizes.
  const room = {
    width: Math.max(0, screen.width - 2 * alertLook.inset.alongX),
    height: Math.max(0, screen.height - 2 * alertLook.inset.alongY),
  };
  // The card shrinks to its widest text, within its least and most width and the room.
  const buttons = [request.yes, request.no];
  // The same width rule as in placeButtons, and the two must agree, or the card would be sized for
  // a row that then wraps. One gap is enough because there are exactly two buttons.
  const measureButton = useFont(ctx, fonts.button);
  const buttonsWidth =
    buttons
      .map((b) =>
        Math.max(buttonLook.minWidth, measureButton(b.text) + 2 * buttonLook.paddingHorizontal),
      )
      .reduce((sum, width) => sum + width, 0) + alertLook.actions.gap;
  // Laid out without a width limit, so these are the widths the texts would take unwrapped.
  const wanted = Math.max(
    request.title === undefined
      ? 0
      : layOutText(ctx, request.title.text, fonts.title, Infinity, 'normal').width,
    layOutText(ctx, request.content, fonts.content, Infinity).width,
    buttonsWidth,
  );
  // The room wins over the least width. With padding 24, least 280, most 560 and a room of 320, a
  // wanted 200 gives 248, raised to 280; a wanted 600 gives 648, cut to 320.
  const width = Math.min(
    Math.max(wanted + 2 * padding, Math.min(alertLook.minWidth, room.width)),
    alertLook.maxWidth,
    room.width,
  );
  const inner = Math.max(0, width - 2 * padding);
  const title =
    request.title === undefined
      ? undefined
      : layOutText(ctx, request.title.text, fonts.title, inner, 'normal').lines;
  const content = layOutText(ctx, request.content, fonts.content, inner).lines;
  // The gap below belongs to the title, so a card without one starts its content right at the
  // padding.
  const titleHeight =
    title === undefined ? 0 : title.length * titleLook.lineHeight + titleLook.gapBelow;
  const contentHeight = content.length * contentLook.lineHeight;
  // Laid out from the card's top, then the card is centred and clipped to the room.
  const layout = placeButtons(
    ctx,
    buttons,
    fonts.button,
    width - padding,
    padding + titleHeight + contentHeight + alertLook.actions.gapAbove,
    inner,
  );
  // The buttons' height comes from the finished layout, since a wrapped second row adds a button
  // height and a gap.
  const fullHeight =
    padding + titleHeight + contentHeight + alertLook.actions.gapAbove + layout.height + padding;
  // When the room is too low, what is lost is the bottom of the layout, where the buttons stand,
  // because drawing starts at the card's top.
  const height = Math.min(fullHeight, room.height);
  const card: Rect = {
    left: alertLook.inset.alongX + (room.width - width) / 2,
    top: alertLook.inset.alongY + (room.height - height) / 2,
    width,
    height,
  };
  const radii = allCorners(alertLook.radius);
  // Shadow and fill come before the clip, which would cut off the shadow outside the card.
  dropShadows(ctx, card, radii, alertLook.shadow);
  fillBox(ctx, card, radii, scheme.dialogSurface);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(card.left, card.top, card.width, card.height, alertLook.radius);
  ctx.clip();
  let top = card.top + padding;
  if (title !== undefined && request.title !== undefined) {
    drawLines(ctx, title, fonts.title, colourOr(request.title.color, scheme.onSurface), {
      left: card.left + padding,
      top,
      width: inner,
      lineHeight: titleLook.lineHeight,
    });
    top += titleHeight;
  }
  drawLines(ctx, content, fonts.content, colourOr(request.contentColor, scheme.onSurfaceVariant), {
    left: card.left + padding,
    top,
    width: inner,
    lineHeight: contentLook.lineHeight,
  });
  // Only the text is painted, without a box of its own; the rect gives its place and the width it
  // is centred in.
  for (const { button, rect } of layout.placed) {
    drawLines(
      ctx,
      [button.text],
      fonts.button,
      colourOr(button.color, scheme.primary),
      {
        left: card.left + rect.left,
        top: card.top + rect.top + buttonLook.paddingVertical,
        width: rect.width,
        lineHeight: buttonLook.lineHeight,
      },
      'center',
    );
  }
  // Drops the card's clip, which would otherwise limit whatever is painted on this context next.
  ctx.restore();
}
