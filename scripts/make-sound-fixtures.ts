// Remakes the sound files of test/platform/node/fixtures/sounds/: a short tone in each kind a
// game may ship, each with the length a phone plays it for. The files are committed; this is the
// record of how they were made. Needs ffmpeg with libvorbis, libopus, libmp3lame and its own aac
// (Debian's `apt-get install ffmpeg`); ffprobe tells the lengths that the README lists.
//
// Usage: npx tsx scripts/make-sound-fixtures.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../test/platform/node/fixtures/sounds/', import.meta.url));
mkdirSync(out, { recursive: true });

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** A mono sine tone of `seconds`, encoded with the given arguments; no tags, no cover. */
function tone(name: string, seconds: number, rate: number, codec: string[]): void {
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`],
    ...['-ac', '1', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'],
    ...codec,
    join(out, name),
  ]);
}

tone('tone.ogg', 0.6, 22050, ['-c:a', 'libvorbis', '-q:a', '0']);
tone('tone.opus.ogg', 0.7, 48000, ['-c:a', 'libopus', '-b:a', '16k', '-f', 'ogg']);
tone('vbr.mp3', 0.8, 22050, ['-c:a', 'libmp3lame', '-q:a', '9', '-id3v2_version', '0']);
tone('cbr.mp3', 0.9, 22050, [
  ...['-c:a', 'libmp3lame', '-b:a', '32k', '-write_xing', '0', '-id3v2_version', '0'],
]);
tone('tone.m4a', 0.5, 22050, ['-c:a', 'aac', '-b:a', '24k', '-movflags', '+faststart']);

// No free encoder writes a VBRI header, so the Xing frame of a second VBR file becomes one:
// the same first frame, its Xing tag cleared, and a VBRI tag 32 bytes after the frame header
// (where the header's maker puts it whatever the channels) giving the file's frames and bytes.
tone('vbri.mp3', 0.4, 22050, ['-c:a', 'libmp3lame', '-q:a', '9', '-id3v2_version', '0']);
const vbri = readFileSync(join(out, 'vbri.mp3'));
const xing = vbri.indexOf('Xing');
if (xing < 0 || xing > 40) throw new Error('vbri.mp3: no Xing tag in the first frame');
const flags = vbri.readUInt32BE(xing + 4);
if ((flags & 3) !== 3) throw new Error('vbri.mp3: the Xing tag has no frame or byte count');
const frames = vbri.readUInt32BE(xing + 8);
const bytes = vbri.readUInt32BE(xing + 12);
// The first frame's length: MPEG-2 layer III, 72 * bitrate / sample rate (+ padding).
const header = vbri.readUInt32BE(0);
const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][(header >>> 12) & 15];
if (kbps === undefined || kbps === 0) throw new Error('vbri.mp3: an unexpected first frame');
const frameLength = Math.floor((72 * kbps * 1000) / 22050) + ((header >>> 9) & 1);
vbri.fill(0, 4, frameLength);
vbri.write('VBRI', 36, 'latin1');
vbri.writeUInt16BE(1, 40); // version
vbri.writeUInt16BE(0, 42); // delay
vbri.writeUInt16BE(75, 44); // quality
vbri.writeUInt32BE(bytes, 46);
vbri.writeUInt32BE(frames, 50);
vbri.writeUInt16BE(0, 54); // no table of contents
vbri.writeUInt16BE(1, 56); // its scale
vbri.writeUInt16BE(2, 58); // bytes per entry
vbri.writeUInt16BE(0, 60); // frames per entry
writeFileSync(join(out, 'vbri.mp3'), vbri);

for (const name of ['tone.ogg', 'tone.opus.ogg', 'vbr.mp3', 'cbr.mp3', 'vbri.mp3', 'tone.m4a']) {
  const seconds = run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0'],
    join(out, name),
  ]).trim();
  console.log(`${name}: ${seconds} s, ${readFileSync(join(out, name)).length} bytes`);
}
