import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetmodulevalues } from '../../src/modulereset.ts';
import { makenodeplatform, type Virtualclock } from '../../src/platform/node/index.ts';
import { setplatform } from '../../src/platform/platform.ts';
import * as images from '../../src/player/images.ts';
import { ImageOptimizer, appbinding } from '../../src/player/memory.ts';
import { setprojectpaths } from '../../src/player/paths.ts';
import { loadedimages } from '../../src/player/registries.ts';
import { makeproject } from '../support/project.ts';

const fixtures = join(import.meta.dirname, '../platform/node/fixtures');
const png = readFileSync(join(fixtures, 'basn6a08.png'));
const jpeg = readFileSync(join(fixtures, 'oriented.jpg'));

let clock: Virtualclock;
let errors: string[];

function start(files: Record<string, string | Uint8Array>): string {
  const root = makeproject(files);
  errors = [];
  const made = makenodeplatform({ documents: root, out: () => {}, err: (l) => errors.push(l) });
  clock = made.clock;
  setplatform(made.platform);
  setprojectpaths(root);
  return root;
}

/** The first call starts the default image; its arrival lists and starts the rest. */
async function loadall(): Promise<void> {
  await images.loadimagesfromfile();
  await clock.settle();
}

beforeEach(() => resetmodulevalues());
afterEach(() => setplatform(undefined));

describe('loadimagesfromfile', () => {
  it('loads only the five exact extensions, each first shown as the default image', async () => {
    start({ 'images/a.png': png, 'images/b.PNG': png, 'images/c.txt': 'x', 'images/d.jpeg': jpeg });
    await images.loadimagesfromfile();
    expect(loadedimages.size).toBe(0);
    expect(images.isdefloaded).toBe(false);
    await clock.settle();
    expect(images.isdefloaded).toBe(true);
    expect([...loadedimages.keys()].sort()).toEqual(['a.png', 'd.jpeg', 'noimage']);
    expect([...loadedimages.keys()][0]).toBe('noimage');
    const a = loadedimages.get('a.png');
    expect(a).not.toBe(images.noimage);
    expect([a?.width, a?.height]).toEqual([32, 32]);
    expect(loadedimages.get('noimage')).toBe(images.noimage);
  });

  it('puts the placeholder in until the decode of each file arrives', async () => {
    start({ 'images/a.png': png });
    await images.loadimagesfromfile();
    // Run until the default image is in and the listing is done, but not the project decode.
    while (!images.isdefloaded || !loadedimages.has('a.png')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(loadedimages.get('a.png')).toBe(images.noimage);
    await clock.settle();
    expect(loadedimages.get('a.png')).not.toBe(images.noimage);
  });

  it('keeps the placeholder for a file that does not decode, and logs the failure', async () => {
    const root = start({ 'images/broken.png': 'not a png' });
    mkdirSync(join(root, 'images', 'folder.gif'));
    await loadall();
    expect(loadedimages.get('broken.png')).toBe(images.noimage);
    expect(loadedimages.get('folder.gif')).toBe(images.noimage);
    expect(errors.length).toBe(2);
    expect(errors.join('\n')).toContain('broken.png');
  });

  it('leaves the map empty, without "noimage", when there is no image directory', async () => {
    start({ 'projectsettings.stagecraftbundle': '{}' });
    await loadall();
    expect(images.isdefloaded).toBe(true);
    expect(loadedimages.size).toBe(0);
    expect(errors.length).toBe(1);
  });

  it('plays an animated GIF by replacing its entry frame by frame, for ever', async () => {
    const root = start({});
    mkdirSync(join(root, 'images'));
    copyFileSync(
      join(fixtures, 'animated_transparent_frame_restoreprev_loop.gif'),
      join(root, 'images', 'anim.gif'),
    );
    await loadall();
    // Four frames of one second each.
    const shown: unknown[] = [];
    for (let step = 0; step < 8; step++) {
      shown.push(loadedimages.get('anim.gif'));
      clock.advance(1000);
    }
    expect(shown).not.toContain(images.noimage);
    expect(new Set(shown).size).toBe(4);
    expect(shown.slice(4)).toEqual(shown.slice(0, 4));
    expect(shown[1]).not.toBe(shown[0]);
    // A loop count of 0 plays for ever.
    clock.advance(60_000);
    expect(clock.pending()).toBe(1);
  });
});

describe('memory pressure', () => {
  it('empties the image cache but leaves every loaded image drawable', async () => {
    start({ 'images/a.png': png });
    await loadall();
    ImageOptimizer.instance.setupMemoryManagement(appbinding);
    const a = loadedimages.get('a.png');
    expect(images.imagecache.size).toBe(1);
    appbinding.memorypressure();
    expect(images.imagecache.size).toBe(0);
    expect(loadedimages.get('a.png')).toBe(a);
  });
});
