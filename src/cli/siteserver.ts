// A small static server for a built site: the files of one folder and nothing else, with the
// content types a browser needs (a manifest, a module script, a wasm file), text compressed
// where the browser takes it, and validators so that a copy the browser has is not sent again.
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { versionedFolder } from './serviceworker.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Text, which shrinks; zip, images, woff2 and sound are compressed already. */
const compressibleTypes = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to answer an Accept-Encoding header with: the one of the higher weight, brotli
 * on a tie, none when neither is taken ("identity", "br;q=0", no header).
 */
export function encodingFor(accept: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => /^q=/i.test(param));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name.toLowerCase(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzipped = weightOf('gzip');
  if (br <= 0 && gzipped <= 0) return undefined;
  return br >= gzipped ? 'br' : 'gzip';
}

const compressorsByEncoding: Readonly<Record<ContentEncoding, (bytes: Buffer) => Promise<Buffer>>> =
  {
    // Quality 9: within a few per cent of 11 on the player's script, at a twentieth of the time.
    br: (bytes) =>
      promisify(brotliCompress)(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
  };

/**
 * The site file a request path names, relative with "/" separators, or undefined for one that
 * is not a file of the site: "..", ".", an empty part, an encoded "/" or "\", a hidden file,
 * a path that does not start with "/" (a proxy's absolute URL). The raw path is read as sent:
 * a URL parser would quietly resolve "/../" before we could refuse it.
 */
export function sitePathOf(target: string): string | undefined {
  const path = target.split(/[?#]/, 1)[0] as string;
  if (!path.startsWith('/')) return undefined;
  if (path === '/') return 'index.html';
  const parts: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (part === '' || part.startsWith('.') || /[/\\\0]/.test(part)) return undefined;
    parts.push(part);
  }
  return parts.join('/');
}

export interface RunningServer {
  readonly url: string;
  /** Stops taking requests and ends open connections. */
  close(): Promise<void>;
}

/** The URL of an address: an IPv6 host goes in brackets. */
function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}

/** Answers a request the site's files do not; true when it has. */
export type RequestTaker = (request: IncomingMessage, response: ServerResponse) => boolean;

function answer(server: Server, rootOf: () => string, taker: RequestTaker | undefined): void {
  const compressedCache: CompressedCache = new Map();
  server.on('request', (request, response) => {
    if (taker?.(request, response) === true) return;
    const root = rootOf();
    const fail = (status: number, text: string, headers: Record<string, string> = {}): void => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
      response.end(request.method === 'HEAD' ? undefined : text + '\n');
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      fail(405, 'only GET and HEAD', { allow: 'GET, HEAD' });
      return;
    }
    const path = sitePathOf(request.url ?? '');
    const joined = path === undefined ? undefined : join(root, ...path.split('/'));
    // Once more on the joined path: whatever the parts were, nothing outside the root is read.
    const full = joined !== undefined && inside(root, joined) ? joined : undefined;
    let stat: Stats | undefined;
    try {
      // A folder is not listed: only files are answered.
      if (full !== undefined) stat = statSync(full);
    } catch {
      // Not there: 404 below.
    }
    if (path === undefined || full === undefined || stat?.isFile() !== true) {
      fail(404, 'not found');
      return;
    }
    void send(request, response, { full, path, stat }, compressedCache);
  });
}

/**
 * Compressed bodies by encoding and site path, each with the version of the file it was made
 * from: made once per change, and a rebuilt site's file replaces the old one's.
 */
type CompressedCache = Map<string, { readonly stamp: string; readonly body: Promise<Buffer> }>;

interface SiteFileFound {
  readonly full: string;
  /** Relative to the site, with "/" separators. */
  readonly path: string;
  readonly stat: Stats;
}

async function send(
  request: IncomingMessage,
  response: ServerResponse,
  { full, path, stat }: SiteFileFound,
  compressedCache: CompressedCache,
): Promise<void> {
  const encoding = compressibleTypes.has(extname(full).toLowerCase())
    ? encodingFor(request.headers['accept-encoding'])
    : undefined;
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  const etag = `"${version}${encoding === undefined ? '' : '-' + encoding}"`;
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(full),
    // The player's hashed files never change under their name; the rest is checked at each
    // load (a 304 when unchanged), so a rebuild or a new files.zip is seen at once.
    'cache-control': path.startsWith(versionedFolder + '/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    etag,
    'last-modified': stat.mtime.toUTCString(),
    'x-content-type-options': 'nosniff',
  };
  if (compressibleTypes.has(extname(full).toLowerCase())) headers.vary = 'Accept-Encoding';
  if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag) === true) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  if (encoding === undefined) {
    response.writeHead(200, { ...headers, 'content-length': String(stat.size) });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(full)
      .on('error', () => response.destroy())
      .pipe(response);
    return;
  }
  const key = `${encoding}:${path}`;
  const stamp = `${version}:${full}`;
  let kept = compressedCache.get(key);
  if (kept?.stamp !== stamp) {
    const made = { stamp, body: readFile(full).then(compressorsByEncoding[encoding]) };
    compressedCache.set(key, made);
    made.body.catch(() => {
      if (compressedCache.get(key) === made) compressedCache.delete(key);
    });
    kept = made;
  }
  const body = kept.body;
  let bytes: Buffer;
  try {
    bytes = await body;
  } catch {
    response.destroy();
    return;
  }
  response.writeHead(200, {
    ...headers,
    'content-encoding': encoding,
    'content-length': String(bytes.length),
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

/**
 * Serves `root` at host:port (0: any free port); rejects with the listen error (EADDRINUSE).
 * A root given as a function is asked at each request, so that a rebuilt site can take the
 * place of the old one at once; `taker` answers first.
 */
export function serveFolder(
  root: string | (() => string),
  host: string,
  port: number,
  taker?: RequestTaker,
): Promise<RunningServer> {
  const server = createServer();
  answer(server, typeof root === 'string' ? () => root : root, taker);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        url: urlOf(host, address.port),
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
