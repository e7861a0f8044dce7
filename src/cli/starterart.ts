// The starting project's image and sound, drawn and synthesised here so that a new project owes
// nothing to a file of someone else's.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

function drawn(size: number, draw: (g: SKRSContext2D) => void): Uint8Array {
  const canvas = createCanvas(size, size);
  draw(canvas.getContext('2d'));
  return canvas.encodeSync('png');
}

/** A round face looking up, so that a turn of the body shows. */
export function playerImage(): Uint8Array {
  return drawn(48, (g) => {
    g.fillStyle = '#4fc3f7';
    g.beginPath();
    g.arc(24, 24, 23, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#01579b';
    for (const x of [16, 32]) {
      g.beginPath();
      g.arc(x, 17, 4, 0, Math.PI * 2);
      g.fill();
    }
  });
}

export function coinImage(): Uint8Array {
  return drawn(32, (g) => {
    g.fillStyle = '#fbc02d';
    g.beginPath();
    g.arc(16, 16, 15, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff59d';
    g.fillRect(13, 7, 6, 18);
  });
}

/** A PCM WAV file, 16-bit mono, of samples in -1..1 (clipped beyond). */
export function wavFile(samples: ArrayLike<number>, rate: number): Uint8Array {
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
  for (let i = 0; i < samples.length; i++) {
    const level = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + i * 2, Math.round(level * 32767), true);
  }
  return bytes;
}

/** A short rising blip: 16-bit mono PCM, 22 050 samples a second, 0.15 s. */
export function coinSound(): Uint8Array {
  const rate = 22050;
  const levels: number[] = [];
  const count = Math.round(rate * 0.15);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / count;
    phase += (2 * Math.PI * (880 + 660 * t)) / rate;
    // Fades out, so the blip ends without a click.
    levels.push(Math.sin(phase) * (1 - t) * 0.5);
  }
  return wavFile(levels, rate);
}
