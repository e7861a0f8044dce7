// Every image of the project is decoded once per start into `loadedimages`. The default image
// stands in for each one until its decode arrives, and is an image of its own, "noimage".
import { noimagename } from '../format/item.ts';
import { onreset } from '../modulereset.ts';
import { platform, type Decodedimage, type Drawableimage } from '../platform/platform.ts';
import { imagespath } from './paths.ts';
import { loadedimages } from './registries.ts';

export const imageextensions = ['.png', '.jpeg', '.gif', '.webp', '.jpg'] as const;
export const defimageasset = 'assets/defimage.png';

/** What the screen knows about how images are shown; the decoders need nothing of it yet. */
export interface Imageconfiguration {
  readonly devicepixelratio?: number;
}

export let noimage: Drawableimage | undefined;
export let isdefloaded = false;

/** Decodes in flight or done, by path: the image cache that memory pressure empties. */
export const imagecache = new Map<string, Promise<Decodedimage>>();
/** Animations keep delivering frames; their timers are kept so a reset can stop them. */
const animations = new Set<{ cancel(): void }>();

onreset(() => {
  noimage = undefined;
  isdefloaded = false;
  imagecache.clear();
  for (const animation of animations) animation.cancel();
  animations.clear();
});

/**
 * Starts decoding every image of the project and completes at once. The first call only
 * starts the default image, whose arrival calls this again.
 */
export async function loadimagesfromfile(context: Imageconfiguration = {}): Promise<void> {
  if (!isdefloaded) {
    initdefimage(context);
    return;
  }
  const entries = await platform().files.list(imagespath);
  // Walked from the last entry to the first, as the removal goes; the order is kept.
  for (let i = entries.length - 1; i >= 0; i--) {
    const name = entries[i]?.name ?? '';
    if (!imageextensions.some((extension) => name.endsWith(extension))) entries.splice(i, 1);
  }
  loadedimages.clear();
  loadedimages.set(noimagename, noimage as Drawableimage);
  for (const entry of entries) {
    const frames = resolveimage(entry.path, entry.name);
    loadedimages.set(entry.name, noimage as Drawableimage);
    deliver(frames, (image) => loadedimages.set(entry.name, image), entry.name);
  }
}

/** Starts decoding the default image; returns at once. */
export function initdefimage(context: Imageconfiguration = {}): void {
  const decoded = platform()
    .assets.load(defimageasset)
    .then((bytes) => platform().images.decode(bytes, defimageasset));
  deliver(
    decoded,
    (image) => {
      noimage = image;
      isdefloaded = true;
      loadimagesfromfile(context).catch((error: unknown) => platform().log.error(error));
    },
    defimageasset,
    { once: true },
  );
}

function resolveimage(path: string, name: string): Promise<Decodedimage> {
  let decoding = imagecache.get(path);
  if (decoding === undefined) {
    decoding = platform()
      .files.readbytes(path)
      .then((bytes) => platform().images.decode(bytes, name));
    imagecache.set(path, decoding);
  }
  return decoding;
}

/**
 * Hands every frame to `onframe` as the animation plays: the first at once, each next one
 * after the delay of the one before, looping as the file says. A failed decode goes to the
 * error log and delivers nothing.
 */
function deliver(
  decoding: Promise<Decodedimage>,
  onframe: (image: Drawableimage) => void,
  name: string,
  options: { once?: boolean } = {},
): void {
  decoding.then(
    (decoded) => {
      const first = decoded.frames[0];
      if (first === undefined) throw new Error(`${name}: no frames`);
      onframe(first.image);
      if (options.once || decoded.frames.length < 2) return;
      playanimation(decoded, onframe);
    },
    (error: unknown) => platform().log.error(error),
  );
}

function playanimation(decoded: Decodedimage, onframe: (image: Drawableimage) => void): void {
  const { frames, loopcount } = decoded;
  let index = 0;
  let plays = 1;
  const animation = { timer: undefined as { cancel(): void } | undefined, cancel() {} };
  animation.cancel = () => animation.timer?.cancel();
  animations.add(animation);
  const next = (): void => {
    const shown = frames[index];
    animation.timer = platform().time.settimeout(
      () => {
        index++;
        if (index === frames.length) {
          if (loopcount !== 0 && plays >= loopcount) {
            animations.delete(animation);
            return;
          }
          plays++;
          index = 0;
        }
        onframe((frames[index] as (typeof frames)[number]).image);
        next();
      },
      Math.max(shown?.delayms ?? 0, 1),
    );
  };
  next();
}
