// The service worker of a built site and the page's hooks for it: the site's files are kept at
// the first visit, so the game starts offline afterwards, and a new build shows at the next load.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const serviceWorkerFile = 'sw.js';
export const registerFile = 'sw-register.js';
export const manifestFile = 'manifest.webmanifest';

export interface SiteFile {
  /** Relative to the site, with "/" separators. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * The site's version: a hash of every file of the site, shown by `build` to tell one build from
 * another.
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

/** The player's folder of files whose names carry a hash of their content (the bundler's). */
export const versionedFolder = 'app';
/** Asked of the network first by the worker, so not in its list. */
const networkFirst = new Set(['index.html', 'files.zip', serviceWorkerFile]);
/** Where `build` writes the list into the bundled worker. */
const manifestSlot = 'self.__WB_MANIFEST';

export interface PrecacheEntry {
  readonly url: string;
  /** Null for a versioned file: its name changes with its content. */
  readonly revision: string | null;
}

/**
 * The fonts of scripts other than Latin: the page fetches one only when a text needs it, and
 * the worker keeps it then, so that a Latin game's first visit does not fetch them all.
 */
export function isFontFetchedWhenNeeded(path: string): boolean {
  return path.endsWith('.woff2') && !/(^|\/)roboto-latin(-ext)?-\d+-/.test(path);
}

/** The files the worker keeps at install, each with the revision that tells a changed one. */
export function precacheEntries(files: readonly SiteFile[]): PrecacheEntry[] {
  return files
    .filter((file) => !networkFirst.has(file.path) && !isFontFetchedWhenNeeded(file.path))
    .map((file) => ({
      url: file.path,
      revision: file.path.startsWith(versionedFolder + '/')
        ? null
        : createHash('sha256').update(file.bytes).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/**
 * The site's worker: the player's bundled sw.js with the site's list in it. It changes when a
 * kept file does, not when only files.zip does (that one is asked of the network first).
 * Throws for a bundle without its worker, naming the file.
 */
export function serviceWorkerSource(bundle: string, files: readonly SiteFile[]): string {
  let template: string;
  try {
    template = readFileSync(join(bundle, serviceWorkerFile), 'utf8');
  } catch {
    throw new Error(`it has no ${serviceWorkerFile}`);
  }
  const at = template.indexOf(manifestSlot);
  if (at < 0 || template.indexOf(manifestSlot, at + 1) >= 0) {
    throw new Error(`${serviceWorkerFile} does not name ${manifestSlot} once`);
  }
  const list = JSON.stringify(precacheEntries(files));
  return template.slice(0, at) + list + template.slice(at + manifestSlot.length);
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
