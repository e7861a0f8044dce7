// Actions that ask the player's services: messages, dialogs, sheets, progress, links,
// vibration, torch, weather, sound, and the end of the game.
import type { ActionEntry } from '../executor.ts';

export const serviceActions: readonly ActionEntry[] = [];
