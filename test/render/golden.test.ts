import { beforeEach, describe, expect, it } from 'vitest';
import { resetmodulevalues } from '../../src/modulereset.ts';
import { comparecase, rendercase, type Goldencase } from './golden.ts';

const cases: Goldencase[] = [
  { name: 'sprite-squeeze' },
  { name: 'opacity' },
  { name: 'rotation-offset' },
  { name: 'text' },
  // The shadow keeps its strength under half-transparent and transparent text.
  { name: 'text-shadow' },
  { name: 'text-justify' },
  { name: 'text-trailing-spaces' },
  { name: 'text-hyphen' },
  { name: 'lifebars' },
  { name: 'priority' },
  // After two seconds the followed body has fallen 20 units: the static post moves up the
  // screen with the world, the free-standing badge keeps its place.
  { name: 'freestanding-camera', frames: 121 },
];

describe('rendered frames match their golden images', () => {
  beforeEach(() => resetmodulevalues());

  it.each(cases)('$name', async (c) => {
    const failure = await comparecase(c.name, await rendercase(c));
    expect(failure).toBeUndefined();
  });
});
