// Synthesises the sounds of the Coin Storm sample as 16-bit mono WAV files (our own tones, the
// same bytes every run). Run: npx tsx scripts/samples/coinstorm-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sampleRate, wavFile } from './sound.ts';

const folder = join(import.meta.dirname, '../../samples/coinstorm/sounds');
mkdirSync(folder, { recursive: true });
const rate = sampleRate;

function render(seconds: number, sample: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = sample(i / rate);
  // A few milliseconds of fade at either end, so the sound starts and stops without a click.
  const fade = Math.round(0.004 * rate);
  for (let i = 0; i < fade; i++) {
    out[i] = (out[i] as number) * (i / fade);
    out[out.length - 1 - i] = (out[out.length - 1 - i] as number) * (i / fade);
  }
  return out;
}

// The pickup: two bright notes, a fifth apart, each ringing down.
const coin = render(0.32, (t) => {
  const [frequency, start] = t < 0.08 ? [988, 0] : [1480, 0.08];
  const local = t - start;
  return 0.45 * Math.exp(-local * 14) * Math.sin(2 * Math.PI * frequency * local);
});

// The hit: a falling low tone under a burst of noise.
let noiseState = 12345;
const noise = (): number => {
  noiseState = (noiseState * 1103515245 + 12345) % 2147483648;
  return (noiseState / 2147483648) * 2 - 1;
};
let phase = 0;
const hit = render(0.36, (t) => {
  phase += (2 * Math.PI * (160 - 220 * t)) / rate;
  return Math.exp(-t * 9) * (0.6 * Math.sin(phase) + 0.35 * noise() * Math.exp(-t * 20));
});

writeFileSync(join(folder, 'coin.wav'), wavFile(coin));
writeFileSync(join(folder, 'hit.wav'), wavFile(hit));
console.log(`sounds written to ${folder}`);
