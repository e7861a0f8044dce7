import { beforeEach, describe, expect, it } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { compareCase, renderCase, type GoldenCase } from './golden.ts';

const cases: GoldenCase[] = [
  { name: 'sprite-squeeze' },
  { name: 'opacity' },
  { name: 'rotation-offset' },
  { name: 'text' },
  // The shadow keeps its strength under half-transparent and transparent text.
  { name: 'text-shadow' },
  { name: 'text-justify' },
  { name: 'text-trailing-spaces' },
  { name: 'text-hyphen' },
  // One line each in Latin, Cyrillic, Greek and CJK: the bundled fonts, none drawn as boxes.
  { name: 'text-scripts' },
  { name: 'lifebars' },
  { name: 'priority' },
  // After two seconds the followed body has fallen 20 units: the static post moves up the
  // screen with the world, the free-standing badge keeps its place.
  { name: 'freestanding-camera', frames: 121 },
];

describe('rendered frames match their golden images', () => {
  beforeEach(() => resetModuleValues());

  it.each(cases)('$name', async (c) => {
    const failure = await compareCase(c.name, await renderCase(c));
    expect(failure).toBeUndefined();
  });
});
