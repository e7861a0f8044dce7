/*
 * Checks that asset keys lead to the right bytes or to an error that names the key, and that the
 * app's own images look as expected. The loading tests share one temporary folder, made before the
 * first test and removed after the last, and write their files into it. The image tests load from
 * the default location instead, decode the first frame and sample single pixels.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssets } from '../../../src/platform/node/assets.ts';
import { NodeImages } from '../../../src/platform/node/images.ts';
import { pixelAt, pixelsOf } from './pixels.ts';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'stagecraft-assets-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the bundle', () => {
  it('loads the project zip named on the command line', async () => {
    const zip = join(root, 'game.zip');
    await writeFile(zip, new Uint8Array([0x50, 0x4b, 5, 6]));
    const bytes = await new NodeAssets({ filesZip: zip }).load('files.zip');
    expect(Array.from(bytes)).toEqual([0x50, 0x4b, 5, 6]);
    // The path is not checked when the object is made: a missing zip shows only as a rejected
    // load. No test may create gone.zip in the shared folder.
    await expect(
      new NodeAssets({ filesZip: join(root, 'gone.zip') }).load('files.zip'),
    ).rejects.toThrow(/ENOENT/);
  });

  // A key must be known in full. The bare name is refused although assets/logo.png exists.
  it.each([
    ['files.zip without a zip given', 'files.zip', /"files\.zip"/],
    ['an unknown key', 'assets/other.png', /no asset "assets\/other\.png"/],
    ['a bare file name', 'logo.png', /no asset "logo\.png"/],
  ])('rejects %s, naming the key', async (_, key, message) => {
    await expect(new NodeAssets().load(key)).rejects.toThrow(message);
  });

  // The assets/ part of the key is not looked for below the given folder: assets/logo.png is read
  // from logo.png directly inside it. Loading does not decode, so plain text will do as content.
  it('finds the app images in a folder given instead of the repository', async () => {
    await writeFile(join(root, 'logo.png'), 'stand-in');
    const bytes = await new NodeAssets({ assetsDirectory: root }).load('assets/logo.png');
    expect(Buffer.from(bytes).toString()).toBe('stand-in');
  });
});

describe("the app's own images", () => {
  const images = new NodeImages();
  const load = async (key: string) => {
    const decoded = await images.decode(await new NodeAssets().load(key), key);
    return decoded.first.image;
  };

  it('has a square logo with a see-through margin and an opaque middle', async () => {
    const logo = await load('assets/logo.png');
    expect([logo.width, logo.height]).toEqual([256, 256]);
    const pixels = pixelsOf(logo);
    // Index 3 is the alpha value: 0 near the corner, 255 at the centre of the 256 pixel square.
    expect(pixelAt(pixels, 256, 1, 1)[3]).toBe(0);
    expect(pixelAt(pixels, 256, 128, 128)[3]).toBe(255);
  });

  it('has a default image of a light grey checker inside a darker border', async () => {
    const image = await load('assets/defimage.png');
    expect([image.width, image.height]).toEqual([64, 64]);
    const pixels = pixelsOf(image);
    // Requires equal red, green and blue and full alpha, then returns one channel as the
    // brightness.
    const grey = (x: number, y: number) => {
      const [r, g, b, a] = pixelAt(pixels, 64, x, y);
      expect([r, a]).toEqual([g, 255]);
      expect(b).toBe(r);
      return r!;
    };
    // Moving 8 pixels along one axis changes the shade, and moving 8 along both brings it back.
    // The border is sampled on all four edges, here on the left and below on the other three.
    const [light, dark, border] = [grey(4, 4), grey(12, 4), grey(0, 30)];
    expect(grey(12, 12)).toBe(light);
    expect(grey(4, 12)).toBe(dark);
    expect(light).toBeGreaterThan(dark);
    expect(dark).toBeGreaterThan(border);
    expect(light).toBeGreaterThan(200);
    expect([grey(63, 5), grey(30, 63), grey(30, 0)]).toEqual([border, border, border]);
  });
});
