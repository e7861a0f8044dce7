// The text of an object: bold, wrapped at its width, with a soft shadow. Canvas 2D does not
// wrap, so lines are measured and broken here, as a paragraph lays them out.
import type { Clscomptext } from '../format/components.ts';
import { textAlignmentNames } from '../format/textvalues.ts';
import { cssColour, type DrawContext } from './canvas.ts';
import { boldFont } from './fonts.ts';
import { wrapLines, type TextLine } from './textlines.ts';

const shadowColour = cssColour(0xdd000000);
/** Any opaque paint: in the shadow pass only its coverage matters. */
const shadowCaster = '#000';

/** A blur radius as the shadow's blur of Canvas 2D: twice the Gaussian sigma. */
export function shadowBlur(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

interface Layout {
  lines: TextLine[];
  left: number;
  top: number;
  width: number;
  ascent: number;
  lineHeight: number;
  alignment: string | undefined;
  measure: (text: string) => number;
}

export function drawtext(canvas: DrawContext, text: Clscomptext, s: number): void {
  const content = text.text ?? '';
  const width = (text.width ?? 0) * s;
  const height = (text.height ?? 0) * s;
  const size = (text.fontsize ?? 14) * s;
  canvas.save();
  try {
    paintText(canvas, text, content, width, height, size);
  } finally {
    canvas.restore();
  }
}

function paintText(
  canvas: DrawContext,
  text: Clscomptext,
  content: string,
  width: number,
  height: number,
  size: number,
): void {
  canvas.font = boldFont(size, text.fontfamily, content);
  canvas.textAlign = 'left';
  canvas.textBaseline = 'alphabetic';
  canvas.shadowOffsetX = 0;
  canvas.shadowOffsetY = 0;
  const measure = (t: string): number => canvas.measureText(t).width;
  const metrics = canvas.measureText('Mg');
  const ascent = metrics.fontBoundingBoxAscent || size * 0.93;
  const descent = metrics.fontBoundingBoxDescent || size * 0.24;
  const layout: Layout = {
    lines: wrapLines(content, width, measure),
    left: -width / 2,
    top: -height / 2,
    width,
    ascent,
    lineHeight: ascent + descent,
    alignment: text.textAlignment,
    measure,
  };
  const colour = text.textcolor ?? 0xff000000;
  const alpha = colour >>> 24;
  const blur = shadowBlur(text.blurradius ?? 0);
  // Canvas 2D scales a shadow by the alpha of what casts it; only opaque text may cast its own.
  const ownShadow = blur > 0 && alpha === 0xff;
  if (blur > 0 && !ownShadow) paintShadow(canvas, layout, blur, size);
  if (alpha === 0) return;
  canvas.fillStyle = cssColour(colour);
  if (ownShadow) canvas.shadowColor = shadowColour;
  canvas.shadowBlur = ownShadow ? blur : 0;
  paintLines(canvas, layout);
}

/**
 * The shadow alone, at full strength: the lines are painted opaque far left of the canvas, and
 * the shadow offset, which the transform does not move, brings their shadow back under the text.
 */
function paintShadow(canvas: DrawContext, layout: Layout, blur: number, size: number): void {
  const m = canvas.getTransform();
  const bottom = layout.top + layout.lines.length * layout.lineHeight;
  const reach = Math.max(layout.width / 2, Math.abs(layout.top), Math.abs(bottom)) + size;
  // Past this, no point within `reach` of the origin lands on the canvas.
  const shift = Math.abs(m.e) + reach * (Math.abs(m.a) + Math.abs(m.c)) + 1;
  canvas.setTransform(m.a, m.b, m.c, m.d, m.e - shift, m.f);
  canvas.fillStyle = shadowCaster;
  canvas.shadowColor = shadowColour;
  canvas.shadowBlur = blur;
  canvas.shadowOffsetX = shift;
  paintLines(canvas, layout);
  canvas.shadowOffsetX = 0;
  canvas.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

function paintLines(canvas: DrawContext, layout: Layout): void {
  const { lines, left, width } = layout;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as TextLine;
    const y = layout.top + i * layout.lineHeight + layout.ascent;
    const room = width - line.width;
    switch (layout.alignment) {
      case textAlignmentNames.left:
      case textAlignmentNames.start:
        canvas.fillText(line.text, left, y);
        break;
      case textAlignmentNames.right:
      case textAlignmentNames.end:
        canvas.fillText(line.text, left + room, y);
        break;
      case textAlignmentNames.justify:
        if (line.wraps) justify(canvas, line.text, left, y, width, layout.measure);
        else canvas.fillText(line.text, left, y);
        break;
      default:
        canvas.fillText(line.text, left + room / 2, y);
    }
  }
}

/** Spreads the words of a wrapped line over the whole width; a line of one word stays left. */
function justify(
  canvas: DrawContext,
  line: string,
  left: number,
  y: number,
  width: number,
  measure: (text: string) => number,
): void {
  const words = line.split(' ');
  if (words.length < 2) {
    canvas.fillText(line, left, y);
    return;
  }
  const inked = words.reduce((sum, word) => sum + measure(word), 0);
  const gap = (width - inked) / (words.length - 1);
  let x = left;
  for (const word of words) {
    canvas.fillText(word, x, y);
    x += measure(word) + gap;
  }
}
