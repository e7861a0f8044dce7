// The setup of the "interpreted" test project: every chain of its tests runs through the
// interpreter, the reference the compiled walk is held to, so that each of those tests
// compares the two ways with the same expectations.
import { useInterpreter } from '../../src/script/engine.ts';

useInterpreter(true);
