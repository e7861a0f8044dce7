// How long does a player wait at every start, against plain `unzip`?
//
// A generated project of about 50 MB: 2,000 PNG images of incompressible pixels (as photos
// and painted sprites are, for deflate), all in `images/` itself since the player decodes
// nothing below it, a few sound files in two folders, a settings file and one scene, packed
// into files.zip with deflate. In one run, each measured a few times into a fresh directory,
// medians shown:
//   - our start: a headless run from nothing to its first frame (unpack, settings, scene,
//     every image decoded). The 2 s loading wait is virtual time, so it costs nothing here.
//     Images decode on threads started from the command's bundle, as `stagecraft run` starts
//     them, and each start ends as that command does, closing its threads, so that every start
//     pays for starting them, as a new process does;
//   - the same start with every image decoded on the main thread, no threads;
//   - our unpack alone: `extractZip` of the same archive, with zlib as the player has it;
//   - a folder project: the same start from the unpacked folder, which is packed first;
//   - `unzip -q` of the same archive.
// The ratio to unzip is what to watch (the goal: below 1); the figures depend on the machine.
// Info-ZIP's `unzip` must be installed, or the bench is skipped. Nothing here fails.
//
// Usage: npx tsx bench/startup.ts [rounds] [--quick]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { cliEntry } from '../bin/clibundle.js';
import { HeadlessRun } from '../src/cli/headless.ts';
import type { NodePoolOptions } from '../src/platform/node/index.ts';
import { makeNodeCodec } from '../src/platform/node/codec.ts';
import { NodeFiles } from '../src/platform/node/files.ts';
import { defaultUnpackLimits, extractZip } from '../src/player/unpack.ts';
import { noimage } from '../src/project/images.ts';
import { loadedimages } from '../src/project/registries.ts';
import { crc32 } from '../src/player/zip/crc32.ts';
import type { Bench } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { countArgument, isQuick, median } from './support/figures.ts';
import { needUnzip } from './support/skip.ts';

const imageCount = 2000;
const side = 80; // 80 x 80 RGBA: about 25.7 KB a PNG

function chunk(kind: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = kind.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A valid RGBA PNG of pseudo-random pixels: deflate cannot shrink it, as with real photos. */
function noisePng(seed: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = new Uint8Array(side * (1 + side * 4));
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < rows.length; i++) {
    if (i % (1 + side * 4) === 0) continue; // filter type 0
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    rows[i] = state >>> 24;
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
function projectFiles(): Record<string, Uint8Array> {
  const project: Record<string, Uint8Array> = {
    'projectsettings.stagecraftbundle': utf8(
      '{"projectsettings": {"startingscene": "bench", "appversion": 12, "imagequality": "low"}}',
    ),
    'scenes/bench.stagecraftbundle': utf8(
      '{"cameracomponentscontroller": {"x": 0.0, "y": 0.0, "scale": 1.0}, "gameobjectitem0": ' +
        '{"compgameobject": {"name": "o0", "isactive": "true", "theid": 0}, ' +
        '"comptransform": {"x": 0.0, "y": 0.0, "sx": 1.0, "sy": 1.0, "angle": 0.0}, ' +
        '"compsprite0": {"imagepath": "i0000.png", "w": 80.0, "h": 80.0, "opacity": 1.0}}}',
    ),
  };
  for (let i = 0; i < imageCount; i++)
    project[`images/i${String(i).padStart(4, '0')}.png`] = noisePng(i);
  // Not decoded at start, but unpacked: they keep folder making in the measure.
  for (let i = 0; i < 8; i++) {
    const sound = noisePng(imageCount + i).subarray(0, 4000);
    project[`sounds/${i < 4 ? '' : 'music/'}s${i}.mp3`] = sound;
  }
  return project;
}

export const bench: Bench = async (args) => {
  needUnzip();
  const rounds = countArgument(args, 0, isQuick(args) ? 1 : 5);
  const scratch = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const zipPath = join(scratch, 'files.zip');
  // Only sizes are kept: the project and its archive held here would weigh on every start's
  // garbage collection.
  const { files, megabytes, archiveMegabytes } = (() => {
    const project = projectFiles();
    const archive = zipSync(project, { level: 6 });
    writeFileSync(zipPath, archive);
    const contents = Object.values(project);
    return {
      files: contents.length,
      megabytes: contents.reduce((sum, b) => sum + b.length, 0) / 1e6,
      archiveMegabytes: archive.length / 1e6,
    };
  })();
  const bytes = new Uint8Array(readFileSync(zipPath));
  let fresh = 0;
  /** The directories made by the variant being timed, removed after it. */
  const made: string[] = [];
  const freshDirectory = () => {
    const directory = join(scratch, `d${fresh++}`);
    made.push(directory);
    return directory;
  };

  /** Images the last start had decoded by its first frame (the default image not counted). */
  let decodedCount = 0;

  // The bundle's worker module: under tsx a thread would start through tsx, which no run does.
  const pooled: NodePoolOptions = { workerUrl: new URL('decodeworker.js', await cliEntry()).href };
  const mainThread: NodePoolOptions = { threadCount: 0 };

  /** Starts, runs the first frame, and gives what is left to do: the run's end. */
  async function firstFrame(source: string, decodePool = pooled): Promise<() => Promise<void>> {
    const run = new HeadlessRun({
      decodePool,
      project: source,
      frames: 1,
      fps: 60,
      size: { width: 400, height: 800 },
      data: freshDirectory(),
      out: () => {},
      err: (line) => console.error(line),
    });
    if (!(await run.start())) throw new Error('the bench project did not start');
    await run.runFrames();
    decodedCount = [...loadedimages.values()].filter((image) => image !== noimage).length;
    return () => run.finish();
  }

  // A folder project: the tree `unzip` made, which a run has to pack.
  const folder = join(scratch, 'folder');
  const unzipped = spawnSync('unzip', ['-q', zipPath, '-d', folder]);
  if (unzipped.error !== undefined || unzipped.status !== 0)
    throw new Error(`unzip failed: ${unzipped.error?.message ?? unzipped.stderr.toString()}`);

  /** What a variant leaves to do after its time is taken. */
  type After = (() => Promise<void>) | void;
  const variants: [string, () => Promise<After> | After][] = [
    ['our start to the first frame', () => firstFrame(zipPath)],
    ['the same, decoding on the main thread', () => firstFrame(zipPath, mainThread)],
    [
      'our unpack alone (extractZip)',
      () =>
        extractZip(
          bytes,
          freshDirectory(),
          new NodeFiles('/'),
          defaultUnpackLimits,
          makeNodeCodec(),
        ),
    ],
    ['a folder project to its first frame', () => firstFrame(folder)],
    [
      'unzip -q into a fresh directory',
      () => {
        const result = spawnSync('unzip', ['-q', zipPath, '-d', freshDirectory()]);
        if (result.status !== 0) throw new Error('unzip failed');
      },
    ],
  ];

  const times = new Map<string, number[]>(variants.map(([name]) => [name, []]));
  // Warm-up: modules, fonts, the decoder's first load.
  await (
    await firstFrame(zipPath)
  )();
  for (let round = 0; round < rounds; round++) {
    // Each variant starts on a settled disk: what it wrote is removed and the file system
    // synced before the next one. Left behind, the written pages of earlier variants slowed
    // every later writer; removed without the sync, the variant after the removal ran slower
    // (the same code by a fifth). Each round starts with the next variant all the same.
    const turn = round % variants.length;
    for (const [name, run] of [...variants.slice(turn), ...variants.slice(0, turn)]) {
      const start = performance.now();
      const after = await run();
      (times.get(name) as number[]).push(performance.now() - start);
      if (after !== undefined) await after();
      for (const directory of made.splice(0)) rmSync(directory, { recursive: true, force: true });
      spawnSync('sync');
    }
  }

  const unzipMs = median(times.get('unzip -q into a fresh directory') ?? []);
  rmSync(scratch, { recursive: true, force: true });
  const ms = (name: string): number => median(times.get(name) ?? []);
  const [start, onMainThread, unpack, fromFolder] = variants.map(([name]) => ms(name)) as [
    number,
    number,
    number,
    number,
  ];
  return {
    name:
      `startup: ${files} files, ${megabytes.toFixed(1)} MB, files.zip ` +
      `${archiveMegabytes.toFixed(1)} MB; median of ${rounds} rounds`,
    figures: variants.map(([name]) => ({ label: name, value: ms(name), unit: 'ms' })),
    ratios: [
      { label: 'our start to the first frame / unzip -q', value: start / unzipMs, goal: 1 },
      { label: 'the same on the main thread / unzip -q', value: onMainThread / unzipMs },
      { label: 'our start / the same on the main thread', value: start / onMainThread },
      { label: 'our unpack alone / unzip -q', value: unpack / unzipMs },
      { label: 'a folder project to its first frame / unzip -q', value: fromFolder / unzipMs },
    ],
    notes: [`images decoded by the first frame: ${decodedCount} of ${imageCount}`],
  };
};

await runAlone(import.meta, bench);
