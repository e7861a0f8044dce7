/*
 * Posts recordings over HTTP to a served folder and checks both the answers and what lands on
 * disk. One server, started before the tests with the sink handed to it, answers for all of them,
 * so they share its project folder and the list of written paths. The first test expects both to
 * hold exactly its own two recordings; the refusals after it compare the length of the list before
 * and after, as it is no longer empty by then.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingSink, recordingsPath } from '../../src/cli/recordingsink.ts';
import { serveFolder, type RunningServer } from '../../src/cli/siteserver.ts';

const scratch = mkdtempSync(join(tmpdir(), 'sink-'));
const project = join(scratch, 'game');
const site = join(scratch, 'site');
const written: string[] = [];
let server: RunningServer;
let origin: string;

beforeAll(async () => {
  mkdirSync(project);
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), '<html><head></head></html>');
  const sink = recordingSink({
    project,
    // Undefined lets the body through and a text refuses it. Looking at the first characters is
    // enough here to tell a body with "frames" from the one with "events", which ends in 400.
    refuse: (text) => (text.startsWith('{"frames"') ? undefined : 'no frames'),
    written: (path) => written.push(path),
    // The clock stands still and the month counts from 0, so both recordings ask for the name
    // 2027-01-02-134501 and the second has to get a suffix.
    now: () => new Date(2027, 0, 2, 13, 45, 1),
    longestBytes: 1000,
  });
  server = await serveFolder(site, '127.0.0.1', 0, sink);
  // Without the url's closing slash the text has the form of an Origin header, and a path can be
  // appended to it.
  origin = server.url.slice(0, -1);
});

afterAll(() => server.close());

function post(body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(origin + recordingsPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

describe('the recordings a served page sends', () => {
  it('are written under a name of the server, beside the project, each once', async () => {
    const first = await post('{"frames": [0, 16.7]}', { origin, 'sec-fetch-site': 'same-origin' });
    expect(first.status).toBe(201);
    const path = join(project, 'recordings', '2027-01-02-134501.json');
    expect(await first.json()).toEqual({ path });
    expect(readFileSync(path, 'utf8')).toBe('{"frames": [0, 16.7]}');
    // The same second again: a name of its own, the first file kept.
    const second = await post('{"frames": []}');
    expect(((await second.json()) as { path: string }).path).toBe(
      join(project, 'recordings', '2027-01-02-134501-2.json'),
    );
    expect(readFileSync(path, 'utf8')).toBe('{"frames": [0, 16.7]}');
    expect(written).toEqual([path, join(project, 'recordings', '2027-01-02-134501-2.json')]);
    // Nothing half written stays beside them.
    expect(readdirSync(join(project, 'recordings')).sort()).toEqual([
      '2027-01-02-134501-2.json',
      '2027-01-02-134501.json',
    ]);
  });

  // A row departs from an accepted post in one respect. The last body starts as the check wants
  // but has over 1200 characters against a bound of 1000, so its length is what refuses it.
  it.each([
    ['another site', { origin: 'http://elsewhere.example' }, '{"frames": []}', 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, '{"frames": []}', 403],
    ['a form post', { 'content-type': 'text/plain' }, '{"frames": []}', 415],
    ['JSON that is no recording', {}, '{"events": []}', 400],
    ['a body over the bound', {}, `{"frames": [${'0,'.repeat(600)}0]}`, 413],
  ])('refuse %s, writing nothing', async (_name, headers, body, status) => {
    const before = written.length;
    const answer = await post(body, headers);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).not.toBe('');
    expect(written.length).toBe(before);
  });

  it('take only POST, and leave the other paths to the site', async () => {
    expect((await fetch(origin + recordingsPath)).status).toBe(405);
    expect((await fetch(origin + '/')).status).toBe(200);
    expect(existsSync(join(site, 'recordings'))).toBe(false);
  });
});
