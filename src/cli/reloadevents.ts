// The served page's line back to `serve`: an event stream that tells the version of the site
// now served, and a small script in the page that loads the page again when it differs from
// the version the page came with. A page that was asleep, or lost the server for a while,
// learns of a rebuild it missed when it connects again. Only `serve` puts the script in.
import type { IncomingMessage, ServerResponse } from 'node:http';
// The server's wall clock, not a game's: Node's own timers.
import { clearInterval, setInterval } from 'node:timers';

/** Where the page listens; no file of a site has this name. */
export const reloadPath = '/__reload';
const versionEvent = 'version';
/** A comment now and then keeps idle connections open through phones and proxies. */
const keepAliveMs = 25_000;
/** How soon the browser tries again when the stream breaks. */
const retryMs = 1000;

export interface ReloadEvents {
  /** Answers a request for the stream; false for any other request. */
  take(request: IncomingMessage, response: ServerResponse): boolean;
  /** Tells every page the version now served. */
  announce(version: string): void;
  /** The pages listening now. */
  readonly listenerCount: number;
  /** Ends every stream. */
  close(): void;
}

function eventText(version: string): string {
  return `event: ${versionEvent}\ndata: ${version}\n\n`;
}

export function reloadEvents(firstVersion: string): ReloadEvents {
  let version = firstVersion;
  const listeners = new Set<ServerResponse>();
  const keepAlive = setInterval(() => {
    for (const response of listeners) response.write(': still here\n\n');
  }, keepAliveMs);
  keepAlive.unref();
  return {
    take(request, response) {
      if ((request.url ?? '').split('?', 1)[0] !== reloadPath) return false;
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      response.write(`retry: ${retryMs}\n` + eventText(version));
      listeners.add(response);
      response.on('close', () => listeners.delete(response));
      return true;
    },
    announce(next) {
      version = next;
      for (const response of listeners) response.write(eventText(next));
    },
    get listenerCount() {
      return listeners.size;
    },
    close() {
      clearInterval(keepAlive);
      for (const response of listeners) response.end();
      listeners.clear();
    },
  };
}

/**
 * The page's script. A page the service worker answered from its cache (the network slower
 * than its timeout) may come back with its old version: it reloads once for a version, not
 * again and again.
 */
export function reloadClientSource(version: string): string {
  const source = `(() => {
  const version = ${JSON.stringify(version)};
  const asked = 'stagecraft-reloaded-for';
  const events = new EventSource(${JSON.stringify(reloadPath.slice(1))});
  events.addEventListener(${JSON.stringify(versionEvent)}, (event) => {
    if (event.data === version) return;
    try {
      if (sessionStorage.getItem(asked) === event.data) return;
      sessionStorage.setItem(asked, event.data);
    } catch {
      // No session storage: reload all the same.
    }
    events.close();
    location.reload();
  });
})();`;
  return source;
}

/** The page with the reload script at the end of its head. Throws for a page without a head. */
export function withReloadClient(page: string, version: string): string {
  const head = /<\/head\s*>/i.exec(page);
  if (head === null) throw new Error('index.html has no </head>');
  const script = `<script>\n${reloadClientSource(version)}\n</script>\n`;
  return page.slice(0, head.index) + script + page.slice(head.index);
}
