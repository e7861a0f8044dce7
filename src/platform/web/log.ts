// The debug console and the error log go to the browser's console.
import type { Platformlog } from '../platform.ts';

export function makeweblog(): Platformlog {
  return {
    debug: (text) => console.log(text),
    error: (error) => console.error(error),
  };
}
