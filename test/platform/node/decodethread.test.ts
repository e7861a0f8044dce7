/*
 * Tests decoding images on worker threads at three levels: one thread, NodeImages on a pool of
 * threads, and the pool that several holders share. The expected pixels come from decoding the
 * same fixtures without a thread, by stillPngPixels or by a NodeImages given no pool, so the two
 * paths are held to the same result. Threads and pools that tests register in two module-level
 * arrays are closed after each test. The last test runs a script in a process of its own, because
 * what it checks is whether that process can exit.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { cliEntry } from '../../../bin/clibundle.js';
import {
  holdSharedPool,
  makeNodeDecodePool,
  ownPool,
  NodeDecodeThread,
  type NodeDecodePool,
} from '../../../src/platform/node/decodethread.ts';
import { NodeImages } from '../../../src/platform/node/images.ts';
import type { DecodedImage } from '../../../src/platform/platform.ts';
import { stillPngPixels } from '../../../src/platform/node/stillpng.ts';
import { pixelsOf } from './pixels.ts';

const fixtures = new URL('fixtures/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, fixtures));

const threads: NodeDecodeThread[] = [];
const pools: NodeDecodePool[] = [];
// splice(0) empties each array as it hands over the items, so a thread or pool is closed after its
// own test and not again after the next one. Closing here also covers tests that fail halfway.
afterEach(() => {
  for (const thread of threads.splice(0)) thread.close();
  for (const pool of pools.splice(0)) pool.close();
});

/**
 * Makes a thread and registers it for closing before the test can fail on it. With moduleUrl
 * undefined the constructor falls back to its own default worker.
 */
function thread(moduleUrl?: string): NodeDecodeThread {
  const made = new NodeDecodeThread(moduleUrl);
  threads.push(made);
  return made;
}

describe('a decoding thread', () => {
  it.each([
    ['a plain RGBA PNG', 'basn6a08.png', 'pixels'],
    ['an interlaced palette PNG', 'basi3p08.png', 'pixels'],
    ['a PNG with gamma', 'colour/gama-22.png', 'pixels'],
    ['a PNG with a colour profile, left to sharp', 'colour/iccp-gama.png', 'declined'],
    ['a PNG with a bad checksum', 'xcsn0g01.png', 'declined'],
  ])('answers %s with %s', async (_, name, kind) => {
    const decoding = thread();
    await decoding.ready;
    const answer = await decoding.run({ bytes: fixture(name) });
    expect(answer.kind).toBe(kind);
  });

  it.each([
    ['from the sources', async () => undefined],
    // What `stagecraft run` starts: the worker the command's bundle built beside its chunks.
    ['built by the command bundle', async () => new URL('decodeworker.js', await cliEntry()).href],
  ])('answers its jobs, bytes or files, each with its own pixels: %s', async (_, moduleUrl) => {
    // The table holds functions rather than URLs, so cliEntry() is awaited when its own case runs
    // and not while the tests are being collected.
    const decoding = thread(await moduleUrl());
    await decoding.ready;
    for (const name of ['basn6a08.png', 'basn3p08.png', 'colour/gama-palette.png']) {
      const bytes = fixture(name);
      // Worked out on the test's own thread from the same bytes. Both forms of the job, bytes and
      // path, must equal it, which also shows that one thread answers several jobs in turn without
      // mixing their pixels.
      const expected = { kind: 'pixels', ...stillPngPixels(bytes) };
      expect(await decoding.run({ bytes })).toEqual(expected);
      expect(await decoding.run({ path: fileURLToPath(new URL(name, fixtures)) })).toEqual(
        expected,
      );
    }
    const gif = await decoding.run({ path: fileURLToPath(new URL('shortdelays.gif', fixtures)) });
    // A file that is no still PNG comes back as its bytes, moved out of the thread.
    expect(gif).toEqual({
      kind: 'declined',
      bytes: new Uint8Array(fixture('shortdelays.gif')),
      isStillPng: false,
    });
  });

  it('is not alive once closed, and a job sent then is refused', async () => {
    const decoding = thread();
    await decoding.ready;
    decoding.close();
    // Polled, since the thread may still be ending when close() returns.
    await expect.poll(() => decoding.isAlive).toBe(false);
    await expect(decoding.run({ bytes: fixture('basn6a08.png') })).rejects.toThrow('ended');
  });
});

describe('NodeImages on a pool of threads', () => {
  const names = [
    ...readdirSync(new URL('pngsuite/', fixtures))
      .filter((name) => name.endsWith('.png'))
      .map((name) => `pngsuite/${name}`),
    'oriented.jpg',
    'colour/iccp-gama.png',
    'colour/gama-palette.png',
    'shortdelays.gif',
    'animated.webp',
    'basic_f20.png',
  ];

  /** The first frame's pixels, or the start of the fault: what libvips says of a broken file varies when many decode at once. */
  async function outcome(decoding: Promise<DecodedImage>): Promise<string> {
    // Turns success and failure alike into a string, so a broken file does not reject the
    // Promise.all around it and two whole runs can be compared with one toEqual. Of an error only
    // the text before the first colon is kept, which still holds the quoted file name.
    try {
      return Buffer.from(pixelsOf((await decoding).first.image)).toString('base64');
    } catch (error) {
      return `fault: ${(error as Error).message.split(':')[0]}`;
    }
  }

  it.each([
    ['bytes', (images: NodeImages, name: string) => images.decode(fixture(name), name)],
    [
      'files read by the threads',
      (images: NodeImages, name: string) =>
        images.decodeFile(fileURLToPath(new URL(name, fixtures)), name),
    ],
  ])('decodes %s to the pixels of the single-thread path, faults and all', async (_, decode) => {
    const pool = makeNodeDecodePool({ threadCount: 3 });
    pools.push(pool);
    pool.warm();
    const pooled = new NodeImages(ownPool(pool));
    const alone = new NodeImages();
    // Both runs start all their decodes at once and keep the order of names, so entry i of one
    // list belongs to the same file as entry i of the other, whichever thread finished first.
    const expected = await Promise.all(names.map((name) => outcome(decode(alone, name))));
    const actual = await Promise.all(names.map((name) => outcome(decode(pooled, name))));
    expect(actual).toEqual(expected);
    // The suite's broken files fail alone, naming themselves; the others decode.
    const faults = actual.filter((text) => text.startsWith('fault: '));
    // These bounds keep the comparison from passing emptily: if every file failed the same way on
    // both paths, the two lists would still be equal.
    expect(faults.length).toBeGreaterThan(0);
    expect(faults.length).toBeLessThan(names.length / 2);
    expect(faults.every((text) => /cannot decode image "pngsuite\/x/.test(text))).toBe(true);
    // All three threads are still there after the broken files, so a failed decode does not cost
    // the pool a thread.
    expect(pool.threadsRunning).toBe(3);
  });

  it('gives the fault of the file reader for a file a thread cannot read', async () => {
    const pool = makeNodeDecodePool({ threadCount: 1 });
    pools.push(pool);
    pool.warm();
    const read: string[] = [];
    // The second argument stands in for the file reader of NodeImages. It notes each path and
    // always rejects, so a decode that succeeds cannot have gone through it.
    const images = new NodeImages(ownPool(pool), (path) => {
      read.push(path);
      return Promise.reject(new Error(`refused: ${path}`));
    });
    const missing = fileURLToPath(new URL('missing.png', fixtures));
    await expect(images.decodeFile(missing, 'missing.png')).rejects.toThrow(`refused: ${missing}`);
    await expect(images.decodeFile('relative.png', 'r.png')).rejects.toThrow(
      'refused: relative.png',
    );
    // Both failures reached the reader once each, with the path unchanged, and the caller saw the
    // reader's error rather than the thread's.
    expect(read).toEqual([missing, 'relative.png']);
    // A file the thread read is not read again here.
    await images.decodeFile(fileURLToPath(new URL('basn6a08.png', fixtures)), 'basn6a08.png');
    expect(read).toHaveLength(2);
  });

  it('close ends the threads, and rejects the decodes still waiting', async () => {
    const pool = makeNodeDecodePool({ threadCount: 2 });
    pools.push(pool);
    const images = new NodeImages(ownPool(pool));
    const bytes = fixture('basn6a08.png');
    // Forty decodes for two threads, with close() called before anything is awaited, so some must
    // still be waiting when the pool goes. How many finish is left open: the test asks for at
    // least one rejection.
    const decodes = Array.from({ length: 40 }, (_, i) => images.decode(bytes, `i${i}.png`));
    images.close();
    const settled = await Promise.allSettled(decodes);
    expect(settled.some((result) => result.status === 'rejected')).toBe(true);
    expect(pool.threadsRunning).toBe(0);
    await expect(images.decode(bytes, 'later.png')).rejects.toThrow('closed');
  });
});

describe('the shared pool', () => {
  it('closes when its last holder lets go, and is made anew after', () => {
    const [first, second] = [holdSharedPool(), holdSharedPool()];
    const pool = first.pool();
    expect(second.pool()).toBe(pool);
    // Were the second release counted too, the pool would close here while the other holder still
    // uses it.
    first.release();
    first.release(); // once only
    expect(pool.closed).toBe(false);
    second.release();
    expect(pool.closed).toBe(true);
    const third = holdSharedPool();
    expect(third.pool().closed).toBe(false);
    expect(third.pool()).not.toBe(pool);
    third.release();
  });
});

describe('the process', () => {
  it('ends on its own with warm threads that were never closed', () => {
    // Nothing in the script closes the pool, so the process can end only if idle threads do not
    // hold it open. The decodes are awaited first to make sure that both threads have really
    // started.
    const script = [
      "import { readFileSync } from 'node:fs';",
      "import { makeNodeDecodePool, ownPool } from './src/platform/node/decodethread.ts';",
      "import { NodeImages } from './src/platform/node/images.ts';",
      'const pool = makeNodeDecodePool({ threadCount: 2 });',
      'pool.warm();',
      'const images = new NodeImages(ownPool(pool));',
      "const bytes = readFileSync('test/platform/node/fixtures/basn6a08.png');",
      'const decoded = await Promise.all(',
      "  Array.from({ length: 12 }, (_, i) => images.decode(bytes, 'i' + i + '.png')),",
      ');',
      "console.log('decoded', decoded.length, pool.threadsRunning);",
    ].join('\n');
    // The working directory is three levels up, where the script's relative imports and fixture
    // path resolve. A process that hangs is killed after 30 seconds, and the null signal below
    // shows that this did not happen.
    const result = spawnSync('npx', ['tsx', '--input-type=module', '-e', script], {
      cwd: new URL('../../../', import.meta.url),
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.stderr).toBe('');
    expect(result.signal).toBeNull();
    expect(result.stdout.trim()).toBe('decoded 12 2');
    expect(result.status).toBe(0);
  });
});
