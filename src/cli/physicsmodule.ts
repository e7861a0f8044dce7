// The Node face's physics engine: the package's own WebAssembly module, compiled at once.
import { readFileSync } from 'node:fs';
import { loadBox2dSync, type Box2dModule } from '../scene/box2dwasm.ts';

/** Beside src/ in the package, wherever it is installed. */
export const box2dWasmPath = new URL('../../native/box2d/box2d.wasm', import.meta.url);

let instance: Box2dModule | undefined;

/** One instance per process: the worlds of every run share its memory. */
export function packagePhysics(): Box2dModule {
  instance ??= loadBox2dSync(readFileSync(box2dWasmPath));
  return instance;
}
