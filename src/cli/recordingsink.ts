// Where a page served by `serve` sends the recording of its session: a POST of the file's text,
// which the server writes as recordings/NAME.json beside the project. The server picks the
// name; the page gives nothing that reaches a path. Only the page's own origin may send, so a
// site open in another tab cannot fill the disk through a served port.
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { localStamp } from '../platform/filestamp.ts';
import { reasonOf } from './outputpaths.ts';
import type { RequestTaker } from './siteserver.ts';

export const recordingsPath = '/__recordings';

/** The folder a project's recordings go in, beside its files; beside a zip, next to it. */
export const recordingsFolderName = 'recordings';

/**
 * Ten minutes of frames with their events fit in a few megabytes; this leaves room for a game
 * that sends many readings a frame, and bounds what a page can make the server hold.
 */
export const longestRecordingBytes = 64 * 1024 * 1024;

/** As the user named the project ("samples/bounce/recordings"), so that it is the path shown. */
export function recordingsFolderOf(project: string): string {
  let isFolder = false;
  try {
    isFolder = statSync(project).isDirectory();
  } catch {
    // A project that went: its place is still where the recordings belong.
  }
  return join(isFolder ? project : dirname(project), recordingsFolderName);
}

export interface RecordingSinkOptions {
  readonly project: string;
  /** Why a body is no recording, or undefined for one. */
  readonly refuse: (text: string) => string | undefined;
  /** Told each file written, by the path shown to the user. */
  readonly written: (shownPath: string) => void;
  /** The local time to name a file by; now unless told (tests). */
  readonly now?: () => Date;
  /** The largest body taken; `longestRecordingBytes` unless told. */
  readonly longestBytes?: number;
}

/** The first free name for the moment: "STAMP.json", then "STAMP-2.json" and on. */
function freeName(folder: string, stamp: string): string {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stamp}.json` : `${stamp}-${n}.json`;
    if (!existsSync(join(folder, name))) return name;
  }
}

/**
 * A request from the page itself: the browser names the origin of a cross-site POST, and
 * Sec-Fetch-Site where it sends it. A request with neither (a tool such as curl) is the user's.
 */
function fromOwnPage(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function replyJson(response: ServerResponse, status: number, body: Record<string, string>): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(JSON.stringify(body) + '\n');
}

export function recordingSink(options: RecordingSinkOptions): RequestTaker {
  const longest = options.longestBytes ?? longestRecordingBytes;
  const tooLargeText = `a recording holds at most ${longest} bytes`;
  return (request, response) => {
    if ((request.url ?? '').split('?', 1)[0] !== recordingsPath) return false;
    if (request.method !== 'POST') {
      response.writeHead(405, { allow: 'POST', 'content-type': 'text/plain; charset=utf-8' });
      response.end('only POST\n');
      return true;
    }
    if (!fromOwnPage(request)) {
      replyJson(response, 403, { error: 'only the served page may send a recording' });
      return true;
    }
    const type = (request.headers['content-type'] ?? '').split(';', 1)[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      replyJson(response, 415, { error: 'a recording is sent as application/json' });
      return true;
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > longest) {
      replyJson(response, 413, { error: tooLargeText });
      request.resume();
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > longest) tooLarge = true;
      else if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => {
      if (tooLarge) {
        replyJson(response, 413, { error: tooLargeText });
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      const refusal = options.refuse(text);
      if (refusal !== undefined) {
        replyJson(response, 400, { error: refusal });
        return;
      }
      const folder = recordingsFolderOf(options.project);
      let shown: string;
      try {
        mkdirSync(folder, { recursive: true });
        const name = freeName(folder, localStamp((options.now ?? (() => new Date()))()));
        shown = join(folder, name);
        // Beside, then swapped in: a file that is there is whole.
        const temporary = join(folder, `.${name}.${process.pid}.part`);
        try {
          writeFileSync(temporary, text);
          renameSync(temporary, shown);
        } finally {
          rmSync(temporary, { force: true });
        }
      } catch (error) {
        replyJson(response, 500, { error: `cannot write the recording: ${reasonOf(error)}` });
        return;
      }
      options.written(shown);
      replyJson(response, 201, { path: shown });
    });
    return true;
  };
}
