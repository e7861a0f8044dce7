// The recording of a player's session in the face that runs in real time: its start (project,
// seed, wall clock, size, saves), every display tick and every delivery from outside, in the
// order they came, and a digest of the state every 60 frames, so that `stagecraft run --input`
// can play it again frame for frame.
import { describeError } from '../errortext.ts';
import { onReset } from '../modulereset.ts';
import type { ScreenSize } from '../platform/appshell.ts';
import type { Platform } from '../platform/platform.ts';
import type { OverlayClose, SessionTap } from '../platform/sessiontap.ts';
import {
  digestJson,
  eventJson,
  headJson,
  saveFolders,
  type Delivery,
  type RecordedDigest,
  type SessionInput,
} from './recordingfile.ts';
import { sha256HexOf } from './sha256.ts';
import { digestState } from './statedigest.ts';

/** A digest every this many frames. */
export const digestEveryFrames = 60;
/**
 * The longest session kept: a replay needs the start, so a longer one stops recording rather
 * than dropping its oldest frames.
 */
export const longestRecordingMs = 10 * 60 * 1000;

/** What a face needs of the recording of its session. */
export interface RecordingHandle {
  /** The file as it stands now, ending with a digest of the state now. */
  toJson(): string;
  /** Display ticks recorded. */
  readonly frames: number;
  /** Whether the session passed the longest recording and stopped being recorded. */
  readonly full: boolean;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** SHA-256 as hex; by our own code where the page is not a secure context (no crypto.subtle). */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) return sha256HexOf(bytes);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The saved files there now, read past the recording so that the reads are not counted. */
async function savedFiles(platform: Platform): Promise<Map<string, string>> {
  const files = platform.files;
  const documents = await files.documentsDirectory();
  const saves = new Map<string, string>();
  for (const folder of saveFolders) {
    const path = `${documents}/${folder}`;
    if (!(await files.exists(path))) continue;
    // The folder itself too: whether it is there decides whether the game's start makes it.
    saves.set(`${folder}/`, '');
    for (const entry of await files.list(path)) {
      if (entry.isDirectory) continue;
      saves.set(`${folder}/${entry.name}`, base64(await files.readBytes(entry.path)));
    }
  }
  return saves;
}

export class SessionRecording implements SessionTap, RecordingHandle {
  moment = 0;
  full = false;
  private project = '';
  private readonly ticks: number[] = [];
  private readonly breaks: number[] = [];
  /** Each event as its line of the file, written as it comes: cheap to hold, quick to join. */
  private readonly events: string[] = [];
  private readonly digests: string[] = [];

  private constructor(
    private readonly raw: () => number,
    private readonly origin: number,
    readonly seed: number,
    readonly startEpoch: number,
    private readonly size: ScreenSize,
    private readonly saves: ReadonlyMap<string, string>,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts recording now, on `platform` as the face made it, with a fresh seed. */
  static async begin(platform: Platform, size: ScreenSize): Promise<SessionRecording> {
    const seed = crypto.getRandomValues(new Uint32Array(1))[0] as number;
    let saves = new Map<string, string>();
    try {
      saves = await savedFiles(platform);
    } catch (error) {
      platform.log.debug(`Recording: the saved files could not be read: ${describeError(error)}`);
    }
    return SessionRecording.make(platform, size, saves, seed);
  }

  /** Starts recording now, with the saves and seed the face gives. */
  static make(
    platform: Platform,
    size: ScreenSize,
    saves: ReadonlyMap<string, string>,
    seed: number,
  ): SessionRecording {
    const time = platform.time;
    return new SessionRecording(
      () => time.monotonic(),
      time.monotonic(),
      seed >>> 0,
      Math.trunc(time.now()),
      { width: size.width, height: size.height },
      saves,
      (line) => platform.log.debug(line),
    );
  }

  get frames(): number {
    return this.ticks.length;
  }

  /** Moves the engine's clock to the present; it never goes back. */
  private advance(to: number): number {
    if (to > this.moment) this.moment = to;
    return this.moment;
  }

  private note(delivery: Delivery): void {
    const time = this.advance(this.raw() - this.origin);
    if (this.full) return;
    this.events.push(eventJson({ ...delivery, frame: this.ticks.length, time }));
  }

  /** A display tick at a monotonic timestamp: the timestamp the frame loop is to be given. */
  tick(timestampMs: number, afterBreak: boolean): number {
    const at = timestampMs - this.origin;
    this.advance(at);
    if (this.full) return at;
    if (at > longestRecordingMs) {
      this.stop();
      return at;
    }
    if (afterBreak) this.breaks.push(this.ticks.length);
    this.ticks.push(at);
    return at;
  }

  /** After a tick's frame has run: the digest that falls due. */
  afterTick(): void {
    if (!this.full && this.ticks.length % digestEveryFrames === 0) this.digest();
  }

  private digest(): void {
    const digest: RecordedDigest = {
      ...digestState(),
      frame: this.ticks.length,
      events: this.events.length,
    };
    this.digests.push(digestJson(digest));
  }

  private stop(): void {
    this.digest();
    this.full = true;
    this.log(
      `Recording stopped after ${longestRecordingMs / 60000} minutes: a replay needs the ` +
        'start, so the rest of the session is not kept',
    );
  }

  input(event: SessionInput): void {
    this.note(event);
  }

  build(): void {
    this.note({ kind: 'build' });
  }

  timerFired(ordinal: number): void {
    this.note({ kind: 'timer', ordinal });
  }

  workDone(ordinal: number, failed: boolean, listed?: readonly string[]): void {
    this.note({ kind: 'file', ordinal, failed, ...(listed === undefined ? {} : { listed }) });
  }

  decodeDone(ordinal: number): void {
    this.note({ kind: 'decode', ordinal });
  }

  overlayClosed(ordinal: number, answer: OverlayClose): void {
    this.note({ kind: 'overlay', ordinal, answer });
  }

  /** Never fails: the game starts whatever becomes of the recording. */
  async projectLoaded(bytes: Uint8Array): Promise<void> {
    try {
      this.project = await sha256Hex(bytes);
    } catch (error) {
      this.log(`Recording: the project's hash could not be taken: ${describeError(error)}`);
    }
  }

  toJson(): string {
    const digests = [...this.digests];
    if (!this.full) {
      digests.push(
        digestJson({ ...digestState(), frame: this.ticks.length, events: this.events.length }),
      );
    }
    const head = headJson({
      project: this.project,
      seed: this.seed,
      startEpoch: this.startEpoch,
      size: this.size,
      saves: this.saves,
      ticks: this.ticks,
      breaks: this.breaks,
      full: this.full,
    });
    // The head's closing brace gives way to the two long lists, one entry a line.
    return (
      `${head.slice(0, -1)},\n"events": [\n${this.events.join(',\n')}\n],\n` +
      `"digests": [\n${digests.join(',\n')}\n]}\n`
    );
  }
}

let currentSession: SessionRecording | undefined;

onReset(() => {
  currentSession = undefined;
});

/** The recording of the session now running, if it is recorded. */
export function sessionRecording(): RecordingHandle | undefined {
  return currentSession;
}

/** For the app root: the recording it feeds. */
export function currentRecording(): SessionRecording | undefined {
  return currentSession;
}

export function setSessionRecording(recording: SessionRecording | undefined): void {
  currentSession = recording;
}
