// The headless decode of each made fixture beside Chromium's own decoding of the same bytes:
// sizes, frame counts, loop counts and every frame's pixels, within 2 levels a channel.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeImages } from '../../../src/platform/node/images.ts';
import { launchChromium, skipBrowserTests } from '../../support/browser.ts';
import { pixelsOf } from './pixels.ts';

interface Decoded {
  width: number;
  height: number;
  frameCount: number;
  loopCount: number;
  frames: number[][];
}

const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url));

let browser: Browser;
let page: Page;
let server: Server;

beforeAll(async () => {
  if (skipBrowserTests) return;
  // ImageDecoder is there only in a secure context, which localhost is.
  server = createServer((_request, response) => response.end('<!doctype html>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

/** Chromium's decode: a still image as the web face reads one, an animation by ImageDecoder. */
function inChromium(bytes: Buffer, type: string): Promise<Decoded> {
  return page.evaluate(
    async ({ base64, type }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const read = (image: CanvasImageSource, width: number, height: number) => {
        const context = new OffscreenCanvas(width, height).getContext('2d')!;
        context.drawImage(image, 0, 0);
        return Array.from(context.getImageData(0, 0, width, height).data);
      };
      const decoder = new ImageDecoder({ data, type });
      await decoder.tracks.ready;
      await decoder.completed;
      const track = decoder.tracks.selectedTrack!;
      const repetitions = track.repetitionCount;
      const loopCount = Number.isFinite(repetitions) ? repetitions + 1 : 0;
      if (track.frameCount === 1) {
        decoder.close();
        const bitmap = await createImageBitmap(new Blob([data]), { premultiplyAlpha: 'none' });
        const { width, height } = bitmap;
        return {
          width,
          height,
          frameCount: 1,
          loopCount: 1,
          frames: [read(bitmap, width, height)],
        };
      }
      const frames: number[][] = [];
      let [width, height] = [0, 0];
      for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex++) {
        const { image } = await decoder.decode({ frameIndex });
        [width, height] = [image.displayWidth, image.displayHeight];
        frames.push(read(image, width, height));
        image.close();
      }
      decoder.close();
      return { width, height, frameCount: track.frameCount, loopCount, frames };
    },
    { base64: bytes.toString('base64'), type },
  );
}

async function headless(bytes: Buffer, name: string): Promise<Decoded> {
  const image = await new NodeImages().decode(bytes, name);
  const frames: number[][] = [];
  for (let index = 0; index < image.frameCount; index++) {
    frames.push(Array.from(pixelsOf((await image.frame(index)).image)));
  }
  const { width, height, frameCount, loopCount } = image;
  return { width, height, frameCount, loopCount, frames };
}

/**
 * Pixels whose alpha, or colour where something shows, is more than 2 levels off. A canvas
 * keeps colour premultiplied, so under an alpha of a a colour read back is good only to about
 * 255 / a levels, and each side rounds it its own way: one such step more is allowed.
 */
function differing(ours: number[], theirs: number[]): number {
  let count = 0;
  for (let at = 0; at < ours.length; at += 4) {
    const alpha = theirs[at + 3]!;
    const off = (c: number, limit: number) => Math.abs(ours[at + c]! - theirs[at + c]!) > limit;
    const colourLimit = Math.max(2, 1 + 255 / alpha);
    if (off(3, 2) || (alpha > 0 && [0, 1, 2].some((c) => off(c, colourLimit)))) count++;
  }
  return count;
}

describe.skipIf(skipBrowserTests)('images as Chromium decodes them', () => {
  it.each([
    // gAMA applied: with sRGB's primaries, with cHRM's, to 16-bit samples, a palette, alpha.
    'colour/gama-linear.png',
    'colour/gama-bright.png',
    'colour/gama-chrm-wide.png',
    'colour/chrm-srgb-linear.png',
    'colour/gama-alpha.png',
    'colour/gama-grey16.png',
    'colour/gama-palette.png',
    'basn6a08.png',
    'basn0g16.png',
    // Shown as stored: a gAMA near 1/2.2, cHRM alone, sRGB before gAMA; a profile converted.
    'colour/gama-22.png',
    'colour/chrm-wide.png',
    'colour/srgb-gama.png',
    'colour/iccp-gama.png',
    // Two loop blocks; a first frame beyond the screen; num_frames 2 of 4; EXIF on a WebP.
    'colour/loops.gif',
    'colour/wide-first.gif',
    'colour/clipped.gif',
    'gifsuite/animated_transparent_loop_frames_out_of_bounds.gif',
    'colour/short.png',
    'colour/oriented.webp',
  ])('%s', async (name) => {
    const bytes = fixture(name);
    const type = `image/${name.slice(name.lastIndexOf('.') + 1)}`;
    const [ours, theirs] = await Promise.all([headless(bytes, name), inChromium(bytes, type)]);
    const shape = ({ width, height, frameCount, loopCount }: Decoded) => ({
      width,
      height,
      frameCount,
      loopCount,
    });
    expect(shape(ours)).toEqual(shape(theirs));
    ours.frames.forEach((frame, index) => {
      expect(differing(frame, theirs.frames[index]!), `frame ${index}`).toBe(0);
    });
  });
});
