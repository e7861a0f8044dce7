// A start decodes its images on threads where it has enough of them: the game must play the
// same frames as with every image decoded on the main thread.
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { cliEntry } from '../../bin/clibundle.js';
import { HeadlessRun } from '../../src/cli/headless.ts';
import { writeJson } from '../../src/format/json.ts';
import type { NodePoolOptions } from '../../src/platform/node/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { samplesDir } from './playsample.ts';

const scratch: string[] = [];
afterEach(() => {
  setPlatform(undefined);
  for (const directory of scratch.splice(0)) rmSync(directory, { recursive: true, force: true });
});

const made = (prefix: string): string => {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(directory);
  return directory;
};

/** The dump and the screen after `frames` frames of the sample. */
async function played(project: string, decodePool: NodePoolOptions) {
  const data = made('threads-data-');
  const errors: string[] = [];
  const run = new HeadlessRun({
    project,
    frames: 90,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    decodePool,
    out: () => {},
    err: (line) => errors.push(line),
  });
  expect(await run.start()).toBe(true);
  await run.runFrames();
  const screen = Buffer.from(run.canvas.data()).toString('base64');
  const dump = writeJson(run.dump());
  await run.finish();
  return { screen, dump, errors };
}

// The toy box has still PNGs, frames of a sprite animation and an animated GIF; Coin Storm has
// just enough images for threads. Each gets 300 more, so that threads, started from the
// command's bundle as a run of the command starts them, are up for most of its images.
it.each(['toybox', 'coinstorm'])(
  '%s plays the same frames with its images decoded on threads',
  async (name) => {
    const project = made(`${name}-`);
    cpSync(join(samplesDir, name), project, { recursive: true });
    const image = name === 'toybox' ? 'bee.png' : 'coin.png';
    for (let i = 0; i < 300; i++) {
      copyFileSync(join(project, 'images', image), join(project, 'images', `extra${i}.png`));
    }
    const workerUrl = new URL('decodeworker.js', await cliEntry()).href;
    const alone = await played(project, { threadCount: 0 });
    const pooled = await played(project, { threadCount: 2, workerUrl });
    expect(pooled.errors).toEqual(alone.errors);
    expect(pooled.dump).toBe(alone.dump);
    expect(pooled.screen === alone.screen).toBe(true);
  },
);
