// Every case a fuzz run has found, replayed: each was a fault once, and must stay mended.
import { describe, expect, it } from 'vitest';
import { readFound } from './found.ts';
import { fuzzTargets } from './targets.ts';

const cases = readFound();

describe('cases fuzzing found', () => {
  it.each(cases.map(({ file, found }) => [file, found] as const))('%s', async (_file, found) => {
    const target = fuzzTargets.find((t) => t.name === found.target);
    expect(target, `no fuzz target is named "${found.target}"`).toBeDefined();
    target?.setUp?.();
    await target?.check(found.input);
  });
});
