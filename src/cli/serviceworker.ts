// The service worker of a built site and the page's hooks for it: every file of the site is kept
// at the first visit, so the game starts offline afterwards.
import { createHash } from 'node:crypto';

export const serviceWorkerFile = 'sw.js';
export const registerFile = 'sw-register.js';
export const manifestFile = 'manifest.webmanifest';

export interface SiteFile {
  /** Relative to the site, with "/" separators. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * The site's version: a hash of every file the worker keeps (the player, files.zip, the manifest
 * and icons), so that a new game or a new player gets a cache of its own.
 */
export function siteVersion(files: readonly SiteFile[]): string {
  const hash = createHash('sha256');
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const { path, bytes } of sorted) {
    // Lengths first, so that no two lists of files hash alike by running together.
    hash.update(`${Buffer.byteLength(path)}:${path}:${bytes.length}:`);
    hash.update(bytes);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker's text. Caches are named by the site's scope as well as its version: two games on
 * one origin (host/a/ and host/b/) share the cache storage, and neither may delete the other's.
 */
export function serviceWorkerSource(version: string, paths: readonly string[]): string {
  // "./" too: a visit to the folder asks for it, not for index.html.
  const kept = ['./', ...paths];
  return `// Keeps every file of this game for offline starts; a new build has a new version.
const version = ${JSON.stringify(version)};
const files = ${JSON.stringify(kept, null, 2)};
const prefix = 'stagecraft ' + self.registration.scope + ' ';
const cacheName = prefix + version;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      // Past the HTTP cache: a kept file must be the one of this build.
      .then((cache) => cache.addAll(files.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(prefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(request, { ignoreSearch: request.mode === 'navigate' }))
      .then((kept) => kept ?? fetch(request)),
  );
});
`;
}

/** The page's script that registers the worker; a page served without one still plays. */
export const registerSource = `// Registers the worker that keeps this game for offline starts.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker
      .register('${serviceWorkerFile}')
      .catch((error) => console.warn('no offline start:', error));
  });
}
`;

const manifestLink = /<link\b[^>]*\brel\s*=\s*["']?manifest\b[^>]*>\s*/gi;

/**
 * The player's page with the manifest link and the worker's script in its head; a manifest
 * link of its own is replaced. Throws for a page without a head.
 */
export function withSiteHooks(page: string): string {
  const cleaned = page.replace(manifestLink, '');
  const head = /<\/head\s*>/i.exec(cleaned);
  if (head === null) throw new Error('index.html has no </head>');
  const hooks = [
    `<link rel="manifest" href="${manifestFile}" />`,
    `<script src="${registerFile}" defer></script>`,
  ];
  // On a line of its own, </head> keeps its indent and the hooks go one step in from it.
  const lineStart = cleaned.lastIndexOf('\n', head.index - 1) + 1;
  const indent = cleaned.slice(lineStart, head.index);
  if (!/^[ \t]*$/.test(indent))
    return cleaned.slice(0, head.index) + hooks.join('') + cleaned.slice(head.index);
  const lines = hooks.map((hook) => `${indent}  ${hook}\n`).join('');
  return cleaned.slice(0, lineStart) + lines + cleaned.slice(lineStart);
}
