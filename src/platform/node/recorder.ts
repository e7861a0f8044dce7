// The headless form of the device: what the game asked of the speaker, the vibrator, the torch,
// the link handler and the overlays is kept in order, so that a run can be checked.
import type {
  AudioPlayer,
  PlatformAudio,
  PlatformHaptics,
  PlatformLinks,
  PlatformOverlays,
  PlatformTorch,
} from '../platform.ts';
import { RequestLog, recordingOverlays } from '../requestlog.ts';

export interface RecorderOptions {
  /** Whether a sound file exists; a missing one does not play, as on a device. */
  fileExists: (path: string) => boolean;
  /** False for a device without a torch: every switch rejects. True by default. */
  hasTorch?: boolean;
}

/** A recorded player: it plays from `play` until paused or stopped, as no length is known. */
class RecordedPlayer implements AudioPlayer {
  private playing = false;
  private volume = 1.0;

  constructor(
    private readonly log: RequestLog,
    private readonly name: string,
    private readonly fileExists: (path: string) => boolean,
  ) {}

  play(path: string): void {
    const found = this.fileExists(path);
    this.log.record('soundPlay', {
      sound: this.name,
      path,
      volume: this.volume,
      ...(found ? {} : { error: 'no such file' }),
    });
    if (found) this.playing = true;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.log.record('soundVolume', { sound: this.name, volume });
  }

  pause(): void {
    this.playing = false;
    this.log.record('soundPause', { sound: this.name });
  }

  stop(): void {
    this.playing = false;
    this.log.record('soundStop', { sound: this.name });
  }

  isPlaying(): boolean {
    return this.playing;
  }
}

export class ServiceRecorder {
  readonly haptics: PlatformHaptics;
  readonly torch: PlatformTorch;
  readonly links: PlatformLinks;
  readonly audio: PlatformAudio;
  readonly overlays: PlatformOverlays;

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
      open: async (url) => log.record('openLink', { url }),
    };
    this.audio = {
      makePlayer: (name) => new RecordedPlayer(log, name, options.fileExists),
    };
    this.overlays = recordingOverlays(log);
  }
}
