// The icons of a built site, drawn from the game's own picture: plain ones for the manifest,
// maskable ones whose picture keeps inside the safe zone on the splash colour, and the one iOS
// puts on the home screen, which must be opaque.
import sharp, { type Sharp } from 'sharp';
import type { Clscompprojectsettings } from '../format/settings.ts';
import { builtinLogo } from './checkfiles.ts';
import type { ProjectSource } from './projectsource.ts';
import type { ManifestIcon } from './webmanifest.ts';

export interface IconPicture {
  readonly bytes: Uint8Array;
  /** Where it came from, for the progress line. */
  readonly from: string;
}

/**
 * The settings' "icon", else the splash image, each an image of the project's images folder
 * that decodes; else `logo`.
 */
export async function iconPicture(
  source: ProjectSource,
  settings: Clscompprojectsettings,
  logo: Uint8Array,
): Promise<IconPicture> {
  for (const name of [settings.icon, settings.splashimage]) {
    if (name === undefined || name === '' || name === builtinLogo) continue;
    const path = `images/${name}`;
    if (!source.files.includes(path)) continue;
    const bytes = source.read(path);
    try {
      await sharp(bytes).resize(8, 8).png().toBuffer();
      return { bytes, from: path };
    } catch {
      // Not an image sharp reads: the next one, or our logo.
    }
  }
  return { bytes: logo, from: 'the built-in logo' };
}

export interface IconFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Its entry in the manifest; the home-screen icon of iOS has none. */
  readonly icon?: ManifestIcon;
}

export const appleTouchIconFile = 'icons/apple-touch-icon.png';

const clear = { r: 0, g: 0, b: 0, alpha: 0 };
/** The safe zone of a maskable icon: a centred circle whose radius is 40% of the side. */
const safeRadius = 0.4;
/** The largest share of the side a picture takes on a coloured icon. */
const innerShare = 0.8;
/** Pixels at most this opaque are background, not picture, when the safe zone is measured. */
const seeThrough = 8;

function rgbOf(argb: number): { r: number; g: number; b: number; alpha: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, alpha: 1 };
}

function contained(picture: Uint8Array, side: number): Sharp {
  return sharp(picture).resize(side, side, { fit: 'contain', background: clear });
}

/**
 * The share of the side at which the picture's visible pixels all keep inside the safe circle:
 * a round logo may take the whole inner 80%, a square photograph only the circle's square.
 */
async function maskableShare(picture: Uint8Array): Promise<number> {
  const side = 256;
  const { data } = await contained(picture, side)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const centre = side / 2;
  let farthest = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if ((data[(y * side + x) * 4 + 3] as number) <= seeThrough) continue;
      // The pixel's far corner from the centre.
      const dx = Math.abs(x + 0.5 - centre) + 0.5;
      const dy = Math.abs(y + 0.5 - centre) + 0.5;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  if (farthest === 0) return innerShare;
  return Math.min(innerShare, (safeRadius * side) / farthest);
}

/** The picture, `share` of the side, centred on an opaque square of the colour. */
async function onColour(
  picture: Uint8Array,
  side: number,
  share: number,
  colour: number,
): Promise<Uint8Array> {
  const inner = Math.max(1, Math.floor(side * share));
  const drawn = await contained(picture, inner).png().toBuffer();
  const offset = Math.floor((side - inner) / 2);
  const composed = await sharp({
    create: { width: side, height: side, channels: 3, background: rgbOf(colour) },
  })
    .composite([{ input: drawn, left: offset, top: offset }])
    .png()
    .toBuffer();
  // Without an alpha channel: nothing of what a launcher or iOS puts behind shows through.
  return new Uint8Array(await sharp(composed).removeAlpha().png().toBuffer());
}

/** Every icon of the site, under icons/. `colour`: the splash colour, 0xAARRGGBB. */
export async function iconFiles(picture: Uint8Array, colour: number): Promise<IconFile[]> {
  const share = await maskableShare(picture);
  const sides = [192, 512];
  const plain = sides.map(async (side) => ({
    path: `icons/icon-${side}.png`,
    bytes: new Uint8Array(await contained(picture, side).png().toBuffer()),
    icon: { src: `icons/icon-${side}.png`, sizes: `${side}x${side}`, type: 'image/png' } as const,
  }));
  const maskable = sides.map(async (side) => ({
    path: `icons/maskable-${side}.png`,
    bytes: await onColour(picture, side, share, colour),
    icon: {
      src: `icons/maskable-${side}.png`,
      sizes: `${side}x${side}`,
      type: 'image/png',
      purpose: 'maskable',
    } as const,
  }));
  // iOS rounds the corners a little and shows black where the icon is clear.
  const apple = onColour(picture, 180, innerShare, colour).then((bytes) => ({
    path: appleTouchIconFile,
    bytes,
  }));
  return Promise.all([...plain, ...maskable, apple]);
}
