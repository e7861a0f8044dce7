// The web player's bundle: game-free, with relative paths so a site works from any folder.
// The dev server also serves a project's files.zip, packed afresh at each request.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { packFolder } from './src/cli/projectsource.ts';

const here = import.meta.dirname;
/** The app's own assets, under the keys the engine asks for. */
export const appAssets = ['assets/logo.png', 'assets/defimage.png'];
const devProject = process.env.STAGECRAFT_PROJECT ?? join(here, 'samples/bounce');

function playerAssets(): Plugin {
  return {
    name: 'stagecraft-player-assets',
    generateBundle() {
      for (const key of appAssets) {
        this.emitFile({ type: 'asset', fileName: key, source: readFileSync(join(here, key)) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const key = path.replace(/^\/+/, '');
        let body: Uint8Array | undefined;
        if (key === 'files.zip') body = packFolder(devProject);
        else if (appAssets.includes(key)) body = readFileSync(join(here, key));
        if (body === undefined) return next();
        response.setHeader('Content-Type', key.endsWith('.zip') ? 'application/zip' : 'image/png');
        response.setHeader('Cache-Control', 'no-store');
        response.end(body);
      });
    },
  };
}

export default defineConfig({
  root: join(here, 'web'),
  base: './',
  publicDir: false,
  plugins: [playerAssets()],
  build: {
    outDir: resolve(here, 'build/player'),
    emptyOutDir: true,
    assetsDir: 'app',
    target: 'es2022',
    reportCompressedSize: false,
  },
  server: { host: 'localhost' },
  logLevel: 'warn',
});
