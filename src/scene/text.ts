// The text of an object: bold, wrapped at its width, with a soft shadow. Canvas 2D does not
// wrap, so lines are measured and broken here.
import type { Clscomptext } from '../format/components.ts';
import { csscolour, type Drawcontext } from './canvas.ts';
import { boldfont } from './fonts.ts';

const shadow = 0xdd000000;

/** A blur radius as the shadow's blur of Canvas 2D: twice the Gaussian sigma. */
export function shadowblur(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

/** Breaks text into lines no wider than `width`: at spaces, and inside a word too long. */
export function wraplines(
  text: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : line + ' ' + word;
      if (measure(candidate) <= width || candidate === '') {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      // A word wider than the line is broken between characters.
      let rest = word;
      while (rest !== '' && measure(rest) > width) {
        let cut = 1;
        while (cut < rest.length && measure(rest.slice(0, cut + 1)) <= width) cut++;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

export function drawtext(canvas: Drawcontext, text: Clscomptext, s: number): void {
  const content = text.text ?? '';
  const width = (text.width ?? 0) * s;
  const height = (text.height ?? 0) * s;
  const size = (text.fontsize ?? 14) * s;
  canvas.save();
  try {
    painttext(canvas, text, content, width, height, size);
  } finally {
    canvas.restore();
  }
}

function painttext(
  canvas: Drawcontext,
  text: Clscomptext,
  content: string,
  width: number,
  height: number,
  size: number,
): void {
  canvas.font = boldfont(size, text.fontfamily);
  canvas.fillStyle = csscolour(text.textcolor ?? 0xff000000);
  canvas.shadowColor = csscolour(shadow);
  canvas.shadowOffsetX = 0;
  canvas.shadowOffsetY = 0;
  canvas.shadowBlur = shadowblur(text.blurradius ?? 0);
  canvas.textAlign = 'left';
  canvas.textBaseline = 'alphabetic';
  const measure = (t: string): number => canvas.measureText(t).width;
  const metrics = canvas.measureText('Mg');
  const ascent = metrics.fontBoundingBoxAscent || size * 0.93;
  const descent = metrics.fontBoundingBoxDescent || size * 0.24;
  const lineheight = ascent + descent;
  const lines = wraplines(content, width, measure);
  const left = -width / 2;
  const top = -height / 2;
  lines.forEach((line, i) => {
    const y = top + i * lineheight + ascent;
    const room = width - measure(line);
    switch (text.textAlignment) {
      case 'left':
      case 'start':
        canvas.fillText(line, left, y);
        break;
      case 'right':
      case 'end':
        canvas.fillText(line, left + room, y);
        break;
      case 'justify':
        if (i === lines.length - 1) canvas.fillText(line, left, y);
        else justify(canvas, line, left, y, width, measure);
        break;
      default:
        canvas.fillText(line, left + room / 2, y);
    }
  });
}

/** Spreads the words of a line over the whole width; the last line of a text stays left. */
function justify(
  canvas: Drawcontext,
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
