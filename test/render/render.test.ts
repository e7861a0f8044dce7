/*
 * Checks the values behind sprite drawing by calling the functions directly, with nothing painted.
 * The image quality is read through the shared settings registry, so a settings record has to be
 * pushed before the call.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';
import { projectsettingscore } from '../../src/project/registries.ts';
import { getimagequality, nineSlice, spriteAlpha } from '../../src/scene/render.ts';
import { Spriteanimation } from '../../src/scene/spriteanimation.ts';

describe('the sprite draw', () => {
  // An image longer than the rectangle shrinks to it, 40 to 20. A shorter one keeps its length and
  // ends at the far edge: -50 + 100 - 40 = 10.
  it.each([
    // start, rectangle, image → where the image goes on that axis
    [0, 20, 40, { at: 0, span: 20 }],
    [0, 40, 40, { at: 0, span: 40 }],
    [-50, 100, 40, { at: 10, span: 40 }],
  ])('nine-slice axis from %d, %d long, image %d', (start, m, n, expected) => {
    expect(nineSlice(start, m, n)).toEqual(expected);
  });

  // 0.5 × 255 = 127.5 is cut to 127. Above 1 the value wraps at 256 and is not clamped: 1.2 × 255
  // = 306, and 306 - 256 = 50.
  it.each([
    [1.0, 255],
    [0.5, 127],
    [1.2, 50],
    [0, 0],
    [undefined, 255],
  ])('opacity %s paints with alpha %d/255', (opacity, alpha) => {
    expect(spriteAlpha(opacity)).toBeCloseTo(alpha / 255, 10);
  });

  it.each([
    ['very low', 'none'],
    ['low', 'low'],
    ['medium', 'medium'],
    ['high', 'high'],
    ['High', 'none'],
  ])('image quality %s samples as %s', (quality, sampling) => {
    const settings = new Clscompprojectsettings().fromJson(
      parseJson(`{"imagequality": "${quality}"}`) as JsonObject,
    );
    projectsettingscore.push(settings);
    expect(getimagequality()).toBe(sampling);
  });

  // No settings differ from an unknown word, which gives "none" above.
  it('samples low before any settings are loaded', () => {
    expect(getimagequality()).toBe('low');
  });
});

describe('sprite animation', () => {
  it('steps one image when the counter passes the threshold, and wraps', () => {
    // 60 × 0.1 / 3 = 2: the counter passes 2 on every second frame.
    const animation = new Spriteanimation(['a', 'b', 'c'], 0.1);
    const shown: (string | undefined)[] = [];
    for (let frame = 0; frame < 7; frame++) {
      animation.update(1 / 60);
      shown.push(animation.getcurrentimagepath());
    }
    // The image changes on frames 2, 4 and 6, the last time back to "a".
    expect(shown).toEqual(['a', 'b', 'b', 'c', 'c', 'a', 'a']);
  });
});
