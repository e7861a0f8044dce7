// Sounds through HTMLAudioElement. The files live in the documents directory, which the page
// cannot address by URL: the bytes are read and handed to the element as a blob URL.
import type { AudioPlayer, PlatformAudio } from '../platform.ts';

/** What of an audio element a player uses. */
export interface AudioElement {
  src: string;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export interface WebAudioTools {
  readBytes(path: string): Promise<Uint8Array>;
  makeElement(): AudioElement;
  makeUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  /** Calls `retry` once at the next user gesture: browsers start sound only after one. */
  afterGesture(retry: () => void): void;
  report(error: unknown): void;
}

/** The element takes 0..1 only, and throws on anything else. */
function elementVolume(volume: number): number {
  return Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
}

class WebAudioPlayer implements AudioPlayer {
  private element: AudioElement | undefined;
  private url: string | undefined;
  private path: string | undefined;
  /** Counts file reads, so that a read overtaken by a later play is dropped. */
  private loads = 0;
  /** From play until pause, stop, the end or a failure, the file's load included. */
  private wanted = false;
  private volume = 1.0;

  constructor(private readonly tools: WebAudioTools) {}

  play(path: string): void {
    this.wanted = true;
    // The same file again resumes where it was paused, or starts over once it has ended.
    if (path === this.path) {
      if (this.element !== undefined) this.start();
      return;
    }
    void this.load(path);
  }

  private async load(path: string): Promise<void> {
    this.release();
    this.path = path;
    const load = ++this.loads;
    let bytes: Uint8Array;
    try {
      bytes = await this.tools.readBytes(path);
    } catch (error) {
      if (load !== this.loads) return;
      this.wanted = false;
      this.tools.report(error);
      return;
    }
    if (load !== this.loads) return;
    const element = this.tools.makeElement();
    this.url = this.tools.makeUrl(bytes);
    element.src = this.url;
    element.volume = elementVolume(this.volume);
    element.addEventListener('ended', () => {
      if (this.element === element) this.wanted = false;
    });
    element.addEventListener('error', () => {
      if (this.element === element) this.wanted = false;
    });
    this.element = element;
    if (this.wanted) this.start();
  }

  private start(): void {
    const element = this.element as AudioElement;
    element.play().catch((error: unknown) => {
      if (this.element !== element) return;
      if (error instanceof Error && error.name === 'NotAllowedError') {
        this.tools.afterGesture(() => {
          if (this.wanted && this.element === element) this.start();
        });
        return;
      }
      this.wanted = false;
      this.tools.report(error);
    });
  }

  private release(): void {
    this.element?.pause();
    this.element = undefined;
    if (this.url !== undefined) this.tools.revokeUrl(this.url);
    this.url = undefined;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.element !== undefined) this.element.volume = elementVolume(volume);
  }

  pause(): void {
    this.wanted = false;
    this.element?.pause();
  }

  stop(): void {
    this.wanted = false;
    if (this.element === undefined) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  isPlaying(): boolean {
    return this.wanted;
  }
}

const gestures = ['pointerdown', 'keydown'];

export function browserAudioTools(readBytes: (path: string) => Promise<Uint8Array>): WebAudioTools {
  return {
    readBytes,
    makeElement: () => new Audio(),
    makeUrl: (bytes) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    afterGesture: (retry) => {
      const once = (): void => {
        for (const type of gestures) window.removeEventListener(type, once, true);
        retry();
      };
      for (const type of gestures) window.addEventListener(type, once, true);
    },
    report: (error) => console.error(error),
  };
}

export function makeWebAudio(tools: WebAudioTools): PlatformAudio {
  return { makePlayer: () => new WebAudioPlayer(tools) };
}
