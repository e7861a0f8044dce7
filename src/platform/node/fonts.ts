// The headless face draws text only with the fonts it registers, so frames are the same on
// every machine whatever fonts it has installed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { setknownfamilies, shippedfamily } from '../../scene/fonts.ts';

const registered = new Set<string>();

export function registernodefonts(): void {
  if (registered.size === 0) {
    const files = join(
      dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/package.json')),
      'files',
    );
    for (const weight of ['400', '700']) {
      GlobalFonts.registerFromPath(
        join(files, `roboto-latin-${weight}-normal.woff2`),
        shippedfamily,
      );
    }
    registered.add(shippedfamily);
  }
  setknownfamilies((family) => registered.has(family));
}
