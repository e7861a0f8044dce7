// Sounds of the samples, synthesised: notes with a soft attack and an exponential fade, and
// filtered noise, written as 16-bit mono WAV.
import { wavFile as pcmWav } from '../../src/cli/starterart.ts';

/** Samples a second of every sample sound. */
export const sampleRate = 22050;
const rate = sampleRate;

export interface Note {
  /** Hertz at the start; the pitch slides to `to` when given. */
  readonly hz: number;
  readonly to?: number;
  readonly start: number;
  readonly seconds: number;
  readonly gain?: number;
}

/** A sum of sine notes with their second harmonic, faded out over each note's length. */
export function notes(list: readonly Note[], noise = 0): Float32Array {
  const end = Math.max(...list.map((n) => n.start + n.seconds));
  const samples = new Float32Array(Math.ceil(end * rate));
  for (const note of list) {
    const first = Math.floor(note.start * rate);
    const count = Math.floor(note.seconds * rate);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / count;
      const hz = note.hz + ((note.to ?? note.hz) - note.hz) * t;
      phase += (2 * Math.PI * hz) / rate;
      const envelope = Math.min(1, i / (0.005 * rate)) * Math.exp(-4 * t);
      const value = Math.sin(phase) + 0.3 * Math.sin(2 * phase);
      samples[first + i] = (samples[first + i] ?? 0) + value * envelope * (note.gain ?? 0.5);
    }
  }
  if (noise > 0) {
    // A fixed generator, so that the file is the same every time.
    let seed = 12345;
    let low = 0;
    for (let i = 0; i < samples.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      low += ((seed / 2147483648) * 2 - 1 - low) * 0.2;
      samples[i] = (samples[i] ?? 0) + low * noise * Math.exp((-3 * i) / samples.length);
    }
  }
  return samples;
}

/** A PCM WAV file of samples in -1..1, at the samples' rate. */
export function wavFile(samples: Float32Array): Uint8Array {
  return pcmWav(samples, rate);
}
