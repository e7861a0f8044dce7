// The web app manifest of a built site: what a phone needs to install the game as an app of its
// own, taken from the project's settings.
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
  /** Left out for the plain kind ("any"). */
  readonly purpose?: 'maskable';
}

export interface WebManifest {
  /** The game's identity on the origin: one app per game, wherever on it the site moves. */
  readonly id: string;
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

/** The default of "splashbackground". */
export const defaultSplashColour = 0xff304ffd;

/** `fallbackName`: for a project whose settings have no "projectname". */
export function gameName(settings: Clscompprojectsettings, fallbackName: string): string {
  return settings.projectname?.trim() || fallbackName;
}

export function webManifest(
  settings: Clscompprojectsettings,
  fallbackName: string,
  icons: readonly ManifestIcon[],
): WebManifest {
  const name = gameName(settings, fallbackName);
  const orientation = settings.orientation;
  const splashCss = cssColour(settings.splashbackground ?? defaultSplashColour);
  return {
    // A relative id is taken from the origin's root, not the site's folder: the package name
    // keeps two games of one host apart, and one game one app wherever it is put.
    id: '/' + encodeURIComponent(settings.packagename?.trim() || name),
    name,
    short_name: name,
    start_url: '.',
    scope: '.',
    display: 'fullscreen',
    // The player sets only these two; any other text sets no orientation.
    orientation: orientation === 'portrait' || orientation === 'landscape' ? orientation : 'any',
    background_color: splashCss,
    theme_color: splashCss,
    icons,
  };
}
