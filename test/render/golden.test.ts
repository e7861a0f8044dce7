/*
 * Renders each golden case and fails with the message that the comparison with its expected image
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { compareCase, goldenCases, renderCase } from './golden.ts';

describe('rendered frames match their golden images', () => {
  it.each(goldenCases)('$name', async (c) => {
    const failure = await compareCase(c.name, await renderCase(c));
    expect(failure).toBeUndefined();
  });
});
