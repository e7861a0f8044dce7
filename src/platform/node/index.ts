// The Node face of the platform: real disk, the bundle on the command line, virtual time and
// seeded randomness, so that a headless run can be repeated exactly.
import type {
  DecodedImage,
  Platform,
  PlatformAssets,
  PlatformFiles,
  PlatformImages,
} from '../platform.ts';
import { NodeAssets } from './assets.ts';
import { VirtualClock } from './clock.ts';
import { makeNodeCodec } from './codec.ts';
import { NodeFiles } from './files.ts';
import { makeNodeFonts } from './fonts.ts';
import {
  holdSharedPool,
  makeNodeDecodePool,
  ownPool,
  type NodePoolOptions,
  type PoolHold,
} from './decodethread.ts';
import { NodeImages } from './images.ts';
import { NodeLog, type LineSink } from './log.ts';
import { SeededRandom } from '../seededrandom.ts';
import { parsedLengthMs, quickLengthMs } from './soundlength.ts';
import { ServiceRecorder } from './recorder.ts';
import { RequestLog } from '../requestlog.ts';

export { NodeAssets } from './assets.ts';
export { VirtualClock, defaultStartEpoch, type VirtualClockOptions } from './clock.ts';
export { makeNodeCodec } from './codec.ts';
export { NodeFiles } from './files.ts';
export { NodeImages } from './images.ts';
export type { NodePoolOptions } from './decodethread.ts';
export { NodeLog, type LineSink } from './log.ts';
export { SeededRandom } from '../seededrandom.ts';
export { ServiceRecorder, type RecorderOptions } from './recorder.ts';
export { NodeOverlays, type OverlayState } from './overlays.ts';
export { InputField } from './inputfield.ts';

export interface NodePlatformOptions {
  /** The documents directory. */
  documents: string;
  /** The project zip, the "files.zip" asset. */
  filesZip?: string;
  /** 1 by default. */
  seed?: number;
  /** A clock of the caller's; a new one at the default start time otherwise. */
  clock?: VirtualClock;
  /** The debug console's sink; stdout by default. */
  out?: LineSink;
  /** The error log's sink; stderr by default. */
  err?: LineSink;
  /** Stack traces after error lines. */
  verbose?: boolean;
  /** Whether an error line is printed; false keeps a repeat back. */
  admitError?: (line: string) => boolean;
  /** False for a device without a torch. */
  hasTorch?: boolean;
  /**
   * A pool of its own that decodes images (`threadCount` 0: none, every image here); the
   * process's shared pool unless told.
   */
  decodePool?: NodePoolOptions;
}

/** Every file, asset and image promise goes through the clock, so `settle()` can wait for it. */
function trackedFiles(files: PlatformFiles, clock: VirtualClock): PlatformFiles {
  return {
    documentsDirectory: () => clock.track(files.documentsDirectory()),
    readText: (path) => clock.track(files.readText(path)),
    readBytes: (path) => clock.track(files.readBytes(path)),
    write: (path, data, options) => clock.track(files.write(path, data, options)),
    list: (path) => clock.track(files.list(path)),
    exists: (path) => clock.track(files.exists(path)),
    existsSync: (path) => files.existsSync(path),
    mkdir: (path, options) => clock.track(files.mkdir(path, options)),
    remove: (path, options) => clock.track(files.remove(path, options)),
    removeLeftovers: (path) => clock.track(files.removeLeftovers(path)),
  };
}

function trackedAssets(assets: PlatformAssets, clock: VirtualClock): PlatformAssets {
  return { load: (key) => clock.track(assets.load(key)) };
}

/** The frames an animation decodes later are tracked too. */
function trackedImages(images: NodeImages, clock: VirtualClock): PlatformImages {
  const tracked = (decoded: DecodedImage): DecodedImage => ({
    width: decoded.width,
    height: decoded.height,
    frameCount: decoded.frameCount,
    loopCount: decoded.loopCount,
    first: decoded.first,
    frame: (index) => {
      const frame = decoded.frame(index);
      return frame instanceof Promise ? clock.track(frame) : frame;
    },
    close: () => decoded.close(),
  });
  return {
    decode: (bytes, name) => clock.track(images.decode(bytes, name).then(tracked)),
    decodeFile: (path, name) => clock.track(images.decodeFile(path, name).then(tracked)),
    prepare: (imageCount) => images.prepare(imageCount),
  };
}

function imagePool(options: NodePoolOptions | undefined): PoolHold | undefined {
  if (options === undefined) return holdSharedPool();
  return options.threadCount === 0 ? undefined : ownPool(makeNodeDecodePool(options));
}

export function makeNodePlatform(options: NodePlatformOptions): {
  platform: Platform;
  clock: VirtualClock;
  recorder: ServiceRecorder;
  /** Its `close` ends the decoding threads with the run. */
  images: NodeImages;
} {
  const clock = options.clock ?? new VirtualClock();
  const assets = new NodeAssets({ filesZip: options.filesZip });
  const log = new NodeLog({
    out: options.out,
    err: options.err,
    verbose: options.verbose,
    admit: options.admitError,
  });
  const files = new NodeFiles(options.documents);
  const images = new NodeImages(imagePool(options.decodePool), (path) => files.readBytes(path));
  const recorder = new ServiceRecorder(new RequestLog(clock), {
    fileExists: (path) => files.existsSync(path),
    soundLength: (path) => {
      const bytes = files.readBytesSync(path);
      return quickLengthMs(bytes) ?? clock.track(parsedLengthMs(bytes));
    },
    now: () => clock.monotonic(),
    hasTorch: options.hasTorch,
    time: clock,
  });
  const platform: Platform = {
    files: trackedFiles(files, clock),
    assets: trackedAssets(assets, clock),
    time: clock,
    random: new SeededRandom(options.seed ?? 1),
    images: trackedImages(images, clock),
    fonts: makeNodeFonts(),
    log,
    codec: makeNodeCodec(),
    haptics: recorder.haptics,
    torch: recorder.torch,
    links: recorder.links,
    audio: recorder.audio,
    overlays: recorder.overlays,
  };
  return { platform, clock, recorder, images };
}
