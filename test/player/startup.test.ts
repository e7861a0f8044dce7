/*
 * Runs uncompressfiles against real scratch directories and checks what lands on disk, what is
 * logged and which project paths are set. startWith writes the archive to a folder of its own and
 * installs a Node platform, so it has to run before uncompressfiles. The documents path is chosen
 * once per test, which lets one test start twice over the same files. Output and errors share one
 * log, so an empty log means a start without complaint.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetModuleValues } from '../../src/modulereset.ts';
import { makeNodePlatform } from '../../src/platform/node/index.ts';
import { platform, setPlatform } from '../../src/platform/platform.ts';
import * as paths from '../../src/project/paths.ts';
import { uncompressfiles } from '../../src/player/startup.ts';

/**
 * The bytes of x.png are no real picture: these tests count images by path and extension and do
 * not decode them.
 */
const project = {
  'projectsettings.stagecraftbundle': strToU8('{"projectsettings": {"startingscene": "a"}}'),
  'scenes/a.stagecraftbundle': strToU8('{}'),
  'images/x.png': new Uint8Array([1, 2, 3]),
};

let documents: string;
let log: string[];
/** The scratch folders of a test, removed after it. */
let scratch: string[] = [];

/**
 * Passing undefined leaves filesZip unset, which is the start without a packed project.
 */
function startWith(zip: Uint8Array | undefined): void {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  scratch.push(dir);
  let filesZip: string | undefined;
  if (zip !== undefined) {
    filesZip = join(dir, 'packed.zip');
    writeFileSync(filesZip, zip);
  }
  log = [];
  setPlatform(
    makeNodePlatform({ documents, filesZip, out: (l) => log.push(l), err: (l) => log.push(l) })
      .platform,
  );
}

beforeEach(() => {
  const docs = mkdtempSync(join(tmpdir(), 'docs-'));
  scratch.push(docs);
  // Only the parent exists at this point, so the start has to make the documents directory itself.
  // The parent is a scratch folder too, which gives the climbing entry a private place to be
  // looked for.
  documents = join(docs, 'documents');
});

afterEach(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  scratch = [];
});

describe('uncompressfiles', () => {
  it('unpacks into the documents directory beside a copy of the archive, and sets the paths', async () => {
    const zip = zipSync(project);
    startWith(zip);
    await uncompressfiles();
    expect(log).toEqual([]);
    expect(paths.projpathcore).toBe(documents);
    expect(paths.imagespath).toBe(documents + '/images/');
    expect(paths.soundspath).toBe(documents + '/sounds/');
    expect(readFileSync(join(documents, 'files.zip'))).toEqual(Buffer.from(zip));
    expect(readFileSync(join(documents, 'scenes/a.stagecraftbundle'), 'utf8')).toBe('{}');
  });

  it('unpacks again on every start: project files are restored, saved files survive', async () => {
    startWith(zipSync(project));
    await uncompressfiles();
    writeFileSync(join(documents, 'scenes/a.stagecraftbundle'), 'changed');
    mkdirSync(join(documents, 'tempvariables'));
    writeFileSync(join(documents, 'tempvariables/score'), '{"value":1.0}');
    // Module values are reset but the disk is not, so the second start finds the changed scene and
    // the saved score, and must replace the first and keep the second.
    resetModuleValues();
    startWith(zipSync(project));
    await uncompressfiles();
    expect(readFileSync(join(documents, 'scenes/a.stagecraftbundle'), 'utf8')).toBe('{}');
    expect(readFileSync(join(documents, 'tempvariables/score'), 'utf8')).toBe('{"value":1.0}');
  });

  it.each([
    ['there is no packed project', undefined, /files\.zip/],
    ['the archive is broken', new Uint8Array([0x50, 0x4b, 1, 2, 3]), /files\.zip/],
  ])('logs the failure and keeps the paths unset when %s', async (_, zip, message) => {
    startWith(zip);
    // A failed start resolves instead of rejecting; the single log line and the unset paths are
    // how it shows.
    await expect(uncompressfiles()).resolves.toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(message);
    expect(paths.projpathcore).toBeUndefined();
    expect(paths.imagespath).toBe('');
  });

  it("tells the images how many of the start's images come, before writing a file", async () => {
    startWith(
      zipSync({
        ...project,
        'images/y.jpg': new Uint8Array([1]),
        'images/z.webp': new Uint8Array([1]),
        'images/notes.txt': new Uint8Array([1]),
        'images/below/w.png': new Uint8Array([1]),
        'sounds/v.png': new Uint8Array([1]),
      }),
    );
    const told: [number, boolean][] = [];
    const images = platform().images;
    // The platform is replaced on each startWith, so the hook goes on after it. The hook notes
    // whether the settings file exists at the moment of the call, which proves the order.
    images.prepare = (imageCount) =>
      told.push([imageCount, existsSync(join(documents, 'projectsettings.stagecraftbundle'))]);
    await uncompressfiles();
    // x.png, y.jpg and z.webp: the files the start decodes.
    expect(told).toEqual([[3, false]]);
  });

  it('writes nothing outside the documents directory for an entry that climbs out', async () => {
    startWith(zipSync({ ...project, '../evil.txt': strToU8('boo') }));
    await uncompressfiles();
    expect(existsSync(join(documents, '..', 'evil.txt'))).toBe(false);
    expect(log).toHaveLength(1);
    expect(paths.projpathcore).toBeUndefined();
  });
});
