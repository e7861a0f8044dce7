/*
 * Runs the image loader against temporary projects on a virtual clock and checks what ends up in
 * the shared `loadedimages` map. A test first calls `start`, directly or through a helper, which
 * installs a platform and project directory; then it loads, and settles the clock so that decodes
 * can arrive. Animations are checked by moving the clock and reading the same map entry again,
 * since a new frame replaces the entry. Object identity tells placeholder, frames and reused
 * frames apart.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeNodePlatform, type VirtualClock } from '../../src/platform/node/index.ts';
import {
  platform,
  setPlatform,
  type DecodedImage,
  type DrawableImage,
} from '../../src/platform/platform.ts';
import * as images from '../../src/project/images.ts';
import { ImageOptimizer, appBinding } from '../../src/project/memory.ts';
import { setProjectPaths } from '../../src/project/paths.ts';
import { loadedimages } from '../../src/project/registries.ts';
import { makeProject } from '../support/project.ts';
import { pixelAt, pixelsOf } from '../platform/node/pixels.ts';

const fixtures = join(import.meta.dirname, '../platform/node/fixtures');
const png = readFileSync(join(fixtures, 'basn6a08.png'));
const jpeg = readFileSync(join(fixtures, 'oriented.jpg'));

/**
 * Both are assigned anew by `start`, so a test must call it before reading either.
 */
let clock: VirtualClock;
let errors: string[];

/**
 * Writes `files` as a project, installs a platform for it and returns its root. The `err` callback
 * looks up `errors` when it is called, so every logged line lands in the array of the latest
 * `start`.
 */
function start(files: Record<string, string | Uint8Array>): string {
  const root = makeProject(files);
  errors = [];
  const made = makeNodePlatform({ documents: root, out: () => {}, err: (l) => errors.push(l) });
  clock = made.clock;
  setPlatform(made.platform);
  setProjectPaths(root);
  return root;
}

/** The first call starts the default image; its arrival lists and starts the rest. */
async function loadAll(): Promise<void> {
  await images.loadimagesfromfile();
  // Awaiting the load is not enough: its promise resolves before the images are in the map, so the
  // clock has to settle first.
  await clock.settle();
}

describe('loadimagesfromfile', () => {
  it('loads only the five exact extensions, each first shown as the default image', async () => {
    // `b.PNG` fails on its upper case and `c.txt` on its type, which leaves two files of the four.
    start({ 'images/a.png': png, 'images/b.PNG': png, 'images/c.txt': 'x', 'images/d.jpeg': jpeg });
    await images.loadimagesfromfile();
    expect(loadedimages.size).toBe(0);
    expect(images.isdefloaded).toBe(false);
    await clock.settle();
    expect(images.isdefloaded).toBe(true);
    expect([...loadedimages.keys()].sort()).toEqual(['a.png', 'd.jpeg', 'noimage']);
    // A Map keeps insertion order, so the first key shows that the default image went in before
    // the project's own files.
    expect([...loadedimages.keys()][0]).toBe('noimage');
    const a = loadedimages.get('a.png');
    expect(a).not.toBe(images.noimage);
    expect([a?.width, a?.height]).toEqual([32, 32]);
    expect(loadedimages.get('noimage')).toBe(images.noimage);
  });

  it('puts the placeholder in until the decode of each file arrives', async () => {
    start({ 'images/a.png': png });
    // The project's decode waits until it is let go; the default image's does not.
    const decoder = platform().images;
    let letGo = (): void => {};
    // The promise executor runs at once, so `letGo` is already the real resolver when the next
    // statement starts.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Only the image service is replaced. `decoder` had to be taken before this, because asking
    // `platform()` inside `decode` would return this wrapper and recurse.
    setPlatform({
      ...platform(),
      images: {
        decode: async (bytes, name) =>
          name === 'a.png'
            ? held.then(() => decoder.decode(bytes, name))
            : decoder.decode(bytes, name),
      },
    });
    await images.loadimagesfromfile();
    // Yields to the real event loop until the default image has arrived and the entry exists,
    // while the decode of `a.png` is still held.
    while (!images.isdefloaded || !loadedimages.has('a.png')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(loadedimages.get('a.png')).toBe(images.noimage);
    letGo();
    await clock.settle();
    expect(loadedimages.get('a.png')).not.toBe(images.noimage);
  });

  it('keeps the placeholder for a file that does not decode, and logs the failure', async () => {
    const root = start({ 'images/broken.png': 'not a png' });
    // A directory with an image extension passes the name filter but has no bytes to read, so it
    // is the second of the two failures counted below.
    mkdirSync(join(root, 'images', 'folder.gif'));
    await loadAll();
    expect(loadedimages.get('broken.png')).toBe(images.noimage);
    expect(loadedimages.get('folder.gif')).toBe(images.noimage);
    expect(errors.length).toBe(2);
    expect(errors.join('\n')).toContain('broken.png');
  });

  it('refuses an image that declares more than the budget in one line, and shows the rest', async () => {
    // A GIF of 35 bytes whose screen declares 30000x30000 pixels (3.6 GB of RGBA): a
    // two-colour table, then one frame of one pixel.
    const huge = Buffer.from(
      '474946383961 3075 3075 800000 000000ffffff 2c 0000 0000 0100 0100 00 02 024c0100 3b'
        .split(' ')
        .join(''),
      'hex',
    );
    start({ 'images/huge.gif': huge, 'images/a.png': png });
    await loadAll();
    expect(loadedimages.get('huge.gif')).toBe(images.noimage);
    expect(loadedimages.get('a.png')).not.toBe(images.noimage);
    // Comparing the whole array also proves that neither `a.png` nor the default image logged
    // anything.
    expect(errors).toEqual([
      'error: cannot decode image "huge.gif": its screen of 30000x30000 pixels passes the budget of 4096x4096',
    ]);
  });

  it('leaves the map empty, without "noimage", when there is no image directory', async () => {
    start({ 'projectsettings.stagecraftbundle': '{}' });
    await loadAll();
    // The default image still loads here; only the listing that would add keys to the map finds
    // nothing.
    expect(images.isdefloaded).toBe(true);
    expect(loadedimages.size).toBe(0);
    // A project without images needs no images folder: nothing to tell the author.
    expect(errors).toEqual([]);
  });

  /** A project whose images directory holds `file` (from the image fixtures) as `name`. */
  async function withImage(file: string, name: string): Promise<void> {
    const root = start({});
    // The directory is made by hand after `start`, and must hold the file before `loadAll` lists
    // it. The extension in `name` has to be one the loader accepts.
    mkdirSync(join(root, 'images'));
    copyFileSync(join(fixtures, file), join(root, 'images', name));
    await loadAll();
  }

  /** The entry under `name` after each of `steps` advances of `ms`, the first before any. */
  function watch(name: string, steps: number, ms: number): unknown[] {
    const shown: unknown[] = [];
    // Reads before it advances, so the clock ends one step past the last reading: 8 steps of 20 ms
    // read at 0 to 140 ms and leave the clock at 160 ms.
    for (let step = 0; step < steps; step++) {
      shown.push(loadedimages.get(name));
      clock.advance(ms);
    }
    return shown;
  }

  it('plays an animated GIF by replacing its entry frame by frame, for ever', async () => {
    await withImage('gifsuite/animated_transparent_frame_restoreprev_loop.gif', 'anim.gif');
    // Four frames of one second each, each made once and shown again in the next play.
    const shown = watch('anim.gif', 8, 1000);
    expect(shown).not.toContain(images.noimage);
    // A Set compares by identity, so eight readings with four distinct objects mean that the
    // second play reuses the images of the first.
    expect(new Set(shown).size).toBe(4);
    expect(shown.slice(4)).toEqual(shown.slice(0, 4));
    const pixels = shown.map((image) => Buffer.from(pixelsOf(image as DrawableImage)));
    expect(pixels[1]!.equals(pixels[0]!)).toBe(false);
    // A loop count of 0 plays for ever.
    clock.advance(60_000);
    // The one timer left is the one for the next frame; a finished animation would leave none.
    expect(clock.pending()).toBe(1);
  });

  it('stops a GIF that loops once more on its last frame, after two plays', async () => {
    // Delays 100, 100 and 20 ms; a repeat count of 1.
    await withImage('shortdelays.gif', 'short.gif');
    const shown = watch('short.gif', 8, 20);
    const colours = shown.map((image) => pixelAt(pixelsOf(image as DrawableImage), 6, 1, 1));
    const [red, lime, blue] = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ];
    // Red until 100 ms, lime until 200, blue until 220; the second play from 220 ms on.
    expect(colours).toEqual([red, red, red, red, red, lime, lime, lime]);
    const now = () => pixelAt(pixelsOf(loadedimages.get('short.gif')!), 6, 1, 1);
    // The clock stood at 160 ms after `watch`, so this reaches the exact start of the second play.
    clock.advance(60); // 220 ms
    expect(now()).toEqual(red);
    // The second play shows red from 220 ms, lime from 320 and blue from 420 to its end at 440, so
    // 430 ms falls inside the last frame.
    clock.advance(210); // 430 ms
    expect(now()).toEqual(blue);
    clock.advance(10_000);
    expect(now()).toEqual(blue);
    expect(clock.pending()).toBe(0);
  });

  it('plays an APNG with its own delays', async () => {
    // 20 frames of 75 ms, num_plays 0.
    await withImage('basic_f20.png', 'walk.png');
    // One play takes 20 × 75 = 1500 ms, so the 21st reading, at 1500 ms, meets the first frame
    // again.
    const shown = watch('walk.png', 21, 75);
    expect(new Set(shown).size).toBe(20);
    expect(shown[20]).toBe(shown[0]);
    await clock.settle();
    expect(clock.pending()).toBe(1);
  });
});

describe('an animation whose decoder works in the background', () => {
  /** A GIF whose frames 1 and 2 come when the test says: `pending[i]` settles frame i. */
  function backgroundGif() {
    // The six bytes only make the file exist under a name the loader lists; the decoder installed
    // below ignores them.
    const root = start({ 'images/late.gif': 'GIF89a' });
    // Shares the clock made by `start`, so the tests' `clock.advance` also drives this second
    // platform.
    const made = makeNodePlatform({ documents: root, clock, err: (l) => errors.push(l) });
    const frames = [1, 2, 3].map((n) => ({ image: { width: n, height: n }, delayMs: 100 }));
    // An entry appears only once the loader has asked for that frame, so `pending.get(i)!` in a
    // test also checks that the request was made.
    const pending = new Map<number, { resolve(): void; reject(error: Error): void }>();
    const decoded: DecodedImage = {
      width: 1,
      height: 1,
      frameCount: 3,
      loopCount: 0,
      first: frames[0]!,
      // Frame 0 is returned directly, while later frames are promises that stay open until the
      // test settles them.
      frame: (index) =>
        index === 0
          ? frames[0]!
          : new Promise((resolve, reject) => {
              pending.set(index, { resolve: () => resolve(frames[index]!), reject });
            }),
      close: () => {},
    };
    setPlatform({
      ...made.platform,
      images: {
        decode: async (bytes, name) => {
          if (name === 'late.gif') return decoded;
          return made.platform.images.decode(bytes, name);
        },
      },
    });
    return { frames, pending };
  }

  it('shows a late frame when it arrives and counts its delay from then', async () => {
    const { frames, pending } = backgroundGif();
    await loadAll();
    expect(loadedimages.get('late.gif')).toBe(frames[0]!.image);
    clock.advance(150); // frame 1 was due at 100 ms and is not decoded yet
    expect(loadedimages.get('late.gif')).toBe(frames[0]!.image);
    pending.get(1)!.resolve();
    await clock.settle();
    expect(loadedimages.get('late.gif')).toBe(frames[1]!.image);
    // Frame 2 has been asked for already, while frame 1 is still showing; otherwise there would be
    // no entry here to resolve.
    pending.get(2)!.resolve();
    await clock.settle();
    // Frame 1 appeared at 150 ms, so its 100 ms end at 250. At 249 it still shows although frame 2
    // is ready; counting from the due time of 100 ms would have switched at 200.
    clock.advance(99);
    expect(loadedimages.get('late.gif')).toBe(frames[1]!.image);
    clock.advance(1);
    expect(loadedimages.get('late.gif')).toBe(frames[2]!.image);
  });

  it('ends the animation on the frame it shows when a frame fails, and logs why', async () => {
    const { frames, pending } = backgroundGif();
    await loadAll();
    // The clock has not moved, so frame 1 fails before it is due, while frame 0 is on show.
    pending.get(1)!.reject(new Error('frame 1 is broken'));
    await clock.settle();
    expect(clock.pending()).toBe(0);
    clock.advance(1000);
    expect(loadedimages.get('late.gif')).toBe(frames[0]!.image);
    expect(errors.join('\n')).toContain('frame 1 is broken');
    expect(clock.pending()).toBe(0);
  });
});

describe('memory pressure', () => {
  it('empties the image cache but leaves every loaded image drawable', async () => {
    start({ 'images/a.png': png });
    await loadAll();
    ImageOptimizer.instance.setupMemoryManagement(appBinding);
    const a = loadedimages.get('a.png');
    // The cache counts only `a.png`, although `loadedimages` also holds the `noimage` key.
    expect(images.imageCache.size).toBe(1);
    appBinding.memoryPressure();
    expect(images.imageCache.size).toBe(0);
    // The map keeps its own reference to the image, so emptying the cache does not take the entry
    // away.
    expect(loadedimages.get('a.png')).toBe(a);
  });
});
