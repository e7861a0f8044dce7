// Every image of the project is decoded once per start into `loadedimages`. The default image
// stands in for each one until its decode arrives, and is an image of its own, "noimage".
import { noImageName } from '../format/item.ts';
import { onReset } from '../modulereset.ts';
import {
  platform,
  type DecodedFrame,
  type DecodedImage,
  type DrawableImage,
  type TimerHandle,
} from '../platform/platform.ts';
import { imagespath } from './paths.ts';
import { loadedimages } from './registries.ts';

export const imageExtensions = ['.png', '.jpeg', '.gif', '.webp', '.jpg'] as const;
export const defImageAsset = 'assets/defimage.png';

/** What the screen knows about how images are shown; the decoders need nothing of it yet. */
export interface ImageConfiguration {
  readonly devicePixelRatio?: number;
}

export let noimage: DrawableImage | undefined;
export let isdefloaded = false;

/** Decodes in flight or done, by path: the image cache that memory pressure empties. */
export const imageCache = new Map<string, Promise<DecodedImage>>();
/** Animations keep delivering frames; they are kept so a reset can stop them. */
const animations = new Set<{ cancel(): void }>();

onReset(() => {
  noimage = undefined;
  isdefloaded = false;
  imageCache.clear();
  for (const animation of animations) animation.cancel();
  animations.clear();
});

/**
 * Starts decoding every image of the project and completes at once. The first call only
 * starts the default image, whose arrival calls this again.
 */
export async function loadimagesfromfile(context: ImageConfiguration = {}): Promise<void> {
  if (!isdefloaded) {
    initdefimage(context);
    return;
  }
  // A project without images may have no images folder: the map stays empty, as when the
  // listing fails, but that is no fault of the project and nothing is logged.
  // Asked without the path's trailing separator, which only a listing takes.
  if (!(await platform().files.exists(imagespath.replace(/\/$/, '')))) return;
  const entries = await platform().files.list(imagespath);
  // Walked from the last entry to the first, as the removal goes; the order is kept.
  for (let i = entries.length - 1; i >= 0; i--) {
    const name = entries[i]?.name ?? '';
    if (!imageExtensions.some((extension) => name.endsWith(extension))) entries.splice(i, 1);
  }
  loadedimages.clear();
  loadedimages.set(noImageName, noimage as DrawableImage);
  for (const entry of entries) {
    const frames = resolveImage(entry.path, entry.name);
    loadedimages.set(entry.name, noimage as DrawableImage);
    deliver(frames, (image) => loadedimages.set(entry.name, image));
  }
}

/** Starts decoding the default image; returns at once. */
export function initdefimage(context: ImageConfiguration = {}): void {
  const decoded = platform()
    .assets.load(defImageAsset)
    .then((bytes) => platform().images.decode(bytes, defImageAsset));
  deliver(
    decoded,
    (image) => {
      noimage = image;
      isdefloaded = true;
      loadimagesfromfile(context).catch((error: unknown) => platform().log.error(error));
    },
    { once: true },
  );
}

function resolveImage(path: string, name: string): Promise<DecodedImage> {
  let decoding = imageCache.get(path);
  if (decoding === undefined) {
    const images = platform().images;
    decoding =
      images.decodeFile?.(path, name) ??
      platform()
        .files.readBytes(path)
        .then((bytes) => images.decode(bytes, name));
    imageCache.set(path, decoding);
  }
  return decoding;
}

/**
 * Hands every frame to `onFrame` as the animation plays: the first at once, each next one
 * after the delay of the one before, looping as the file says. A failed decode goes to the
 * error log and delivers nothing.
 */
function deliver(
  decoding: Promise<DecodedImage>,
  onFrame: (image: DrawableImage) => void,
  options: { once?: boolean } = {},
): void {
  decoding.then(
    (decoded) => {
      onFrame(decoded.first.image);
      if (options.once || decoded.frameCount < 2) return;
      playAnimation(decoded, onFrame);
    },
    (error: unknown) => platform().log.error(error),
  );
}

/**
 * Each frame is decoded when the one before starts to show, so it is there when its time comes;
 * only the frame shown and the one ahead are held. A frame that is late (a decoder working in
 * the background) shows when it arrives, and its own delay counts from then. A frame that
 * fails to decode ends the animation where it is, with the error logged.
 */
function playAnimation(decoded: DecodedImage, onFrame: (image: DrawableImage) => void): void {
  const { frameCount, loopCount } = decoded;
  let index = 0;
  let plays = 1;
  let shown = decoded.first;
  let ahead: DecodedFrame | undefined;
  let due = false;
  let stopped = false;
  let timer: TimerHandle | undefined;
  const animation = {
    cancel(): void {
      stopped = true;
      timer?.cancel();
      decoded.close();
    },
  };
  animations.add(animation);
  const stop = (): void => {
    stopped = true;
    timer?.cancel();
    animations.delete(animation);
  };
  const show = (frame: DecodedFrame): void => {
    due = false;
    ahead = undefined;
    index = (index + 1) % frameCount;
    if (index === 0) plays++;
    shown = frame;
    onFrame(frame.image);
    schedule();
  };
  const schedule = (): void => {
    if (index === frameCount - 1 && loopCount !== 0 && plays >= loopCount) {
      stop();
      return;
    }
    const failed = (error: unknown): void => {
      if (stopped) return;
      stop();
      platform().log.error(error);
    };
    let upcoming: DecodedFrame | Promise<DecodedFrame>;
    try {
      upcoming = decoded.frame((index + 1) % frameCount);
    } catch (error) {
      failed(error);
      return;
    }
    if (upcoming instanceof Promise) {
      upcoming.then((frame) => {
        if (stopped) return;
        if (due) show(frame);
        else ahead = frame;
      }, failed);
    } else {
      ahead = upcoming;
    }
    timer = platform().time.setTimeout(
      () => {
        if (ahead === undefined) due = true;
        else show(ahead);
      },
      Math.max(shown.delayMs, 1),
    );
  };
  schedule();
}
