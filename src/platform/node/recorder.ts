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
  soundLength?: (path: string) => number | undefined;
  /** The clock a sound plays on, in ms; without one a sound plays until stopped. */
  now?: () => number;
  /** False for a device without a torch: every switch rejects. True by default. */
  hasTorch?: boolean;
  /** The clock that a message's time runs on. */
  time: PlatformTime;
}

/**
 * A recorded player that plays as a device would: from `play` to the end of its file when its
 * length is known, else until paused or stopped; a pause keeps the time left.
 */
class RecordedPlayer implements AudioPlayer {
  private path: string | undefined;
  /** When the sound ends on the clock while it plays; Infinity for a length not known. */
  private endsAt: number | undefined;
  /** The time left of a paused sound, for the play that resumes it. */
  private left: number | undefined;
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
    const resumed = path === this.path ? this.left : undefined;
    const length = this.options.now === undefined ? undefined : this.options.soundLength?.(path);
    this.path = path;
    this.left = undefined;
    this.endsAt = this.now() + (resumed ?? length ?? Infinity);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.log.record('soundVolume', { sound: this.name(), volume });
  }

  pause(): void {
    if (this.isPlaying()) this.left = (this.endsAt as number) - this.now();
    this.endsAt = undefined;
    this.log.record('soundPause', { sound: this.name() });
  }

  stop(): void {
    this.endsAt = undefined;
    this.left = undefined;
    this.log.record('soundStop', { sound: this.name() });
  }

  isPlaying(): boolean {
    return this.endsAt !== undefined && this.now() < this.endsAt;
  }

  state(): SoundState {
    if (this.isPlaying()) return 'playing';
    return this.left === undefined ? 'stopped' : 'paused';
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
