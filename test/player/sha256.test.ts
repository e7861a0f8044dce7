/*
 * Checks the player's own SHA-256 hex digest against Node's createHash over a fixed byte pattern.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256HexOf } from '../../src/player/sha256.ts';

describe('SHA-256 without crypto.subtle', () => {
  it('agrees with Node for every length around the block and padding edges', () => {
    const bytes = new Uint8Array(300).map((_, i) => (i * 131 + 7) & 0xff);
    // 55 bytes, the 0x80 mark and 8 length bytes fill one 64-byte block; 56 spill into a second.
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 300]) {
      const part = bytes.subarray(0, length);
      expect(sha256HexOf(part), `${length} bytes`).toBe(
        createHash('sha256').update(part).digest('hex'),
      );
    }
  });
});
