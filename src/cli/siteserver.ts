// A small static server for a built site: the files of one folder and nothing else, with the
// content types a browser needs (a manifest, a module script, a wasm file).
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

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

function answer(server: Server, root: string): void {
  server.on('request', (request, response) => {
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
    let size: number | undefined;
    try {
      // A folder is not listed: only files are answered.
      if (full !== undefined) {
        const stat = statSync(full);
        if (stat.isFile()) size = stat.size;
      }
    } catch {
      // Not there: 404 below.
    }
    if (full === undefined || size === undefined) {
      fail(404, 'not found');
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypeOf(full),
      'content-length': String(size),
      // A rebuild is seen at the next load; the service worker keeps the offline copy.
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(full)
      .on('error', () => response.destroy())
      .pipe(response);
  });
}

/** Serves `root` at host:port (0: any free port); rejects with the listen error (EADDRINUSE). */
export function serveFolder(root: string, host: string, port: number): Promise<RunningServer> {
  const server = createServer();
  answer(server, root);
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
