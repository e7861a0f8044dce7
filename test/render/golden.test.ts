import { beforeEach, describe, expect, it } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { compareCase, goldenCases, renderCase } from './golden.ts';

describe('rendered frames match their golden images', () => {
  beforeEach(() => resetModuleValues());

  it.each(goldenCases)('$name', async (c) => {
    const failure = await compareCase(c.name, await renderCase(c));
    expect(failure).toBeUndefined();
  });
});
