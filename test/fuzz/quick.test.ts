// The quick run of every fuzzed part: a fixed seed, so that a failure here is the same on every
// machine; `npm run fuzz` draws new cases for as long as it is given.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { propertyOf } from './property.ts';
import { fuzzTargets } from './targets.ts';

describe('fuzzed parts, briefly', () => {
  it.each(fuzzTargets.map((target) => [target.name, target] as const))(
    '%s',
    async (_name, target) => {
      target.setUp?.();
      await fc.assert(propertyOf(target), { numRuns: target.quickRuns, seed: 27 });
    },
  );
});
