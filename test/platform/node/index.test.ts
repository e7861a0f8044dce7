/*
 * Checks how makeNodePlatform joins files, assets, random numbers, time, log and images into one
 * platform, with options given and with its defaults. Each test gets its own temporary directory
 * for the documents, deleted afterwards. Time comes from a virtual clock, which the last test
 * moves by hand.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeededRandom, VirtualClock, makeNodePlatform } from '../../../src/platform/node/index.ts';
import type { DecodedImage } from '../../../src/platform/platform.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'stagecraft-node-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the Node platform', () => {
  it('wires the documents, the zip, the seed, the sinks and a given clock', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const clock = new VirtualClock({ start: 5000 });
    const zip = join(root, 'game.zip');
    // This test file stands in for the zip: the check below needs some bytes to load, not a
    // readable archive.
    await copyFile(new URL(import.meta.url), zip);
    const made = makeNodePlatform({
      documents: join(root, 'docs'),
      filesZip: zip,
      seed: 42,
      clock,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    const { platform } = made;
    expect(made.clock).toBe(clock);
    expect(platform.time.now()).toBe(5000);
    await expect(platform.files.documentsDirectory()).resolves.toBe(join(root, 'docs'));
    expect((await platform.assets.load('files.zip')).length).toBeGreaterThan(0);
    // A second generator with the same seed serves as the reference; two draws show that the
    // sequence advances alike.
    const expected = new SeededRandom(42);
    expect([platform.random.next(), platform.random.next()]).toEqual([
      expected.next(),
      expected.next(),
    ]);
    platform.log.debug('hi');
    platform.log.error(new Error('bad'));
    expect([out, err]).toEqual([['hi'], ['error: bad']]);
  });

  it('starts with seed 1, its own clock and no zip', async () => {
    const { platform, clock } = makeNodePlatform({ documents: root });
    expect(platform.time).toBe(clock);
    expect(clock.monotonic()).toBe(0);
    expect(platform.random.next()).toBe(new SeededRandom(1).next());
    await expect(platform.assets.load('files.zip')).rejects.toThrow(/files\.zip/);
  });

  it('lets settle wait for a read and a decode that a timer started', async () => {
    const { platform, clock } = makeNodePlatform({ documents: root });
    let decoded: DecodedImage | undefined;
    // The test holds no promise for this work. Advancing by 100 fires the timer, and settle must
    // then outlast the read and the decode, or decoded would still be undefined.
    clock.setTimeout(() => {
      void platform.assets
        .load('assets/defimage.png')
        .then((bytes) => platform.images.decode(bytes, 'defimage.png'))
        .then((image) => {
          decoded = image;
        });
    }, 100);
    clock.advance(100);
    await clock.settle();
    expect(decoded?.first.image.width).toBe(64);
  });
});
