// The web app manifest of a built site: what a phone needs to install the game as an app of its
// own, taken from the project's settings, with our logo as its icons.
import sharp from 'sharp';
import { readSettingsEntries } from '../format/containers.ts';
import { parseJsonBytes } from '../format/json.ts';
import { isJsonObject } from '../format/jsonvalue.ts';
import { Clscompprojectsettings } from '../format/settings.ts';
import { settingsFile, type ProjectSource } from './projectsource.ts';

/** The settings record in use, or the defaults when the file cannot be read (check says why). */
export function settingsOf(source: ProjectSource): Clscompprojectsettings {
  const fallback = new Clscompprojectsettings().fromJson(new Map());
  if (!source.files.includes(settingsFile)) return fallback;
  try {
    const json = parseJsonBytes(source.read(settingsFile));
    if (!isJsonObject(json)) return fallback;
    const records: Clscompprojectsettings[] = [];
    readSettingsEntries(json, records);
    return records[0] ?? fallback;
  } catch {
    return fallback;
  }
}

/** A colour of the format (0xAARRGGBB) as CSS "#rrggbb": a manifest colour has no alpha. */
export function cssColour(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
}

export interface WebManifest {
  readonly name: string;
  readonly short_name: string;
  readonly start_url: '.';
  readonly scope: '.';
  readonly display: 'fullscreen';
  readonly orientation: 'portrait' | 'landscape' | 'any';
  readonly background_color: string;
  readonly theme_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** `fallbackName`: for a project whose settings have no "projectname". */
export function webManifest(
  settings: Clscompprojectsettings,
  fallbackName: string,
  icons: readonly ManifestIcon[],
): WebManifest {
  const name = settings.projectname?.trim() || fallbackName;
  const orientation = settings.orientation;
  const background = cssColour(settings.splashbackground ?? 0xff304ffd);
  return {
    name,
    short_name: name,
    start_url: '.',
    scope: '.',
    display: 'fullscreen',
    // The player sets only these two; any other text sets no orientation.
    orientation: orientation === 'portrait' || orientation === 'landscape' ? orientation : 'any',
    background_color: background,
    theme_color: background,
    icons,
  };
}

export interface IconFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly icon: ManifestIcon;
}

/**
 * Our logo at its own size, and at the 192 and 512 that installing asks for, each a PNG under
 * icons/.
 */
export async function iconFiles(logo: Uint8Array): Promise<IconFile[]> {
  const { width, height } = await sharp(logo).metadata();
  const own = { path: 'icons/logo.png', bytes: logo, size: `${width}x${height}` };
  const scaled = await Promise.all(
    [192, 512].map(async (side) => ({
      path: `icons/icon-${side}.png`,
      bytes: new Uint8Array(
        await sharp(logo)
          .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png()
          .toBuffer(),
      ),
      size: `${side}x${side}`,
    })),
  );
  return [own, ...scaled].map(({ path, bytes, size }) => ({
    path,
    bytes,
    icon: { src: path, sizes: size, type: 'image/png' },
  }));
}
