// What does a player's first visit cost? The bounce sample built as `stagecraft build` makes it,
// served by `stagecraft serve`'s own server, opened once in a fresh Chromium profile until the
// game shows and the service worker is active and the network has been quiet for 2 s.
//
// Every fetch is counted once, by who made it: the page (its HTML, scripts, fonts, files.zip)
// or the service worker (its install). Per side: the fetches that reached the server, bytes
// over the wire (headers and body as sent, compressed or not; a 304 is headers only), bytes
// decoded (the bodies as the page or the worker read them, off the wire or out of the HTTP
// cache), and the fetches the HTTP cache answered alone. Then the font files by kind, the
// revalidations (304), and any URL whose body came over the wire more than once. Nothing here
// fails: the figures are what to read; the ratio is the bytes over the wire to the bytes
// decoded. With --list, every fetch in a note of its own. Chromium at /usr/bin/chromium must be
// installed, or the bench is skipped.
//
// Usage: npx tsx bench/firstvisit.ts [--list]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { runBuild } from '../src/cli/build.ts';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { serveFolder } from '../src/cli/siteserver.ts';
import { launchChromium } from '../test/support/browser.ts';
import type { Bench, BenchFigure } from './suite.ts';
import { runAlone } from './support/alone.ts';
import { needChromium } from './support/skip.ts';

interface Fetched {
  readonly url: string;
  readonly byWorker: boolean;
  readonly status: number;
  /** Headers and body as sent; 0 for an answer of the HTTP cache with no request. */
  readonly wire: number;
  /** The body as sent; 0 for a revalidation (a 304, which Chromium reports as the cached 200). */
  readonly body: number;
  readonly decoded: number;
}

const quietMs = 2000;

export const bench: Bench = async (args) => {
  needChromium();
  const root = mkdtempSync(join(tmpdir(), 'stagecraft-firstvisit-'));
  const folder = join(root, 'site');
  const lines: string[] = [];
  const code = await runBuild(
    [join(import.meta.dirname, '../samples/bounce'), '--out', folder],
    (line) => lines.push(line),
    (line) => lines.push(line),
    { bundle: ensurePlayerBundle },
  );
  if (code !== 0) throw new Error(lines.join('\n'));
  const server = await serveFolder(folder, '127.0.0.1', 0);
  const browser = await launchChromium();
  const fetched: Fetched[] = [];
  let lastActivity = Date.now();
  let pending = 0;

  async function settle(request: Request): Promise<void> {
    const response = await request.response();
    if (response === null || !request.url().startsWith(server.url)) return;
    const sizes = await request.sizes();
    const url = request.url().slice(server.url.length).split('?')[0] ?? '';
    const status = response.status();
    // Decoded: the file as the reader gets it, off the wire (200) or out of the HTTP cache (304).
    // A worker's bodies are not readable here, the site's files are.
    const file = join(folder, url === '' ? 'index.html' : url);
    const decoded =
      status === 200 || status === 304 ? statSync(file, { throwIfNoEntry: false }) : undefined;
    fetched.push({
      url: url || './',
      byWorker: request.serviceWorker() !== null,
      status,
      wire: sizes.responseHeadersSize + sizes.responseBodySize,
      body: sizes.responseBodySize,
      decoded: decoded?.size ?? 0,
    });
  }

  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 600 } });
    const watch = (request: Request): void => {
      // A page's request that its worker answered is counted as the worker's fetch, if any.
      pending++;
      lastActivity = Date.now();
      void request
        .response()
        .then((response) => (response?.fromServiceWorker() === true ? undefined : settle(request)))
        .catch(() => {})
        .finally(() => {
          pending--;
          lastActivity = Date.now();
        });
    };
    context.on('request', watch);
    context.on('requestfailed', () => (lastActivity = Date.now()));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      const workerRegistration = await navigator.serviceWorker.ready;
      const worker = workerRegistration.active;
      if (worker === null || worker.state === 'activated') return;
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    });
    while (pending > 0 || Date.now() - lastActivity < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }

  const sum = (list: readonly Fetched[], pick: (f: Fetched) => number): number =>
    list.reduce((total, f) => total + pick(f), 0);
  const figures: BenchFigure[] = [];
  const row = (name: string, list: readonly Fetched[]): void => {
    figures.push(
      { label: `${name}, requests`, value: list.filter((f) => f.wire > 0).length, unit: '' },
      { label: `${name}, over the wire`, value: sum(list, (f) => f.wire) / 1024, unit: 'KB' },
      { label: `${name}, decoded`, value: sum(list, (f) => f.decoded) / 1024, unit: 'KB' },
      {
        label: `${name}, from the HTTP cache`,
        value: list.filter((f) => f.wire === 0).length,
        unit: '',
      },
    );
  };
  row(
    'page',
    fetched.filter((f) => !f.byWorker),
  );
  row(
    'service worker',
    fetched.filter((f) => f.byWorker),
  );
  row('total', fetched);
  row(
    '.woff2 fonts',
    fetched.filter((f) => f.url.endsWith('.woff2')),
  );
  row(
    '.woff fonts',
    fetched.filter((f) => f.url.endsWith('.woff')),
  );
  row(
    'revalidated',
    fetched.filter((f) => f.wire > 0 && f.body === 0 && f.decoded > 0),
  );
  const bodies = new Map<string, number>();
  for (const f of fetched) if (f.body > 0) bodies.set(f.url, (bodies.get(f.url) ?? 0) + 1);
  const twice = [...bodies].filter(([, count]) => count > 1).map(([url]) => url);
  const notes = [
    `bodies sent more than once: ${twice.length}${twice.map((url) => `\n    ${url}`).join('')}`,
  ];
  if (args.includes('--list')) {
    for (const f of fetched) {
      notes.push(`${f.byWorker ? 'worker' : 'page  '} ${f.status} ${f.wire} ${f.decoded} ${f.url}`);
    }
  }
  return {
    name: `firstvisit: samples/bounce built and served by stagecraft serve (${server.url})`,
    figures,
    ratios: [
      {
        label: 'over the wire / decoded, total',
        value: sum(fetched, (f) => f.wire) / sum(fetched, (f) => f.decoded),
      },
    ],
    notes,
  };
};

await runAlone(import.meta, bench);
