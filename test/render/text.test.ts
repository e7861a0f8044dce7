/*
 * Checks text drawing in two ways. The shadow tests draw a record on white and compare pixels
 * between text colours that differ only in alpha. The alignment tests wrap fillText on a context
 * and note where each run of text starts and ends. Both build their records with textRecord and
 * draw through drawtext.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { Clscomptext } from '../../src/format/components.ts';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import type { DrawContext } from '../../src/scene/canvas.ts';
import { drawtext } from '../../src/scene/text.ts';

// The renderer asks the platform which font families it can draw.
beforeEach(() => setPlatform(makeNodePlatform({ documents: '/nonexistent' }).platform));

const size = { width: 200, height: 120 };

type TextFields = Partial<Pick<Clscomptext, 'text' | 'textAlignment' | 'blurradius' | 'textcolor'>>;

/**
 * The box is 150 wide around the origin, so lines lie between -75 and 75. The given fields are
 * spread last and win over the defaults.
 */
function textRecord(fields: TextFields): Clscomptext {
  return Object.assign(new Clscomptext(), {
    width: 150,
    height: 60,
    fontsize: 20,
    fontfamily: 'Roboto',
    ...fields,
  });
}

type Placement = (g: SKRSContext2D) => void;

/** The text drawn once on white; gives the context and its pixels. */
function draw(text: Clscomptext, placement: Placement) {
  const canvas = createCanvas(size.width, size.height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  // The text is laid out around the origin, so the placement has to come first. Without it most of
  // the box would fall off the top left corner of the canvas.
  placement(g);
  drawtext(g as unknown as DrawContext, text, 1);
  return { g, pixels: g.getImageData(0, 0, size.width, size.height).data };
}

describe('the text shadow', () => {
  const shadowPlacements: [string, Placement][] = [
    ['moved', (g) => g.translate(100, 60)],
    ['turned and scaled', (g) => g.setTransform(1.1, 0.4, -0.4, 1.1, 95, 55)],
  ];

  it.each(shadowPlacements)('is as dark whatever the text alpha, %s', (_name, placement) => {
    const base = { text: 'Shadow Ii', blurradius: 4 };
    // Pixels the glyphs leave untouched, where only the shadow shows.
    const glyphs = draw(textRecord({ ...base, blurradius: 0, textcolor: 0xff0000ff }), placement);
    // Blue text on white lowers red and green but leaves blue at 255. A pixel with red and green
    // both still at 255 was not touched by a glyph. The list holds the index of the red byte,
    // which the checks below read.
    const bare: number[] = [];
    for (let i = 0; i < glyphs.pixels.length; i += 4) {
      if (glyphs.pixels[i] === 255 && glyphs.pixels[i + 1] === 255) bare.push(i);
    }
    const opaque = draw(textRecord({ ...base, textcolor: 0xff0000ff }), placement).pixels;
    // The shadow is there at all: some bare pixels are well darkened.
    expect(Math.min(...bare.map((i) => opaque[i] as number))).toBeLessThan(160);
    for (const alpha of [0x80, 0x00]) {
      // The shift gives a signed number, negative for 0x80, and >>> 0 makes it unsigned again:
      // 0x800000ff.
      const colour = ((alpha << 24) | 0x0000ff) >>> 0;
      const faded = draw(textRecord({ ...base, textcolor: colour }), placement).pixels;
      const worst = Math.max(
        ...bare.map((i) => Math.abs((faded[i] as number) - (opaque[i] as number))),
      );
      // If the shadow faded with the text, the darkest bare pixel, below 160 when opaque, would
      // return to about 255 at alpha 0, a change of more than 95.
      expect(worst, `alpha 0x${alpha.toString(16)}`).toBeLessThanOrEqual(2);
    }
  });

  it('leaves the canvas as it found it', () => {
    const { g } = draw(textRecord({ text: 'Faded', blurradius: 4, textcolor: 0x80000000 }), (c) =>
      c.setTransform(2, 0, 0, 2, 30, 40),
    );
    const m = g.getTransform();
    expect([m.a, m.b, m.c, m.d, m.e, m.f]).toEqual([2, 0, 0, 2, 30, 40]);
    expect([g.shadowBlur, g.shadowOffsetX, g.shadowOffsetY]).toEqual([0, 0, 0]);
  });
});

describe('the alignment of lines', () => {
  /** Every fillText of one drawtext, at the identity transform (the box's left edge is -75). */
  function fills(fields: TextFields) {
    const g = createCanvas(size.width, size.height).getContext('2d');
    const calls: { text: string; x: number; end: number; y: number }[] = [];
    // Taken before the replacement below, or the recorder would call itself. The bind keeps the
    // context as its receiver.
    const fillText = g.fillText.bind(g);
    g.fillText = (text: string, x: number, y: number) => {
      // Measured at the moment of the call, while the font that drawtext set is still in force.
      calls.push({ text, x, end: x + g.measureText(text).width, y });
      fillText(text, x, y);
    };
    drawtext(g as unknown as DrawContext, textRecord(fields), 1);
    return calls;
  }

  it('ends right-aligned lines at the right edge, whatever spaces trail', () => {
    const calls = fills({ text: 'right   \nedge ', textAlignment: 'right' });
    expect(calls.map((c) => c.text)).toEqual(['right', 'edge']);
    for (const c of calls) expect(c.end).toBeCloseTo(75, 6);
  });

  it('centres a line without its trailing spaces', () => {
    const [call] = fills({ text: 'mid     ', textAlignment: 'center' });
    expect(call?.text).toBe('mid');
    // The midpoint of the run is the centre of the box, 0. The check above has already failed if
    // there was no call, so the zero fallbacks cannot pass for a centred line.
    expect(((call?.x ?? 0) + (call?.end ?? 0)) / 2).toBeCloseTo(0, 6);
  });

  it('justifies only the lines that wrap', () => {
    const calls = fills({
      text: 'Words that wrap over\nthe width. A last line',
      textAlignment: 'justify',
    });
    // A justified line may be drawn in several calls, so calls with the same y make one row. A Set
    // keeps insertion order, which leaves the rows in the order they were drawn.
    const rows = [...new Set(calls.map((c) => c.y))].map((y) => calls.filter((c) => c.y === y));
    // "Words that wrap" wraps; "over" ends its paragraph; "the width. A last" wraps; "line" ends.
    expect(rows.map((row) => row.map((c) => c.text).join(' '))).toEqual([
      'Words that wrap',
      'over',
      'the width. A last',
      'line',
    ]);
    const [first, second, third, last] = rows;
    expect(first?.at(-1)?.end).toBeCloseTo(75, 6);
    expect(third?.at(-1)?.end).toBeCloseTo(75, 6);
    // A line that does not wrap is one run from the left edge, at its natural spacing.
    for (const row of [second, last]) {
      expect(row).toHaveLength(1);
      expect(row?.[0]?.x).toBe(-75);
      expect(row?.[0]?.end).toBeLessThan(75 - 10);
    }
  });
});
