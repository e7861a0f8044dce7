// The headless face draws a named family with the system's font of that family where it has
// one (the canvas reads the system's fonts, and matches the generic families as Chromium does);
// else with the fonts the player bundles: Roboto for Latin, Cyrillic and Greek, Noto Sans SC
// for CJK. A bundled file is registered only once a text needs a character it covers. The
// canvas matches one face per family name (the last registered), so each weight has a name of
// its own: the bold under the fonts' own names, which the game's texts use, the regular under
// names of ours.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PlatformFonts } from '../platform.ts';
import { canvasLibrary } from './nativelibraries.ts';

const bundledFamily = 'Roboto';
// A family of its own: registered as Roboto, its Latin would take Roboto's place.
const cjkFamily = 'Noto Sans SC';
const weights = ['400', '700'] as const;
type Weight = (typeof weights)[number];

/** The name a weight of a bundled family is registered under. */
const familyIn = (family: string, weight: Weight): string =>
  weight === '700' ? family : `${family} Regular`;

/** The bundled families for a weight, as CSS lists them: CSS takes 500 and below as regular. */
function fallbackIn(weight: number): string {
  if (weight > 500) return `${bundledFamily}, "${cjkFamily}"`;
  return `"${familyIn(bundledFamily, '400')}", "${familyIn(cjkFamily, '400')}"`;
}

interface SubsetFile {
  path: string;
  weight: Weight;
}

/** A bundled font file of one subset, in every weight, and the code points it covers. */
interface Subset {
  first: number;
  last: number;
  files: SubsetFile[];
}

function packageFiles(name: string): string {
  return join(dirname(createRequire(import.meta.url).resolve(`${name}/package.json`)), 'files');
}

/** The subsets of a fontsource package, from the unicode ranges it ships. */
function readSubsets(name: string, fileName: (key: string, weight: Weight) => string): Subset[] {
  const files = packageFiles(name);
  const table = JSON.parse(readFileSync(join(files, '..', 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const subsets: Subset[] = [];
  for (const [key, ranges] of Object.entries(table)) {
    const paths = weights.map((weight) => ({ path: join(files, fileName(key, weight)), weight }));
    for (const range of ranges.split(',')) {
      const [from, to] = range.trim().replace(/^U\+/i, '').split('-');
      const first = parseInt(from ?? '', 16);
      const last = to === undefined ? first : parseInt(to, 16);
      if (Number.isFinite(first) && Number.isFinite(last))
        subsets.push({ first, last, files: paths });
    }
  }
  return subsets;
}

class BundledFonts {
  private readonly roboto: Subset[];
  private readonly cjk: Subset[];
  private readonly loaded = new Set<string>();
  private readonly checked = new Set<number>();

  constructor() {
    this.roboto = readSubsets('@fontsource/roboto', (key, w) => `roboto-${key}-${w}-normal.woff2`);
    this.cjk = readSubsets('@fontsource/noto-sans-sc', (key, w) => {
      return `noto-sans-sc-${key.replace(/^\[|\]$/g, '')}-${w}-normal.woff2`;
    });
    // Latin first, as every text needs it: a later file covering Latin too must not win.
    for (const weight of weights) {
      this.register(
        {
          path: join(packageFiles('@fontsource/roboto'), `roboto-latin-${weight}-normal.woff2`),
          weight,
        },
        bundledFamily,
      );
    }
  }

  /** Registers the files that `text`'s characters need; Roboto's where it has them. */
  need(text: string): void {
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      if (code < 0x80 || this.checked.has(code)) continue;
      this.checked.add(code);
      const own = this.roboto.find((s) => code >= s.first && code <= s.last);
      if (own !== undefined) {
        for (const file of own.files) this.register(file, bundledFamily);
        continue;
      }
      const cjk = this.cjk.find((s) => code >= s.first && code <= s.last);
      if (cjk !== undefined) for (const file of cjk.files) this.register(file, cjkFamily);
    }
  }

  private register(file: SubsetFile, family: string): void {
    if (this.loaded.has(file.path)) return;
    this.loaded.add(file.path);
    canvasLibrary().GlobalFonts.registerFromPath(file.path, familyIn(family, file.weight));
  }
}

let bundled: BundledFonts | undefined;

/**
 * The bundled fonts are one set per process: the canvas's registry is too. They are read at the
 * first question, as only drawing asks, and a platform that never draws loads no canvas.
 */
export function makeNodeFonts(): PlatformFonts {
  const fonts = (): BundledFonts => (bundled ??= new BundledFonts());
  return {
    has(family) {
      fonts();
      return family === bundledFamily || canvasLibrary().GlobalFonts.has(family);
    },
    fallbackFor(text, weight = 700) {
      fonts().need(text);
      return fallbackIn(weight);
    },
  };
}
