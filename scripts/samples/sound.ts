// Sounds of the samples, synthesised: notes with a soft attack and an exponential fade, and
// filtered noise, written as 16-bit mono WAV.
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

/** A PCM WAV file of samples in -1..1. */
export function wavFile(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true);
  });
  return bytes;
}
