// The headless form of the device: what the game asked of the speaker, the vibrator, the torch,
// the link handler and the overlays is kept in order, so that a run can be checked.
import type {
  AudioPlayer,
  PlatformAudio,
  PlatformHaptics,
  PlatformLinks,
  PlatformTime,
  PlatformTorch,
  SoundState,
} from '../platform.ts';
import type { RequestLog } from '../requestlog.ts';
import { NodeOverlays } from './overlays.ts';

export interface RecorderOptions {
  /** Whether a sound file exists; a missing one does not play, as on a device. */
  fileExists: (path: string) => boolean;
  /** A sound file's playing time in ms, when it can be told; unknown ones play until stopped. */
  soundLength?: (path: string) => number | undefined | Promise<number | undefined>;
  /** The clock a sound plays on, in ms; without one a sound plays until stopped. */
  now?: () => number;
  /** False for a device without a torch: every switch rejects. True by default. */
  hasTorch?: boolean;
  /** The clock that a message's time runs on. */
  time: PlatformTime;
}

/**
 * A recorded player that plays as a device would: from `play` to the end of its file when its
 * length is known, else until paused or stopped; a pause keeps the time played. A length read
 * later (the parser is asynchronous) still counts from the play that asked for it.
 */
class RecordedPlayer implements AudioPlayer {
  private path: string | undefined;
  /** The file's playing time in ms; Infinity while it is not known. */
  private length = Infinity;
  /** Which play the length being read belongs to, so a late answer cannot end a newer play. */
  private plays = 0;
  /** The time played before the current stretch. */
  private played = 0;
  /** When the current stretch began on the clock; undefined while paused or stopped. */
  private since: number | undefined;
  private paused = false;
  private volume = 1.0;

  constructor(
    private readonly log: RequestLog,
    private readonly name: () => string,
    private readonly options: RecorderOptions,
  ) {}

  private now(): number {
    return this.options.now?.() ?? 0;
  }

  play(path: string): void {
    const found = this.options.fileExists(path);
    this.log.record('soundPlay', {
      sound: this.name(),
      path,
      volume: this.volume,
      ...(found ? {} : { error: 'no such file' }),
    });
    if (!found) return;
    if (this.isPlaying() && path === this.path) return;
    const resumed = this.paused && path === this.path;
    this.since = this.now();
    this.paused = false;
    if (resumed) return;
    this.path = path;
    this.played = 0;
    this.length = Infinity;
    const play = ++this.plays;
    const length = this.options.now === undefined ? undefined : this.options.soundLength?.(path);
    if (length instanceof Promise) {
      void length.then((ms) => {
        if (play === this.plays) this.length = ms ?? Infinity;
      });
    } else {
      this.length = length ?? Infinity;
    }
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.log.record('soundVolume', { sound: this.name(), volume });
  }

  pause(): void {
    if (this.isPlaying()) {
      this.played += this.now() - (this.since as number);
      this.paused = true;
    }
    this.since = undefined;
    this.log.record('soundPause', { sound: this.name() });
  }

  stop(): void {
    this.since = undefined;
    this.paused = false;
    this.log.record('soundStop', { sound: this.name() });
  }

  isPlaying(): boolean {
    return this.since !== undefined && this.played + this.now() - this.since < this.length;
  }

  state(): SoundState {
    if (this.isPlaying()) return 'playing';
    return this.paused ? 'paused' : 'stopped';
  }
}

export class ServiceRecorder {
  readonly haptics: PlatformHaptics;
  readonly torch: PlatformTorch;
  readonly links: PlatformLinks;
  readonly audio: PlatformAudio;
  readonly overlays: NodeOverlays;

  constructor(
    readonly log: RequestLog,
    options: RecorderOptions,
  ) {
    const hasTorch = options.hasTorch ?? true;
    this.haptics = { vibrate: (kind) => log.record('vibrate', { vibration: kind }) };
    this.torch = {
      setTorch: async (on) => {
        log.record('torch', { on, ...(hasTorch ? {} : { error: 'no torch' }) });
        if (!hasTorch) throw new Error('the device has no torch');
      },
    };
    this.links = {
      canOpen: async () => true,
      open: async (url) => {
        log.record('openLink', { url });
      },
    };
    this.audio = {
      makePlayer: (name) => new RecordedPlayer(log, name, options),
    };
    this.overlays = new NodeOverlays(log, options.time);
  }
}
