// The debug console and the error log go to the browser's console.
import type { PlatformLog } from '../platform.ts';

export function makeWebLog(): PlatformLog {
  return {
    debug: (text) => console.log(text),
    error: (error) => console.error(error),
  };
}
