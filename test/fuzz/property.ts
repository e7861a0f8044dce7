// A target as a fast-check property, for the quick run and the long one alike.
import fc from 'fast-check';
import type { FuzzTarget } from './fuzztarget.ts';

export function propertyOf(target: FuzzTarget): fc.IAsyncPropertyWithHooks<[unknown]> {
  return fc.asyncProperty(target.arbitrary, async (input) => {
    await target.check(input);
  });
}
