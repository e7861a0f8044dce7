// Actions on the chain's object and on the scene's variables and camera.
import type { ActionEntry } from '../executor.ts';

export const objectActions: readonly ActionEntry[] = [];
