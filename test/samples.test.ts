/*
 * Puts each directory under samples through the project check, a short headless run and a replay
 * of its stored recording, then plays the bounce sample in more detail. The list is read from disk
 * while the tests are collected, so a new sample directory is covered at once and needs its own
 * recordings/chromium.json. The scene is inspected through the imported bComponent, a live
 * binding, which is why it is read after the run has started.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkProject } from '../src/cli/check.ts';
import { HeadlessRun } from '../src/cli/headless.ts';
import { openProject } from '../src/cli/projectsource.ts';
import { runLines } from './support/runlines.ts';
import { makeNodePlatform } from '../src/platform/node/index.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { bComponent } from '../src/scene/scenestate.ts';
import { compareCase } from './render/golden.ts';

const samples = join(import.meta.dirname, '../samples');
/**
 * Loose files beside the sample directories are left out, since a project is opened as a
 * directory.
 */
const projects = readdirSync(samples, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

describe.each(projects)('the sample %s', (name) => {
  it('checks clean, with every image it names', async () => {
    // As the command does: scene sounds make their players while they are read.
    setPlatform(makeNodePlatform({ documents: mkdtempSync(join(tmpdir(), 'check-')) }).platform);
    const report = await checkProject(openProject(join(samples, name)));
    expect(report.faults).toEqual([]);
    expect(report.warnings).toEqual([]);
  });

  it('starts and runs without an error line', async () => {
    const errors: string[] = [];
    const run = new HeadlessRun({
      project: join(samples, name),
      frames: 30,
      fps: 60,
      size: { width: 400, height: 800 },
      data: mkdtempSync(join(tmpdir(), 'sample-')),
      out: () => {},
      err: (line) => errors.push(line),
    });
    expect(await run.start()).toBe(true);
    await run.runFrames();
    expect(errors).toEqual([]);
    // A scene that loaded nothing would also run without an error line.
    expect(bComponent?.gameobjects.size).toBeGreaterThan(0);
  });

  // Made by scripts/record-samples.ts; a sample whose files change is recorded again.
  it('replays the session it keeps, recorded in Chromium, to the same state', async () => {
    const recording = join(samples, name, 'recordings/chromium.json');
    const { code, out, err } = await runLines([join(samples, name), '--input', recording]);
    // Compared before the exit code, so that a failed replay shows its error lines and not just a
    // number.
    expect(err).toEqual([]);
    expect(out.at(-1)).toMatch(/^replay matches: \d+ frames$/);
    expect(code).toBe(0);
  });
});

describe('the sample bounce', () => {
  it('bounces the ball and counts a tap on it', async () => {
    // On this 400 × 800 screen the ball's centre starts at x 200 + 10 = 210 and y 400 - 250 = 150.
    // The tap at (210, 152) is 2 below it, well inside the radius of 24.
    const run = new HeadlessRun({
      project: join(samples, 'bounce'),
      frames: 30,
      fps: 60,
      size: { width: 400, height: 800 },
      data: mkdtempSync(join(tmpdir(), 'sample-')),
      // The ball starts at (10, -250) from the centre of the screen.
      events: [{ frame: 1, kind: 'touch', phase: 'down', x: 210, y: 152 }],
      out: () => {},
      err: () => {},
    });
    expect(await run.start()).toBe(true);
    await run.runFrames();
    const objects = [...(bComponent?.gameobjects.values() ?? [])];
    const ball = objects.find((o) => o.objectname === 'ball');
    const score = objects.find((o) => o.objectname === 'score');
    // Body y grows upwards, so a speed above zero means the ball is rising after these 30 frames.
    expect(ball?.body.getLinearVelocity().y).toBeGreaterThan(0);
    expect(score?.comptext?.text).toBe('1');
  });

  // The walls keep the ball on the narrowest phone: it stays in sight for ten seconds, its
  // whole width on the screen, and the frame is the golden one.
  it.each([
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])('keeps the ball on a $width-wide screen', async (size) => {
    const run = new HeadlessRun({
      project: join(samples, 'bounce'),
      frames: 600,
      fps: 60,
      size,
      data: mkdtempSync(join(tmpdir(), 'sample-')),
      out: () => {},
      err: () => {},
    });
    expect(await run.start()).toBe(true);
    let widest = 0;
    // Looks after each frame, because the last position alone would miss a ball that left the
    // screen and came back.
    await run.runFrames({
      afterFrame: () => {
        const ball = [...(bComponent?.gameobjects.values() ?? [])].find(
          (o) => o.objectname === 'ball',
        );
        // A missing ball counts as Infinity and fails the check below. The limit is 390 / 2 - 24 =
        // 171 on the narrow screen and 430 / 2 - 24 = 191 on the wide one.
        widest = Math.max(widest, Math.abs(ball?.body.getPosition().x ?? Infinity));
      },
    });
    // The ball's radius is 24: its centre stays that far inside the screen's half width.
    expect(widest).toBeLessThan(size.width / 2 - 24);
    // There is one expected image, and a frame of another size would not match it.
    if (size.width === 390) {
      expect(await compareCase('sample-bounce', run.screen().encodeSync('png'))).toBeUndefined();
    }
  });
});
