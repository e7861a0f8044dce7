/*
 * Checks how a content encoding is picked from an Accept-Encoding header, and what the site server
 * then sends over real HTTP. One server, started on a temporary folder before the tests and closed
 * after them, answers all the requests. They go through a small client that hands back the bytes
 * as sent, so a test can look at the compressed length and headers first and undo the encoding
 * afterwards to compare with the source.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingFor, serveFolder, type RunningServer } from '../../src/cli/siteserver.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it neither adds an Accept-Encoding of its own nor decompresses the body,
 * as fetch would. The promise settles once the body has ended, or rejects when the request fails.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

/**
 * Repetitive on purpose: its 4424 bytes must shrink below a tenth, 442, in either encoding.
 */
const script = Buffer.from('export const text = "' + 'stagecraft '.repeat(400) + '";\n');
/**
 * The run of x would compress well too, so sending it unencoded is not just a matter of
 * compression gaining nothing.
 */
const zip = Buffer.from('PK\u0003\u0004' + 'x'.repeat(4000));
let server: RunningServer;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-serve-test-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app/index-Ab12.js'), script);
  writeFileSync(join(root, 'index.html'), '<!doctype html>\n' + '<p>hello</p>\n'.repeat(200));
  writeFileSync(join(root, 'files.zip'), zip);
  // Port 0 lets the system choose a free port; the tests take the address from server.url.
  server = await serveFolder(root, '127.0.0.1', 0);
});

// The server is undefined if starting it failed, and the optional call keeps that first error from
// being followed by another.
afterAll(() => server?.close());

describe('the site server', () => {
  // A missing q counts as 1, so gzip beats br;q=0.5, while equal weights go to br. A q of 0
  // refuses an encoding, and a named encoding overrides the star: gzip;q=0.1 stands despite *;q=0.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.1', 'gzip'],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %j', (accept, expected) => {
    expect(encodingFor(accept)).toBe(expected);
  });

  it('compresses text where asked, and the same bytes come out', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const answer = await get(server.url + 'app/index-Ab12.js', { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept === '' ? undefined : accept);
      // Expected on the unencoded answer as well, since a cache must know that another request
      // could get different bytes.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toEqual(script);
      if (accept !== '') expect(answer.body.length).toBeLessThan(script.length / 10);
    }
    // HEAD must announce the length of the compressed body GET would send, yet carry no body.
    const head = await get(server.url, { 'accept-encoding': 'br' }, 'HEAD');
    const page = await get(server.url, { 'accept-encoding': 'br' });
    expect([head.headers['content-length'], head.body.length]).toEqual([
      page.headers['content-length'],
      0,
    ]);
  });

  it('sends a zip as it is, whatever the browser takes', async () => {
    const answer = await get(server.url + 'files.zip', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body).toEqual(zip);
  });

  it('answers a copy the browser has with 304, and keeps hashed files for good', async () => {
    const first = await get(server.url + 'files.zip');
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(server.url + 'files.zip', {
      'if-none-match': first.headers.etag as string,
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Each encoding is its own copy: a gzip one does not stand for the brotli one.
    const gzipped = await get(server.url + 'app/index-Ab12.js', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The gzip etag sent with a request for br must not match, so a full 200 comes back.
    const other = await get(server.url + 'app/index-Ab12.js', {
      'accept-encoding': 'br',
      'if-none-match': gzipped.headers.etag as string,
    });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'br']);
  });
});
