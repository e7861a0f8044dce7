// The microphone level: the loudest 8-bit sample of what the microphone heard, once a frame.
// The browser's processing is turned off, as a game blowing into the phone wants the raw level.
// While the page is hidden the analyser stands still and no level is read.
import { documentVisibility, type PageVisibility } from './visibility.ts';

/** Unsigned 8-bit samples, 128 for silence. */
export interface SampleWindow {
  readonly length: number;
  /** The latest samples, as many as `length`. */
  read(into: Uint8Array<ArrayBuffer>): void;
  /** Stops the analyser (true) or starts it again (false). */
  hold(held: boolean): void;
  close(): void;
}

export interface MicrophoneTools {
  /** Opens the microphone; rejects without permission or without a microphone. */
  open(): Promise<SampleWindow>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  visibility: PageVisibility;
}

export const microphoneConstraints: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

/** About one frame's worth of samples at the usual 44.1 or 48 kHz. */
const windowSize = 1024;

async function openBrowserMicrophone(): Promise<SampleWindow> {
  if (navigator.mediaDevices?.getUserMedia === undefined) throw new Error('no microphone access');
  const stream = await navigator.mediaDevices.getUserMedia(microphoneConstraints);
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = windowSize;
  context.createMediaStreamSource(stream).connect(analyser);
  // Audio may start only after a gesture; until then the analyser hears silence.
  const resume = (): void => void context.resume().catch(() => {});
  if (context.state === 'suspended') {
    resume();
    window.addEventListener('pointerdown', resume, { once: true });
  }
  return {
    length: analyser.fftSize,
    read: (into) => analyser.getByteTimeDomainData(into),
    hold: (held) => void (held ? context.suspend() : context.resume()).catch(() => {}),
    close: () => {
      window.removeEventListener('pointerdown', resume);
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => {});
    },
  };
}

export const browserMicrophone: () => MicrophoneTools = () => ({
  open: openBrowserMicrophone,
  requestFrame: (callback) => window.requestAnimationFrame(callback),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
  visibility: documentVisibility(),
});

/** The level of one window: the largest sample − 130 (silence gives about −2). */
export function micLevelOf(samples: Uint8Array): number {
  let largest = 0;
  for (const sample of samples) if (sample > largest) largest = sample;
  return largest - 130;
}

/**
 * Gives a level each frame until the returned function is called. Rejects where the
 * microphone cannot be opened; no level is given then.
 */
export async function startMicrophone(
  onLevel: (level: number) => void,
  tools: MicrophoneTools = browserMicrophone(),
): Promise<() => void> {
  const input = await tools.open();
  const samples = new Uint8Array(input.length);
  let stopped = false;
  let frame: number | undefined;
  const read = (): void => {
    input.read(samples);
    onLevel(micLevelOf(samples));
    frame = tools.requestFrame(read);
  };
  const pause = (): void => {
    if (frame !== undefined) tools.cancelFrame(frame);
    frame = undefined;
  };
  const hold = (hidden: boolean): void => {
    input.hold(hidden);
    if (hidden) pause();
    else frame ??= tools.requestFrame(read);
  };
  if (tools.visibility.hidden) input.hold(true);
  else frame = tools.requestFrame(read);
  const unwatch = tools.visibility.onChange(hold);
  return () => {
    if (stopped) return;
    stopped = true;
    unwatch();
    pause();
    input.close();
  };
}
