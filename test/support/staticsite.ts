// A tiny static web server for the browser tests: a directory, with "files.zip" served from
// memory when given, so that a test can change the game between loads.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Looked up by extname's result, so keys keep the dot and match case exactly; an extension not
 * listed here is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.zip': 'application/zip',
};

export interface StaticSite {
  /** The site's root, ending in "/". */
  readonly url: string;
  /**
   * Assigning bytes changes what later requests for files.zip get; undefined makes them read
   * files.zip from the directory instead.
   */
  filesZip: Uint8Array | undefined;
  close(): Promise<void>;
}

export async function serveSite(directory: string, filesZip?: Uint8Array): Promise<StaticSite> {
  // The request handler and the returned accessors share this one object, which is how a later
  // assignment reaches the running server.
  const site = { filesZip };
  const server: Server = createServer((request, response) => {
    void (async () => {
      // The base only lets URL parse a bare path; the query is dropped, so "/app.js?v=1" gives
      // "/app.js".
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const relative = path === '/' ? 'index.html' : path.slice(1);
      const full = normalize(join(directory, relative));
      try {
        let body: Uint8Array;
        if (relative === 'files.zip' && site.filesZip !== undefined) {
          body = site.filesZip;
        } else {
          // The separator matters: with directory "/site", a path in "/site2" would pass a bare
          // prefix test. The throw ends as a 404, like a failed read.
          if (!full.startsWith(normalize(directory) + sep)) throw new Error('outside');
          body = await readFile(full);
        }
        response.writeHead(200, {
          'Content-Type': types[extname(relative)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get filesZip() {
      return site.filesZip;
    },
    set filesZip(bytes) {
      site.filesZip = bytes;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so a browser's kept-alive ones are
        // dropped.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
