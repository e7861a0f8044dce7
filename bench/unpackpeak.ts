// What unpacking one big entry costs in memory: a zip of one entry of a billion zeros (made by
// scripts/make-big-entry-zip.ts, under 1 MB), unpacked to disk by extractZip in a fresh
// process per variant. The figure is how far the peak resident set (the kernel's maxrss) rose
// over the one before unpacking. "joined chunks" is the Node face's former inflate (zlib's
// 16 KB chunks, joined at the end); "ours" is the Node face as it is (one buffer of the
// declared size); "fflate" is the unpacker's own inflate, as a browser without
// DecompressionStream unpacks.
//
// Usage: npx tsx bench/unpackpeak.ts [--quick]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { makeBigEntryZip } from '../scripts/make-big-entry-zip.ts';
import type { PlatformCodec } from '../src/platform/codec.ts';
import { makeNodeCodec } from '../src/platform/node/codec.ts';
import { NodeFiles } from '../src/platform/node/files.ts';
import { extractZip } from '../src/player/unpack.ts';
import type { Bench, BenchFigure, BenchRatio } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { isQuick } from './support/figures.ts';

const variants = ['joined chunks', 'ours', 'fflate'] as const;
type Variant = (typeof variants)[number];

const formerCodec: PlatformCodec = {
  inflateRaw: async (data, limit) => {
    const result = zlib.inflateRawSync(data, { maxOutputLength: Math.max(limit, 1) });
    return result.length > limit ? undefined : result;
  },
};

const codecs: Record<Variant, () => PlatformCodec> = {
  'joined chunks': () => formerCodec,
  ours: makeNodeCodec,
  fflate: () => ({}),
};

/** Runs in the child (with --expose-gc): prints the rise of the peak resident set, in bytes. */
async function child(variant: Variant, file: string, folder: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(file));
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.resourceUsage().maxRSS * 1024;
  await extractZip(bytes, folder, new NodeFiles(folder), undefined, codecs[variant]());
  const after = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(`${after - before}\n`);
}

export const bench: Bench = async (args) => {
  const size = isQuick(args) ? 250_000_000 : 1_000_000_000;
  const figures: BenchFigure[] = [];
  const ratios: BenchRatio[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'stagecraft-bench-'));
  try {
    const zip = join(folder, 'big.zip');
    writeFileSync(zip, makeBigEntryZip(size));
    const rise = new Map<Variant, number>();
    for (const name of variants) {
      const out = join(folder, name.replace(/\W/g, '-'));
      const run = spawnSync(
        process.execPath,
        [...process.execArgv, '--expose-gc', import.meta.filename, '--child', name, zip, out],
        { encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${name}: ${run.stderr}`);
      rise.set(name, Number(run.stdout.trim()));
      rmSync(out, { recursive: true, force: true });
    }
    for (const [name, value] of rise) {
      figures.push({ label: `${name}, peak rise`, value: value / 1e6, unit: 'MB' });
      figures.push({ label: `${name}, peak rise / entry size`, value: value / size, unit: '' });
    }
    const ours = rise.get('ours') as number;
    ratios.push({
      label: 'ours / joined chunks',
      value: ours / (rise.get('joined chunks') as number),
    });
    ratios.push({ label: 'ours / fflate', value: ours / (rise.get('fflate') as number) });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return { name: `unpackpeak: one entry of ${size} zeros, unpacked to disk`, figures, ratios };
};

if (process.argv[1] === import.meta.filename && process.argv[2] === '--child') {
  await child(process.argv[3] as Variant, process.argv[4] as string, process.argv[5] as string);
} else {
  await runAlone(import.meta, bench);
}
