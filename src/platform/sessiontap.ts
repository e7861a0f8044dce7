// A platform seen through a recording: what reaches the engine from outside the platform
// (timers firing, file work completing, overlays closing) is told to the recording as it is
// delivered, counted by the order in which the engine asked, and the engine's clock stands
// still at the moment of each delivery, so that a replay can show it the same times.
import type {
  DecodedImage,
  DialogAnswer,
  InputDialogAnswer,
  OverlayHandle,
  Platform,
  PlatformFiles,
  PlatformOverlays,
  PlatformTime,
} from './platform.ts';
import { SeededRandom } from './seededrandom.ts';

/** How an overlay closed: nothing for a message, a sheet or a progress indicator. */
export type OverlayClose = DialogAnswer | InputDialogAnswer | undefined;

export interface SessionTap {
  /** The moment the engine sees now, in milliseconds since the recording's start. */
  readonly moment: number;
  /** Timer `ordinal` (the engine's ordinal-th timer started) fires now. */
  timerFired(ordinal: number): void;
  /**
   * Work `ordinal` (files, assets, image decodes) completes now; a directory listing with the
   * names in the order this face gave them, which another face's file system may not.
   */
  workDone(ordinal: number, failed: boolean, listed?: readonly string[]): void;
  /** Frame decode `ordinal` of an animation, asked in the background, completes now. */
  decodeDone(ordinal: number): void;
  /** Overlay `ordinal` has closed with this answer. */
  overlayClosed(ordinal: number, answer: OverlayClose): void;
  /** The project's packed bytes, as the start loads them. */
  projectLoaded(bytes: Uint8Array): Promise<void>;
}

export interface TapOptions {
  readonly seed: number;
  /** The wall clock at the recording's start, in milliseconds since the epoch. */
  readonly startEpoch: number;
}

/** The counted ordinals, shared by every service of one tapped platform. */
class Ordinals {
  timers = 0;
  work = 0;
  decodes = 0;
  overlays = 0;
}

function tappedTime(inner: PlatformTime, tap: SessionTap, counts: Ordinals, options: TapOptions) {
  const start = (periodic: boolean, callback: () => void, ms: number) => {
    const ordinal = counts.timers++;
    const fire = (): void => {
      tap.timerFired(ordinal);
      callback();
    };
    return periodic ? inner.setPeriodic(fire, ms) : inner.setTimeout(fire, ms);
  };
  const time: PlatformTime = {
    now: () => options.startEpoch + tap.moment,
    monotonic: () => tap.moment,
    setTimeout: (callback, ms) => start(false, callback, ms),
    setPeriodic: (callback, ms) => start(true, callback, ms),
  };
  return time;
}

export type Work = <T>(promise: Promise<T>, listed?: (value: T) => readonly string[]) => Promise<T>;

/** The files, each call that waits going through `work`, which a listing tells its names. */
export function filesThrough(inner: PlatformFiles, work: Work): PlatformFiles {
  const files: PlatformFiles = {
    documentsDirectory: () => work(inner.documentsDirectory()),
    readText: (path) => work(inner.readText(path)),
    readBytes: (path) => work(inner.readBytes(path)),
    write: (path, data, options) => work(inner.write(path, data, options)),
    list: (path) => work(inner.list(path), (entries) => entries.map((entry) => entry.name)),
    exists: (path) => work(inner.exists(path)),
    existsSync: (path) => inner.existsSync(path),
    mkdir: (path, options) => work(inner.mkdir(path, options)),
    remove: (path, options) => work(inner.remove(path, options)),
    removeLeftovers: (path) => work(inner.removeLeftovers(path)),
  };
  return files;
}

function tappedOverlays(inner: PlatformOverlays, tap: SessionTap, counts: Ordinals) {
  const closing = <A extends OverlayClose | void>(handle: OverlayHandle<A>): OverlayHandle<A> => {
    const ordinal = counts.overlays++;
    return {
      closed: handle.closed.then((answer) => {
        tap.overlayClosed(ordinal, answer === undefined ? undefined : (answer as OverlayClose));
        return answer;
      }),
    };
  };
  const overlays: PlatformOverlays = {
    showSnack: (request) => closing(inner.showSnack(request)),
    hideSnack: () => inner.hideSnack(),
    clearSnacks: () => inner.clearSnacks(),
    showBottomSheet: (request) => closing(inner.showBottomSheet(request)),
    showProgress: (request) => closing(inner.showProgress(request)),
    showLinkDialog: (request) => closing(inner.showLinkDialog(request)),
    showExitDialog: (request) => closing(inner.showExitDialog(request)),
    showInputDialog: (request) => closing(inner.showInputDialog(request)),
  };
  return overlays;
}

/** The face's own platform behind each tapped one. */
const innerFaces = new WeakMap<Platform, Platform>();

/**
 * The platform for a face's own work that the engine does not ask for (the loading screen's
 * image): past the recording, so that it counts no ordinal the other face would not.
 */
/** The image as it is, its frames asked through `frame`. */
export function withFrames(image: DecodedImage, frame: DecodedImage['frame']): DecodedImage {
  return {
    width: image.width,
    height: image.height,
    frameCount: image.frameCount,
    loopCount: image.loopCount,
    first: image.first,
    frame,
    close: () => image.close(),
  };
}

export function untappedPlatform(platform: Platform): Platform {
  return innerFaces.get(platform) ?? platform;
}

/** `inner` as the engine sees it while the session is recorded. */
export function tapPlatform(inner: Platform, tap: SessionTap, options: TapOptions): Platform {
  const counts = new Ordinals();
  const work: Work = (promise, listed) => {
    const ordinal = counts.work++;
    return promise.then(
      (value) => {
        tap.workDone(ordinal, false, listed?.(value));
        return value;
      },
      (error: unknown) => {
        tap.workDone(ordinal, true);
        throw error;
      },
    );
  };
  const decoded = (image: DecodedImage): DecodedImage =>
    withFrames(image, (index) => {
      // Every ask is counted, whether this face answers it at once or not: another face may not.
      const ordinal = counts.decodes++;
      const frame = image.frame(index);
      if (!(frame instanceof Promise)) return frame;
      return frame.then((done) => {
        tap.decodeDone(ordinal);
        return done;
      });
    });
  const tapped: Platform = {
    ...inner,
    files: filesThrough(inner.files, work),
    assets: {
      load: (key) =>
        work(
          inner.assets.load(key).then(async (bytes) => {
            if (key === 'files.zip') await tap.projectLoaded(bytes);
            return bytes;
          }),
        ),
    },
    time: tappedTime(inner.time, tap, counts, options),
    random: new SeededRandom(options.seed),
    // Decoding by path stays off: its file reads would go uncounted. The warm-up is a hint.
    images: {
      decode: (bytes, name) => work(inner.images.decode(bytes, name)).then(decoded),
      prepare: (imageCount) => inner.images.prepare?.(imageCount),
    },
    overlays: tappedOverlays(inner.overlays, tap, counts),
  };
  innerFaces.set(tapped, inner);
  return tapped;
}
