// Game randomness needs speed, not secrecy: Math.random is fast in every engine and gives
// doubles of 52 or 53 random bits, where crypto.getRandomValues would cost a call into the
// browser per number (or a buffer to refill) for nothing the games can tell.
import type { PlatformRandom } from '../platform.ts';

export function makeWebRandom(): PlatformRandom {
  return { next: () => Math.random() };
}
