import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from '../../src/platform/sha256.ts';

describe('SHA-256 without crypto.subtle', () => {
  // Each length around a block's edges: the padding takes one block or two.
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000, 100_000])(
    'gives the digest of %i bytes as node:crypto does',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
      const ours = Buffer.from(sha256(bytes)).toString('hex');
      expect(ours).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );
});
