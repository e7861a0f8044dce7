/*
 * Checks how a record's font family becomes a canvas font string, and which font the canvas then
 * draws with. The first group compares the strings and the font the canvas parsed. The later
 * groups compare text widths, because a fallback font shows only in how wide its glyphs are. They
 * share one context, whose font is set afresh before a text is measured.
 */
import { spawnSync } from 'node:child_process';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { cssFamily } from '../../src/platform/fontfamily.ts';
import { boldFont } from '../../src/scene/fonts.ts';

beforeEach(() => setPlatform(makeNodePlatform({ documents: '/nonexistent' }).platform));

const g = createCanvas(10, 10).getContext('2d');

/** The width of `text` in the font a record's family gives. */
function width(family: string | undefined, text: string): number {
  // A canvas keeps its old font when it cannot parse the new string. Starting from 10px serif
  // makes a rejected string show as that, not as the font of an earlier call.
  g.font = '10px serif';
  g.font = boldFont(20, family, text);
  return g.measureText(text).width;
}

describe('the family in the font string', () => {
  it.each([
    ['Open Sans', '"Open Sans"'],
    ['  Roboto ', '"Roboto"'],
    ['serif', 'serif'],
    ['Monospace', 'monospace'],
    ['sans-serif', 'sans-serif'],
    ['system-ui', 'system-ui'],
    ['cursive', 'cursive'],
    ['fantasy', 'fantasy'],
    ['"serif"', '"\\"serif\\""'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['Bad\nName', undefined],
    ['Bell\u0007', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is written %s', (family, written) => {
    expect(cssFamily(family)).toBe(written);
  });

  it('is followed by Roboto, or is Roboto alone', () => {
    expect(boldFont(20, 'Open Sans')).toMatch(/^700 20px "Open Sans", Roboto\b/);
    expect(boldFont(20, 'serif')).toMatch(/^700 20px serif, Roboto\b/);
    expect(boldFont(20, undefined)).toMatch(/^700 20px Roboto\b/);
  });

  // A family must not end the string early and set its own size or families.
  it.each([
    ['quote', 'x", 80px monospace, "y'],
    ['backslash', 'x\\", 80px monospace, \\"y'],
    ['line break', 'x\n", 80px monospace'],
    ['semicolon', 'x; font: 80px monospace'],
  ])('with a %s cannot change the size', (_name, family) => {
    g.font = '10px serif';
    g.font = boldFont(20, family, 'Mg');
    expect(g.font).toMatch(/^bold 20px /);
    // Zero digits allow a difference below 0.5. A family that got its own 80px through would
    // measure about four times too wide.
    expect(g.measureText('Mg').width).toBeCloseTo(width(undefined, 'Mg'), 0);
  });
});

// Debian's Chromium brings fonts-liberation and DejaVu, both with a monospace family.
const monospaceFonts = spawnSync('fc-list', [':spacing=mono', 'family'], { encoding: 'utf8' });
/**
 * The status is null when fc-list cannot be started, so a machine without fontconfig skips the
 * group instead of failing it.
 */
const hasMonospace = monospaceFonts.status === 0 && monospaceFonts.stdout.trim() !== '';
if (!hasMonospace) console.warn('monospace test skipped: fontconfig lists no monospace font');

describe.skipIf(!hasMonospace)('a generic family headless', () => {
  it('monospace draws with the system font: every glyph as wide, unlike Roboto', () => {
    expect(width('monospace', 'iiii')).toBeCloseTo(width('monospace', 'WWWW'), 3);
    expect(width('monospace', 'iiii')).not.toBeCloseTo(width(undefined, 'iiii'), 0);
    // Shows that Roboto is proportional, so the equal widths above cannot come from it.
    expect(width(undefined, 'iiii')).toBeLessThan(width(undefined, 'WWWW') / 2);
  });
});

describe('the bundled fonts headless', () => {
  const registered = (family: string): boolean =>
    GlobalFonts.families.some((f) => f.family === family);

  // Registered fonts belong to the whole process, so the first check holds only while no earlier
  // test here draws CJK.
  it('registers the CJK font only once a text needs it', () => {
    width(undefined, 'Hello Привет Γειά');
    expect(registered('Noto Sans SC')).toBe(false);
    const boxes = width(undefined, '\u{10ffff}\u{10fffe}');
    // Two ideographs of one em each at 20px: 2 × 20 = 40.
    const chinese = width(undefined, '中文');
    expect(registered('Noto Sans SC')).toBe(true);
    // Full-width ideographs, not the missing glyph's box.
    expect(chinese).toBeCloseTo(40, 0);
    expect(chinese).not.toBeCloseTo(boxes, 0);
  });

  it('draws Cyrillic and Greek in Roboto, not a system serif', () => {
    for (const text of ['Привет', 'Γειά σου']) {
      expect(width(undefined, text)).not.toBeCloseTo(width('serif', text), 0);
      expect(width('NoSuchFamily', text)).toBeCloseTo(width(undefined, text), 3);
    }
  });
});
