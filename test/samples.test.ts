import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkProject } from '../src/cli/check.ts';
import { HeadlessRun } from '../src/cli/headless.ts';
import { openProject } from '../src/cli/projectsource.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { bComponent } from '../src/script/enginestate.ts';

const samples = join(import.meta.dirname, '../samples');
const projects = readdirSync(samples, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

afterEach(() => setPlatform(undefined));

describe.each(projects)('the sample %s', (name) => {
  it('checks clean, with every image it names', async () => {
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
    expect(bComponent?.gameobjects.size).toBeGreaterThan(0);
  });
});
