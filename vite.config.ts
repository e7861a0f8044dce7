// The web player's bundle: game-free, with relative paths so a site works from any folder.
// The dev server, for work on the player's own sources, also serves the sample's files.zip,
// packed afresh at each request; an author's project reloads under `stagecraft serve`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { packFolder } from './src/cli/projectsource.ts';
import { versionedFolder } from './src/cli/serviceworker.ts';

const here = import.meta.dirname;
/** The app's own assets, under the keys the engine asks for. */
export const appAssets = ['assets/logo.png', 'assets/defimage.png'];
const devProject = join(here, 'samples/bounce');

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

/**
 * The site's service worker: web/sw.ts with its Workbox modules in one classic script, sw.js
 * beside the page, so that a site needs nothing from another host.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'stagecraft-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        // Workbox's logging and checks are for development only.
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          reportCompressedSize: false,
          lib: {
            entry: join(here, 'web/sw.ts'),
            formats: ['iife'],
            name: 'stagecraftWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  root: join(here, 'web'),
  base: './',
  publicDir: false,
  plugins: [playerAssets(), serviceWorker()],
  build: {
    outDir: resolve(here, 'build/player'),
    emptyOutDir: true,
    assetsDir: versionedFolder,
    target: 'es2022',
    reportCompressedSize: false,
  },
  server: { host: 'localhost' },
  logLevel: 'warn',
});
