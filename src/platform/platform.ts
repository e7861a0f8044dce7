// The one interface the engine sees of the outside world: files, assets, time, random numbers,
// images, fonts, the log, haptics, torch, links, audio and the overlays (dialogs, snacks, the
// input dialog). A face (web or Node) sets it once at start-up; the engine reaches it only
// through `platform()`. The screen and the sensors are the app shell's (appshell.ts).
import type { PlatformCodec } from './codec.ts';

export type { PlatformCodec } from './codec.ts';

export interface DirEntry {
  /** The base name. */
  readonly name: string;
  /** The absolute path: the listed directory + "/" + name. */
  readonly path: string;
  readonly isDirectory: boolean;
}

export interface WriteOptions {
  /** The caller has made the parent directories: a write of many files makes each once. */
  parentsMade?: boolean;
  /**
   * No file beside and no swap: the file is cut and written where it is, so a reader could
   * see a part. For unpacking, which nothing reads during and which rewrites every file at
   * the next start.
   */
  inPlace?: boolean;
}

/** The app's documents directory. Paths are absolute texts with "/" separators. */
export interface PlatformFiles {
  /** The documents directory, without a trailing separator; made when missing. */
  documentsDirectory(): Promise<string>;
  /** The file as UTF-8 text, a byte-order mark kept; bytes that are not UTF-8 reject with Utf8Error. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the whole file at once (write beside, then swap); makes missing parents. */
  write(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void>;
  /** The entries of a directory, not recursively, in the order the file system gives. */
  list(path: string): Promise<DirEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Whether a file or directory exists, answered without waiting. */
  existsSync(path: string): boolean;
  /** Makes a directory; with `recursive`, its missing parents too. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  remove(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * Removes from the directory the files beside that writes cut short (a killed process or
   * tab) left there; those of a write still under way stay. Never fails.
   */
  removeLeftovers(directory: string): Promise<void>;
}

/** The app's bundle: "files.zip", "assets/logo.png", "assets/defimage.png". */
export interface PlatformAssets {
  load(key: string): Promise<Uint8Array>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface PlatformTime {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** A clock that never goes back, in milliseconds. */
  monotonic(): number;
  /** Runs once after `ms`; timers due at the same time run in the order they were started. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs every `ms` until cancelled. */
  setPeriodic(callback: () => void, ms: number): TimerHandle;
}

export interface PlatformRandom {
  /** A number in [0, 1). */
  next(): number;
}

/** A decoded frame the canvas of this face can draw. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
}

export interface DecodedFrame {
  readonly image: DrawableImage;
  /** How long the frame shows before the next, in milliseconds; 0 for a still image. */
  readonly delayMs: number;
}

/**
 * A decoded image as a source of frames: one for a still image, many for an animation, whose
 * frames are decoded when asked for, so that an animation never holds all its pixels at once.
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** At least 1. */
  readonly frameCount: number;
  /** How often an animation plays: 0 is for ever; 1 for a still image. */
  readonly loopCount: number;
  /** Frame 0, decoded with the image. */
  readonly first: DecodedFrame;
  /**
   * Frame `index` (0 ≤ index < `frameCount`), whose drawable never changes afterwards (a face
   * may give the same one again for the same index): the frame itself where the face decodes
   * at once (so a headless run shows it exactly on time), or a promise of it where the decoder
   * works in the background (the browser's). Asked in play order (the one after the last
   * asked, or 0 again), it costs at most one frame's decoding; another index may decode from
   * the start. Overlapping requests are answered in order.
   */
  frame(index: number): DecodedFrame | Promise<DecodedFrame>;
  /** Lets go of what decoding holds; frames already delivered stay drawable. */
  close(): void;
}

export interface PlatformImages {
  /** Decodes PNG (APNG too), JPEG, GIF or WebP bytes into a source of frames. */
  decode(bytes: Uint8Array, name: string): Promise<DecodedImage>;
  /**
   * `decode` of the bytes `files.readBytes(path)` gives, faults and all, where a face can read
   * the file on the thread that decodes it.
   */
  decodeFile?(path: string, name: string): Promise<DecodedImage>;
  /** About `imageCount` decodes are coming soon: a face that decodes on threads starts them. */
  prepare?(imageCount: number): void;
}

/** The font families this face can draw text with. */
export interface PlatformFonts {
  has(family: string): boolean;
  /**
   * The CSS families to fall back on after a named one, with what they need to draw `text`
   * in `weight` (700 unless told) made ready.
   */
  fallbackFor(text: string, weight?: number): string;
}

export interface PlatformLog {
  /** A line of the debug console, word for word. */
  debug(text: string): void;
  /** The toolkit's error log: failures no one waits for. */
  error(error: unknown): void;
}

export type VibrationKind = 'plain' | 'light' | 'medium' | 'heavy';

export interface PlatformHaptics {
  /** Nothing happens where the device cannot vibrate. */
  vibrate(kind: VibrationKind): void;
}

export interface PlatformTorch {
  /** Rejects when the torch cannot be switched (none, or in use elsewhere). */
  setTorch(on: boolean): Promise<void>;
}

export interface PlatformLinks {
  /** Whether the platform has a handler for the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link with its default handler. */
  open(url: string): Promise<void>;
}

/** One sound's player. A failure to play (a missing file) is the player's own and not thrown. */
export interface AudioPlayer {
  /** Plays a file of the documents directory from its start, or resumes it when paused. */
  play(path: string): void;
  setVolume(volume: number): void;
  pause(): void;
  stop(): void;
  isPlaying(): boolean;
  /** Paused: stopped partway, and a play resumes it. A sound that ended is stopped. */
  state(): SoundState;
}

export type SoundState = 'playing' | 'paused' | 'stopped';

export interface PlatformAudio {
  /**
   * A new player for the sound that `name` tells, asked when the player records a request: the
   * player is made before its record's keys are read.
   */
  makePlayer(name: () => string): AudioPlayer;
}

/** A point of the available area; "center" for any name not among these. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Colours are 32-bit ARGB; texts and numbers are the block's, undefined where it has none. */
export interface SnackRequest {
  readonly content: string;
  readonly fontSize: number | undefined;
  readonly fontFamily: string | undefined;
  readonly textColor: number | undefined;
  readonly backgroundColor: number | undefined;
  /** Whole seconds. */
  readonly durationSeconds: number | undefined;
}

export interface DialogButton {
  readonly text: string;
  readonly color: number | undefined;
}

/** A standard alert dialog that tapping outside closes. */
export interface AlertRequest {
  /** None for a dialog without a title. */
  readonly title: { readonly text: string; readonly color: number | undefined } | undefined;
  readonly content: string;
  readonly contentColor: number | undefined;
  readonly fontFamily: string | undefined;
  readonly yes: DialogButton;
  readonly no: DialogButton;
}

export interface LinkDialogRequest extends AlertRequest {
  readonly link: string;
}

export interface BottomSheetRequest {
  readonly content: string;
  readonly backgroundColor: number | undefined;
  readonly topLeftRadius: number | undefined;
  readonly topRightRadius: number | undefined;
  readonly bottomLeftRadius: number | undefined;
  readonly bottomRightRadius: number | undefined;
  readonly height: number | undefined;
  readonly fontFamily: string | undefined;
  readonly fontSize: number | undefined;
  readonly textColor: number | undefined;
  readonly alignment: Alignment;
}

export interface ProgressRequest {
  /** The moving arc. */
  readonly color: number | undefined;
  /** The track behind the arc. */
  readonly trackColor: number | undefined;
  readonly alignment: Alignment;
  /** Whether a tap outside closes it. */
  readonly dismissible: boolean;
}

/** How a dialog was closed: by one of its buttons, or by a tap outside or the back action. */
export type DialogAnswer = 'yes' | 'no' | 'dismissed';

/**
 * The input dialog's look, from its block; the defaults of an absent field are filled in. Colours
 * are ARGB; undefined leaves the toolkit's own.
 */
export interface InputDialogRequest {
  readonly title: string;
  readonly titleFontSize: number;
  readonly titleColor: number;
  readonly message: string | undefined;
  readonly messageColor: number | undefined;
  readonly fontFamily: string | undefined;
  readonly backgroundColor: number;
  readonly borderColor: number;
  readonly borderRadius: number;
  readonly fieldTextColor: number | undefined;
  readonly fieldBackgroundColor: number | undefined;
  readonly fieldBorderColor: number | undefined;
  readonly fieldBorderRadius: number | undefined;
  /** The buttons' and every keyboard key's. */
  readonly buttonBackgroundColor: number | undefined;
  readonly buttonTextColor: number | undefined;
  readonly buttonBorderColor: number | undefined;
  readonly buttonBorderRadius: number | undefined;
  readonly okay: string;
  readonly cancel: string;
  /** The field's starting text. */
  readonly text: string;
  /** The project's orientation, which sets the keyboard's height. */
  readonly orientation: string | undefined;
}

/** The field's text when the dialog closed, and how: none for the system's back action. */
export interface InputDialogAnswer {
  readonly text: string;
  readonly result: 'okay' | 'cancel' | undefined;
}

/** An overlay that was asked for; `closed` settles when it has gone, with its answer. */
export interface OverlayHandle<Answer = void> {
  readonly closed: Promise<Answer>;
}

/** The toolkit's standard overlays over the game. None pauses the game by itself. */
export interface PlatformOverlays {
  /** Messages shown while one is visible wait their turn. */
  showSnack(request: SnackRequest): OverlayHandle;
  /** Hides the message now shown; the next waiting one comes up. */
  hideSnack(): void;
  /** Hides the message now shown and drops every waiting one. */
  clearSnacks(): void;
  /** Closes on a tap outside, a drag down or the back action. */
  showBottomSheet(request: BottomSheetRequest): OverlayHandle;
  /** Closes on the back action, and on a tap outside when dismissible. */
  showProgress(request: ProgressRequest): OverlayHandle;
  showLinkDialog(request: LinkDialogRequest): OverlayHandle<DialogAnswer>;
  showExitDialog(request: AlertRequest): OverlayHandle<DialogAnswer>;
  /** Modal: a tap outside does not close it. Types through the player's own keyboard only. */
  showInputDialog(request: InputDialogRequest): OverlayHandle<InputDialogAnswer>;
}

export interface Platform {
  readonly files: PlatformFiles;
  readonly assets: PlatformAssets;
  readonly time: PlatformTime;
  readonly random: PlatformRandom;
  readonly images: PlatformImages;
  readonly fonts: PlatformFonts;
  readonly log: PlatformLog;
  readonly haptics: PlatformHaptics;
  readonly torch: PlatformTorch;
  readonly links: PlatformLinks;
  readonly audio: PlatformAudio;
  readonly overlays: PlatformOverlays;
  /** Native inflate and CRC-32 for unpacking, where the face has them. */
  readonly codec?: PlatformCodec;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (current === undefined) throw new Error('no platform has been set');
  return current;
}

export function setPlatform(next: Platform | undefined): void {
  current = next;
}
