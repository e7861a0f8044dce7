// The headless face draws text only with the fonts it registers, so frames are the same on
// every machine whatever fonts it has installed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import type { PlatformFonts } from '../platform.ts';

// The family the player ships with, registered from its own font files.
const bundledFamily = 'Roboto';
const registered = new Set<string>();

function registerBundledFonts(): void {
  const files = join(
    dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/package.json')),
    'files',
  );
  for (const weight of ['400', '700']) {
    GlobalFonts.registerFromPath(join(files, `roboto-latin-${weight}-normal.woff2`), bundledFamily);
  }
  registered.add(bundledFamily);
}

/** The Node canvas knows only what was registered: the bundled fonts, once per process. */
export function makeNodeFonts(): PlatformFonts {
  if (registered.size === 0) registerBundledFonts();
  return { has: (family) => registered.has(family) };
}
