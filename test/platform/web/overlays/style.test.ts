/*
 * Checks the helpers that turn platform style values into CSS: alignments into flex placement,
 * font names into family lists, ARGB numbers into colours, and sizes or lengths with a fallback
 * for unusable input. Each helper is called directly and its result compared, without a page or
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import type { Alignment } from '../../../../src/platform/platform.ts';
import {
  colourOr,
  cssFontFamily,
  flexPlacement,
  fontSizeOr,
  lengthOr,
} from '../../../../src/platform/web/overlays/style.ts';

describe('the overlays look', () => {
  it.each<[Alignment, string, string]>([
    ['topLeft', 'flex-start', 'flex-start'],
    ['topCenter', 'center', 'flex-start'],
    ['topRight', 'flex-end', 'flex-start'],
    ['centerLeft', 'flex-start', 'center'],
    ['center', 'center', 'center'],
    ['centerRight', 'flex-end', 'center'],
    ['bottomLeft', 'flex-start', 'flex-end'],
    ['bottomCenter', 'center', 'flex-end'],
    ['bottomRight', 'flex-end', 'flex-end'],
  ])('places %s along the row at %s and across it at %s', (alignment, along, across) => {
    expect(flexPlacement(alignment)).toEqual({ justifyContent: along, alignItems: across });
  });

  it('asks the browser for the named family first, the shipped one and sans-serif after it', () => {
    expect(cssFontFamily('Lobster')).toBe('"Lobster", Roboto, sans-serif');
    // serif is a generic CSS keyword, and in quotes it would mean a font of that name, so it stays
    // bare.
    expect(cssFontFamily('serif')).toBe('serif, Roboto, sans-serif');
    expect(cssFontFamily('')).toBe('Roboto, sans-serif');
    expect(cssFontFamily(undefined)).toBe('Roboto, sans-serif');
    // A name cannot end the CSS string early.
    expect(cssFontFamily('My "odd" \\')).toBe('"My \\"odd\\" \\\\", Roboto, sans-serif');
  });

  it('turns ARGB into CSS, the scheme standing in for what is unset', () => {
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 gives 0.5019…. The bytes after it are
    // red, green and blue.
    expect(colourOr(0x80ff0000, '#000')).toBe('rgba(255, 0, 0, 0.5019607843137255)');
    expect(colourOr(0xff00ff00, '#000')).toBe('rgba(0, 255, 0, 1)');
    expect(colourOr(undefined, '#123456')).toBe('#123456');
  });

  it('keeps sizes and lengths usable', () => {
    // Zero and NaN are treated like a size that is not set, and give 14px.
    expect([fontSizeOr(20), fontSizeOr(undefined), fontSizeOr(0), fontSizeOr(NaN)]).toEqual([
      '20px',
      '14px',
      '14px',
      '14px',
    ]);
    expect([lengthOr(12.5, 0), lengthOr(-4, 0), lengthOr(undefined, 200)]).toEqual([12.5, 0, 200]);
  });
});
