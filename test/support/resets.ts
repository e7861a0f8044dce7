// Around every test: the module state as the modules set it up, and no platform. So no test
// sees what the one before it left, and each sets up only what it uses.
import { afterEach, beforeEach } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { setPlatform } from '../../src/platform/platform.ts';

function resetAll(): void {
  resetModuleValues();
  setPlatform(undefined);
}

beforeEach(resetAll);
afterEach(resetAll);
