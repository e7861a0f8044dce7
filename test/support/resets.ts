// Around every test: the module state as the modules set it up, and no platform. So no test
// sees what the one before it left, and each sets up only what it uses. The physics engine is
// instantiated once per test file, as a face does at its start, for the tests that build worlds
// without the full start.
import { afterEach, beforeEach } from 'vitest';
import { packagePhysics } from '../../src/cli/physicsmodule.ts';
import { resetModuleValues } from '../../src/modulereset.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { setPhysicsModule } from '../../src/scene/physics.ts';

setPhysicsModule(packagePhysics());

function resetAll(): void {
  resetModuleValues();
  setPlatform(undefined);
}

beforeEach(resetAll);
afterEach(resetAll);
