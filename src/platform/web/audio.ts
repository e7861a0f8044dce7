// Sounds through Web Audio: one page-wide context, and per sound a gain node (iOS ignores an
// audio element's volume) fed by a buffer source made for each start. The files live in the
// documents directory, which the page cannot address by URL: their bytes are decoded.
// A hidden page is silent: the context is suspended, and every sound stands where it was.
import type { AudioPlayer, PlatformAudio, SoundState } from '../platform.ts';
import { documentVisibility, type PageVisibility } from './visibility.ts';

/** What of an AudioBuffer a player uses. */
export interface SoundBuffer {
  /** Seconds. */
  readonly duration: number;
}

/** What of an AudioNode a player connects to. */
export type SoundNode = object;

export interface SoundSource {
  buffer: SoundBuffer | null;
  onended: ((event: Event) => void) | null;
  connect(node: SoundNode): void;
  start(when: number, offset: number): void;
  stop(): void;
}

export interface SoundGain {
  readonly gain: { value: number };
  connect(node: SoundNode): void;
}

/** What of an AudioContext the players use. */
export interface SoundContext {
  /** "suspended" until the browser lets sound start (after the first touch), then "running". */
  readonly state: string;
  /** Seconds; it stands still while the context is suspended. */
  readonly currentTime: number;
  readonly destination: SoundNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<SoundBuffer>;
  createGain(): SoundGain;
  createBufferSource(): SoundSource;
}

export interface WebAudioTools {
  readBytes(path: string): Promise<Uint8Array>;
  /** The page's one context, made at the first sound. */
  context(): SoundContext;
  /** Calls `retry` once at the next user gesture, inside it: browsers start sound only then. */
  afterGesture(retry: () => void): void;
  report(error: unknown): void;
  visibility: PageVisibility;
}

/** A device player takes 0..1; an AudioParam throws on a value that is not finite. */
function gainOf(volume: number): number {
  return Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
}

class WebAudioPlayer implements AudioPlayer {
  private gain: SoundGain | undefined;
  private path: string | undefined;
  private buffer: SoundBuffer | undefined;
  /** Counts file reads, so that a read overtaken by a later play is dropped. */
  private loads = 0;
  /** From play until pause, stop, the end or a failure, the file's load included. */
  private wanted = false;
  private paused = false;
  /** Where the next start begins, in seconds of the file. */
  private offset = 0;
  private source: SoundSource | undefined;
  /** The context's time at which the file's start would have been, for the current source. */
  private startedAt = 0;
  private volume = 1.0;

  constructor(private readonly audio: WebAudio) {}

  play(path: string): void {
    this.wanted = true;
    this.paused = false;
    if (path !== this.path) {
      void this.load(path);
      return;
    }
    // The same file again resumes where it was paused, or starts over once it has ended.
    if (this.buffer !== undefined) this.start();
  }

  private async load(path: string): Promise<void> {
    this.halt();
    this.path = path;
    this.buffer = undefined;
    this.offset = 0;
    const load = ++this.loads;
    try {
      const bytes = await this.audio.tools.readBytes(path);
      if (load !== this.loads) return;
      const buffer = await this.audio.context().decodeAudioData(bytes.slice().buffer);
      if (load !== this.loads) return;
      this.buffer = buffer;
    } catch (error) {
      if (load !== this.loads) return;
      this.wanted = false;
      this.audio.tools.report(error);
      return;
    }
    if (this.wanted) this.start();
  }

  private start(): void {
    if (this.source !== undefined || this.buffer === undefined) return;
    const context = this.audio.context();
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gainNode(context));
    source.onended = () => {
      if (this.source !== source) return;
      this.source = undefined;
      this.wanted = false;
      this.offset = 0;
    };
    // On a suspended context the source waits, and its clock with it, until the first touch.
    source.start(0, this.offset);
    this.startedAt = context.currentTime - this.offset;
    this.source = source;
    this.audio.wake();
  }

  private gainNode(context: SoundContext): SoundGain {
    if (this.gain === undefined) {
      this.gain = context.createGain();
      this.gain.gain.value = gainOf(this.volume);
      this.gain.connect(context.destination);
    }
    return this.gain;
  }

  /** Ends the current source without its end counting as the sound's end. */
  private halt(): void {
    const source = this.source;
    this.source = undefined;
    source?.stop();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain !== undefined) this.gain.gain.value = gainOf(volume);
  }

  pause(): void {
    if (this.source !== undefined && this.buffer !== undefined) {
      const played = this.audio.context().currentTime - this.startedAt;
      this.offset = Math.min(Math.max(0, played), this.buffer.duration);
    }
    this.paused = this.wanted || this.paused;
    this.wanted = false;
    this.halt();
  }

  stop(): void {
    this.wanted = false;
    this.paused = false;
    this.offset = 0;
    this.halt();
  }

  isPlaying(): boolean {
    return this.wanted;
  }

  state(): SoundState {
    if (this.wanted) return 'playing';
    return this.paused ? 'paused' : 'stopped';
  }
}

/** The page's sound: its context, and one wait for a gesture while the context is suspended. */
class WebAudio implements PlatformAudio {
  private made: SoundContext | undefined;
  private waiting = false;
  private hidden: boolean;
  /** The suspension of the last hiding, which a resume must follow. */
  private suspending: Promise<void> = Promise.resolve();

  constructor(readonly tools: WebAudioTools) {
    this.hidden = tools.visibility.hidden;
    tools.visibility.onChange((hidden) => (hidden ? this.hide() : this.show()));
  }

  context(): SoundContext {
    this.made ??= this.tools.context();
    return this.made;
  }

  private hide(): void {
    this.hidden = true;
    const context = this.made;
    if (context === undefined) return;
    this.suspending = context.suspend().catch((error: unknown) => this.tools.report(error));
  }

  private show(): void {
    this.hidden = false;
    if (this.made === undefined) return;
    void this.suspending.then(() => {
      if (!this.hidden) this.wake();
    });
  }

  /** Lets sound out: now if the browser allows it, else at the next gesture; not while hidden. */
  wake(): void {
    if (this.hidden) return;
    const context = this.context();
    if (context.state === 'running') return;
    context.resume().catch((error: unknown) => this.tools.report(error));
    if (this.waiting) return;
    this.waiting = true;
    this.tools.afterGesture(() => {
      this.waiting = false;
      if (context.state !== 'running') this.wake();
    });
  }

  makePlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }
}

const gestures = ['pointerdown', 'keydown'];

export function browserAudioTools(readBytes: (path: string) => Promise<Uint8Array>): WebAudioTools {
  return {
    readBytes,
    context: () => new AudioContext(),
    afterGesture: (retry) => {
      const once = (): void => {
        for (const type of gestures) window.removeEventListener(type, once, true);
        retry();
      };
      for (const type of gestures) window.addEventListener(type, once, true);
    },
    report: (error) => console.error(error),
    visibility: documentVisibility(),
  };
}

export function makeWebAudio(tools: WebAudioTools): PlatformAudio {
  return new WebAudio(tools);
}
