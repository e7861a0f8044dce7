// Loading a scene, and restarting the one that runs.
import type { ActionEntry } from '../executor.ts';

export const sceneActions: readonly ActionEntry[] = [];
