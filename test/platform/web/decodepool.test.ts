// The web decoding pool in Chromium: real module workers, bundled by Vite as the player's are.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as decodeThread from '../../../src/platform/web/decodethread.ts';
import { launchChromium, skipBrowserTests } from '../../support/browser.ts';
import { serveSite, type StaticSite } from '../../support/staticsite.ts';

/**
 * Types the property that the scratch page sets, so the functions handed to `page.evaluate` can
 * read it. The module is imported as a type only, so none of its code runs in Node.
 */
declare global {
  interface Window {
    poolTest: typeof decodeThread;
  }
}

/**
 * An absolute path, because the generated page.ts lies in a temporary folder from which a relative
 * import would not reach the source.
 */
const threadModule = new URL('../../../src/platform/web/decodethread.ts', import.meta.url).pathname;
let scratch: string | undefined;
let site: StaticSite | undefined;
let browser: Browser | undefined;
let page: Page;

// Each step feeds the next: the page is written, bundled, served and then opened. When browser
// tests are skipped, the variables stay undefined, which the clean-up below allows for.
beforeAll(async () => {
  if (skipBrowserTests) return;
  scratch = mkdtempSync(join(tmpdir(), 'decodepool-'));
  writeFileSync(join(scratch, 'index.html'), '<script type="module" src="./page.ts"></script>');
  writeFileSync(
    join(scratch, 'page.ts'),
    `import * as poolTest from ${JSON.stringify(threadModule)};\nwindow.poolTest = poolTest;\n`,
  );
  // `configFile: false` keeps a project configuration out of this build, and the relative base
  // lets the bundle load from whatever address the site gets.
  await build({
    configFile: false,
    root: scratch,
    base: './',
    logLevel: 'warn',
    build: { outDir: join(scratch, 'out'), target: 'es2022', reportCompressedSize: false },
  });
  site = await serveSite(join(scratch, 'out'));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(site.url);
  // Every test starts by reading `window.poolTest`, so setup ends only once the page's module has
  // set it.
  await page.waitForFunction(() => window.poolTest !== undefined);
}, 120_000);

// Setup may have been skipped or have stopped halfway, so each part is closed only if it was made.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
});

describe.skipIf(skipBrowserTests)('the web decoding pool', () => {
  it('answers each image with its own bitmap from the workers; a broken one fails alone', async () => {
    // This function runs in the page, cut off from the variables of this file, and only
    // serialisable values come back: hence widths and strings instead of bitmaps.
    const outcome = await page.evaluate(async () => {
      const { makeWebDecodePool, makePlayerWorker } = window.poolTest;
      let made = 0;
      let posted = 0;
      const pool = makeWebDecodePool({
        threadCount: 2,
        makeWorker: () => {
          made++;
          const worker = makePlayerWorker();
          const post = worker.postMessage.bind(worker);
          // Counts what the pool posts, then passes it on through the original method, bound
          // beforehand so that it still runs on its worker.
          worker.postMessage = (message) => {
            posted++;
            post(message);
          };
          return worker;
        },
      });
      // The width is the image's identity: a canvas 7 wide must come back as a bitmap 7 wide, so
      // swapped answers would show.
      const png = async (width: number) => {
        const canvas = new OffscreenCanvas(width, 3);
        (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, width, 3);
        return new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      };
      // Starts like a PNG but breaks off into junk, so it cannot be decoded.
      const broken = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      const jobs: Uint8Array<ArrayBuffer>[] = [];
      for (let width = 1; width <= 12; width++) jobs.push(width === 5 ? broken : await png(width));
      pool.warm();
      // `allSettled` keeps the order of the jobs and lets the one rejection stand among the
      // results.
      const settled = await Promise.allSettled(jobs.map((bytes) => pool.run({ bytes })));
      // The page decodes the same broken bytes itself, so the pool's error can be compared with
      // the browser's own wording.
      const here = await createImageBitmap(new Blob([broken])).then(String, String);
      const answers = settled.map((result) =>
        result.status === 'fulfilled' ? result.value.width : String(result.reason),
      );
      pool.close();
      return { answers, here, made, posted };
    });
    expect(outcome.answers).toEqual([1, 2, 3, 4, outcome.here, 6, 7, 8, 9, 10, 11, 12]);
    expect(outcome.here).toMatch(/^InvalidStateError: /);
    // Two workers for `threadCount: 2`, and twelve posts for twelve jobs: the broken image is not
    // sent a second time.
    expect(outcome).toMatchObject({ made: 2, posted: 12 });
  });

  it('close rejects what waits and ends the workers; idle workers are let go', async () => {
    const outcome = await page.evaluate(async () => {
      const { makeWebDecodePool } = window.poolTest;
      const canvas = new OffscreenCanvas(4, 4);
      canvas.getContext('2d');
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      const closing = makeWebDecodePool({ threadCount: 2 });
      closing.warm();
      // Both outcomes become text at once, so a rejection is already handled when `close` brings
      // it about.
      const waiting = Array.from({ length: 6 }, () =>
        closing.run({ bytes }).then(
          () => 'decoded',
          (error: Error) => error.message,
        ),
      );
      // Nothing is awaited between the runs and this call, so no worker's answer can be taken in
      // first and all six must be rejected.
      closing.close();
      const idle = makeWebDecodePool({ threadCount: 2 });
      idle.warm();
      await idle.run({ bytes });
      const busy = idle.threadsRunning;
      // The pool must let its idle workers go within these 2.5 seconds; `busy` was read before the
      // wait, while both were still there.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      return {
        waiting: await Promise.all(waiting),
        closedThreads: closing.threadsRunning,
        busy,
        idleThreads: idle.threadsRunning,
      };
    });
    expect(outcome.waiting).toEqual(Array(6).fill('the decoding pool is closed'));
    expect(outcome).toMatchObject({ closedThreads: 0, busy: 2, idleThreads: 0 });
  });

  it('keeps the work on the page where the workers cannot load', async () => {
    const outcome = await page.evaluate(async () => {
      const { makeWebDecodePool } = window.poolTest;
      let made = 0;
      const pool = makeWebDecodePool({
        threadCount: 2,
        makeWorker: () => {
          made++;
          // Making the worker succeeds even though no such script is served; the failure arrives
          // later as an error event, after jobs may have been handed over.
          return new Worker(new URL('missing-worker.js', location.href), { type: 'module' });
        },
      });
      pool.warm();
      const png = async (width: number) => {
        const canvas = new OffscreenCanvas(width, 1);
        canvas.getContext('2d');
        return new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      };
      // Unsorted and with repeats, so the results match only if each job gets its own answer in
      // its own place.
      const widths = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3];
      const jobs = await Promise.all(widths.map(png));
      const bitmaps = await Promise.all(jobs.map((bytes) => pool.run({ bytes })));
      // Asked for after the earlier jobs have settled, so it shows that the pool still answers
      // then; `made` staying at 2 shows that no further worker is tried for it.
      const later = await pool.run({ bytes: await png(7) });
      return { widths: bitmaps.map((bitmap) => bitmap.width), later: later.width, made };
    });
    expect(outcome).toEqual({ widths: [3, 1, 4, 1, 5, 9, 2, 6, 5, 3], later: 7, made: 2 });
  });
});
