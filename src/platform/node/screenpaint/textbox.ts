// Text laid out as the browser lays out the overlays' texts: lines broken at spaces, a word
// too long for the line broken anywhere, and line boxes whose glyphs sit as CSS centres them.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { familyList } from '../../fontfamily.ts';

/** The face's families to fall back on after a named one, ready to draw `text` in `weight`. */
export type FallbackFonts = (text: string, weight: number) => string;

/** A CSS font of a project's family, the face's own after it. */
export function fontCss(
  weight: number,
  size: number,
  family: string | undefined,
  text: string,
  fallback: FallbackFonts,
): string {
  return `${weight} ${size}px ${familyList(family, fallback(text, weight))}`;
}

export interface TextFont {
  /** A CSS font, e.g. `500 14px Roboto`. */
  readonly css: string;
  /** CSS letter-spacing in pixels. */
  readonly letterSpacing?: number;
}

/** How white space is kept: as written (`pre-wrap`), or runs of it made one space (`normal`). */
export type WhiteSpace = 'pre-wrap' | 'normal';

export interface TextLines {
  readonly lines: readonly string[];
  /** The widest line's width. */
  readonly width: number;
}

/** Sets the font on the context; gives a measure of a text's advance in it. */
export function useFont(ctx: SKRSContext2D, font: TextFont): (text: string) => number {
  ctx.font = font.css;
  ctx.letterSpacing = `${font.letterSpacing ?? 0}px`;
  return (text) => ctx.measureText(text).width;
}

/** The font's ascent and descent, rounded as the browser's line layout rounds them. */
export function fontExtent(
  ctx: SKRSContext2D,
  font: TextFont,
): { ascent: number; descent: number } {
  useFont(ctx, font);
  const metrics = ctx.measureText('');
  return {
    ascent: Math.round(metrics.fontBoundingBoxAscent),
    descent: Math.round(metrics.fontBoundingBoxDescent),
  };
}

/** CSS's `line-height: normal` of a font: its ascent and descent. */
export function normalLineHeight(ctx: SKRSContext2D, font: TextFont): number {
  const { ascent, descent } = fontExtent(ctx, font);
  return ascent + descent;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Breaks one paragraph into lines at most `width` wide (spaces at a line's end hang). */
function breakParagraph(
  paragraph: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  const words = paragraph.match(/\S+\s*|\s+/g) ?? [''];
  const lines: string[] = [];
  let line = '';
  const fits = (text: string): boolean => measure(text.trimEnd()) <= width + 0.01;
  for (const word of words) {
    if (fits(line + word)) {
      line += word;
      continue;
    }
    if (line !== '') lines.push(line);
    // A word wider than the line breaks between characters.
    let rest = word;
    while (!fits(rest)) {
      const chars = [...rest];
      let take = 1;
      while (take < chars.length && fits(chars.slice(0, take + 1).join(''))) take++;
      lines.push(chars.slice(0, take).join(''));
      rest = chars.slice(take).join('');
    }
    line = rest;
  }
  lines.push(line);
  return lines.map((text) => text.trimEnd());
}

/**
 * The lines of `text` in a box `width` wide (Infinity: as wide as the text wants), and the
 * widest line's width, which is the text's width in a box that shrinks to fit it.
 */
export function layOutText(
  ctx: SKRSContext2D,
  text: string,
  font: TextFont,
  width: number,
  whiteSpace: WhiteSpace = 'pre-wrap',
): TextLines {
  const measure = useFont(ctx, font);
  const paragraphTexts = whiteSpace === 'normal' ? [collapse(text)] : text.split('\n');
  const lines = paragraphTexts.flatMap((paragraph) => breakParagraph(paragraph, width, measure));
  return { lines, width: Math.max(0, ...lines.map(measure)) };
}

/**
 * Draws lines from `top`, each in a line box `lineHeight` high, its glyphs centred in it as
 * CSS centres them; `align` places each line in a box `width` wide starting at `left`.
 */
export function drawLines(
  ctx: SKRSContext2D,
  lines: readonly string[],
  font: TextFont,
  colour: string,
  box: { left: number; top: number; width: number; lineHeight: number },
  align: 'left' | 'center' = 'left',
): void {
  const { ascent, descent } = fontExtent(ctx, font);
  const measure = useFont(ctx, font);
  ctx.fillStyle = colour;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const lead = (box.lineHeight - (ascent + descent)) / 2;
  lines.forEach((line, i) => {
    const x = align === 'center' ? box.left + (box.width - measure(line)) / 2 : box.left;
    ctx.fillText(line, x, box.top + i * box.lineHeight + lead + ascent);
  });
}
