// serve as an author works with it: saves to the project rebuild the site and tell the pages,
// a save that leaves the project unreadable keeps the last good site, and --no-watch (and
// build) give a page without the reload script.
import { mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { watchProject } from '../../src/cli/projectwatch.ts';
import { reloadClientSource } from '../../src/cli/reloadevents.ts';
import { runServe } from '../../src/cli/serve.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { sceneText } from '../support/scene.ts';

/**
 * Handed to serve and build as their `bundle`, so these tests do not wait for a player to be
 * built.
 */
const player = join(import.meta.dirname, 'fixtures/player');
/**
 * Matched as one exact piece of the page's HTML. The recordings test below expects the same tag
 * with the content "record" when --debug is not given.
 */
const debugMark = '<meta name="stagecraft-serve" content="record debug">';
const settingsPath = 'projectsettings.stagecraftbundle';
const scenePath = 'scenes/main.stagecraftbundle';

/**
 * The splash text is the marker that tells one build from the next. `splashServed` reads it back
 * up to the next double quote, so a text with a quote or a backslash in it would not come back as
 * it was given.
 */
function settingsWith(splashtext: string): string {
  return settingsText('main', `"splashtext": ${JSON.stringify(splashtext)}`);
}

function project(splashtext: string): string {
  return makeProject({ [settingsPath]: settingsWith(splashtext), [scenePath]: sceneText([]) });
}

/**
 * One server under test. `err` and `progress` are the very arrays the server's callbacks push to,
 * so they go on filling after `serve` has returned and a test can poll them.
 */
interface Serving {
  readonly url: string;
  readonly err: string[];
  readonly progress: string[];
  /** Ctrl-C, then the exit code. */
  stop(): Promise<number>;
}

/**
 * Servers a test has started; `serve` adds to it and the hook below empties it.
 */
const running: Serving[] = [];

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so no server is carried
  // into the next test. A test may have stopped its server already: `stop` then gives the same
  // promise again. Without this hook a failed test would leave its server running.
  for (const serving of running.splice(0)) await serving.stop();
});

/** `stagecraft serve` in this process, on a terminal, with the test fixtures' small player. */
async function serve(args: string[]): Promise<Serving> {
  const out: string[] = [];
  const err: string[] = [];
  const progress: string[] = [];
  // Not awaited, because the promise gives the exit code and so settles only when the server ends;
  // `stop` hands it out later. Port 0 lets the system pick a free port, which is why the address
  // has to be read from the first output line.
  const code = runServe(
    [...args, '--port', '0'],
    (line) => out.push(line),
    (line) => err.push(line),
    {
      bundle: () => Promise.resolve(player),
      progress: (line) => progress.push(line),
    },
  );
  // Waits for either an address or an error. With the address alone, a start that failed would
  // show up only as a timeout, without its message.
  await expect.poll(() => out.length > 0 || err.length > 0, { timeout: 20_000 }).toBe(true);
  // A project that gives so much as a warning at its start cannot be served through this helper.
  expect(err).toEqual([]);
  let stopped: Promise<number> | undefined;
  const serving: Serving = {
    url: out[0] as string,
    err,
    progress,
    // `process.emit` calls the SIGINT listeners of this process without sending a real signal. It
    // reaches all of them, so a test that wants two servers stops the first before it starts the
    // second. Later calls emit nothing and return the remembered promise, which keeps a second
    // Ctrl-C from being sent.
    stop: () => {
      if (stopped === undefined) {
        process.emit('SIGINT');
        stopped = code;
      }
      return stopped;
    },
  };
  running.push(serving);
  return serving;
}

/**
 * The status is given beside the text because `fetch` rejects only when no answer comes; a 404 is
 * an ordinary result here.
 */
async function fetchText(url: string): Promise<{ status: number; text: string }> {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
}

/**
 * Reads the splash text out of the project zip the site serves, so it shows which build a player
 * would load. It gives an empty string when the settings hold no such key. The address must end in
 * a slash, as the file name is simply joined on.
 */
async function splashServed(url: string): Promise<string> {
  const zip = new Uint8Array(await (await fetch(url + 'files.zip')).arrayBuffer());
  const settings = Buffer.from(unzipSync(zip)[settingsPath] as Uint8Array).toString('utf8');
  return (/"splashtext": "([^"]*)"/.exec(settings) ?? [])[1] ?? '';
}

/** The versions the server tells a page, as they come. */
function listen(url: string): { versions: string[]; ended: Promise<void> } {
  // Returned at once while still empty, and filled as events arrive, so callers poll it.
  const versions: string[] = [];
  // Settles when the stream is over, whether it was ended properly or broken off, since a stopping
  // server may do either. Only a request that fails before any response rejects.
  const ended = new Promise<void>((resolve, reject) => {
    request(url + '__reload', (response) => {
      let text = '';
      // With an encoding set, a character split between two chunks is put together before it
      // reaches the handler.
      response.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        // An event ends with a blank line, but a chunk may carry half an event or several. The
        // loop takes whole events and leaves the rest for the next chunk: "event: version\ndata:
        // ab\n\neve" gives "ab" and keeps "eve".
        for (let at = text.indexOf('\n\n'); at >= 0; at = text.indexOf('\n\n')) {
          // A block that is no version event gives null and is dropped.
          const data = /^event: version\ndata: (.*)$/m.exec(text.slice(0, at));
          if (data !== null) versions.push(data[1] as string);
          text = text.slice(at + 2);
        }
      });
      response.on('end', resolve).on('error', resolve);
    })
      .on('error', reject)
      .end();
  });
  return { versions, ended };
}

/**
 * For showing that something does not happen: a poll would succeed at once, so the test has to sit
 * out the time in which a rebuild could have come.
 */
const quiet = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('stagecraft serve, watching', () => {
  it('rebuilds once for a burst of saves, tells the pages, and keeps the last good site', async () => {
    const folder = project('one');
    const serving = await serve([folder]);
    const page = (await fetchText(serving.url)).text;
    // The page carries its own version in the reload script, and the first event must name the
    // same one, or a freshly loaded page would reload for nothing.
    const first = /const version = "([0-9a-f]+)"/.exec(page)?.[1];
    expect(first).toBeDefined();
    const events = listen(serving.url);
    // This also makes sure the page is connected before the first save; the "reloading 1 page"
    // below counts it.
    await expect.poll(() => events.versions).toEqual([first]);

    // Three writes of two files, as an editor saving all might make them.
    writeFileSync(join(folder, settingsPath), settingsWith('tw'));
    writeFileSync(join(folder, scenePath), sceneText([]) + '\n');
    // The settings are written twice with different texts, and the last one has to be what is
    // served: a build that stopped at "tw" would fail the check below.
    writeFileSync(join(folder, settingsPath), settingsWith('two'));
    await expect.poll(() => events.versions.length, { timeout: 20_000 }).toBe(2);
    const second = events.versions[1] as string;
    expect(second).not.toBe(first);
    expect(await splashServed(serving.url)).toBe('two');
    expect((await fetchText(serving.url)).text).toContain(`const version = "${second}"`);
    // Leaves time for a second rebuild of the same burst to show itself before the lines are
    // counted.
    await quiet(500);
    // Three writes to two paths count as 2 files and give one line. Other progress lines are left
    // out by the filter.
    expect(serving.progress.filter((line) => line.includes('changed'))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d 2 files changed: reloading 1 page$/),
    ]);

    // Hidden files and editors' backups are not the game's.
    writeFileSync(join(folder, '.notes'), 'to do');
    writeFileSync(join(folder, 'scenes/main.stagecraftbundle~'), 'old');
    await quiet(600);
    expect(events.versions).toHaveLength(2);

    // The text breaks off after 20 characters, where a value should follow, so the fault is
    // reported at column 21.
    writeFileSync(join(folder, scenePath), '{"gameobjectitem0": ');
    // Polls the error lines because a failed build sends the pages no event to wait for.
    await expect.poll(() => serving.err, { timeout: 20_000 }).toHaveLength(1);
    expect(serving.err[0]).toBe(
      `stagecraft serve: ${join(folder, scenePath)}: expected a value at line 1, column 21; still serving the last good version`,
    );
    expect(await splashServed(serving.url)).toBe('two');

    // Mended, with a fault that check names: said once, as a warning, and served all the same.
    writeFileSync(join(folder, scenePath), sceneText([]));
    writeFileSync(join(folder, settingsPath), settingsText('main', '"orientation": "sideways"'));
    // Three versions in all, namely the first, the burst and this one: the broken save in between
    // told the pages nothing.
    await expect.poll(() => events.versions.length, { timeout: 20_000 }).toBe(3);
    // The first entry is the syntax error from before, so the slice holds what the mended project
    // added: one warning and no more.
    expect(serving.err.slice(1)).toEqual([
      expect.stringMatching(
        /^stagecraft serve: warning: projectsettings\.stagecraftbundle: .*orientation/,
      ),
    ]);
    // 130 is the usual exit code for a program ended by Ctrl-C: 128 plus 2, the number of SIGINT.
    expect(await serving.stop()).toBe(130);
    // Stopping must also let go of the open event stream; if it stayed open, this wait would run
    // into the test's timeout.
    await events.ended;
  });

  it('watches a zip as a file, replaced by a rename as packers do', async () => {
    const root = mkdtempSync(join(tmpdir(), 'stagecraft-zip-'));
    const zip = join(root, 'game.zip');
    writeFileSync(zip, packFolder(project('zip one')));
    const serving = await serve([zip]);
    const events = listen(serving.url);
    await expect.poll(() => events.versions).toHaveLength(1);
    // A neighbour in the same folder, changed just before the zip, must not be counted as a change
    // of the game.
    writeFileSync(join(root, 'other.zip'), 'not the game');
    writeFileSync(join(root, 'game.zip.part'), packFolder(project('zip two')));
    // The rename puts the finished zip in place in one step, so a reader never meets a
    // half-written one. The name then stands for a different file from the one serve started with,
    // and the watch has to keep up with that.
    renameSync(join(root, 'game.zip.part'), zip);
    await expect.poll(() => events.versions.length, { timeout: 20_000 }).toBe(2);
    expect(await splashServed(serving.url)).toBe('zip two');
    // The line names game.zip alone: neither other.zip nor the .part file may turn up in it.
    expect(serving.progress.filter((line) => line.includes('changed'))).toEqual([
      expect.stringMatching(/ game\.zip changed: reloading 1 page$/),
    ]);
  });

  it('marks every page for the debug overlay with --debug, each rebuild too', async () => {
    const folder = project('one');
    const serving = await serve([folder, '--debug']);
    expect((await fetchText(serving.url)).text).toContain(debugMark);
    writeFileSync(join(folder, settingsPath), settingsWith('two'));
    // No page listens in this test, so the served settings themselves show when the rebuild is
    // done.
    await expect.poll(() => splashServed(serving.url), { timeout: 20_000 }).toBe('two');
    const page = (await fetchText(serving.url)).text;
    // The page is fetched anew after the rebuild, since the mark has to be put in by each build
    // and not only by the first.
    expect(page).toContain(debugMark);
    expect(page).toContain('__reload');
  });

  it('marks the page of a site built once with --no-watch --debug', async () => {
    const serving = await serve([project('once'), '--no-watch', '--debug']);
    const page = (await fetchText(serving.url)).text;
    expect(page).toContain(debugMark);
    // The two options are independent: the debug mark stays while the reload script goes.
    expect(page).not.toContain('__reload');
  });

  it('builds once with --no-watch, and neither it nor build puts the reload script in', async () => {
    const folder = project('still');
    const serving = await serve([folder, '--no-watch']);
    expect((await fetchText(serving.url)).text).not.toContain('__reload');
    expect((await fetchText(serving.url)).text).not.toContain(debugMark);
    // Without a watch the event address itself is gone, not just the script that would call it.
    expect((await fetchText(serving.url + '__reload')).status).toBe(404);
    writeFileSync(join(folder, settingsPath), settingsWith('moved'));
    // The same wait after which the watching tests expect silence; the old splash text then shows
    // that the save was not picked up.
    await quiet(600);
    expect(await splashServed(serving.url)).toBe('still');

    // The site folder does not exist yet, only the new temporary folder around it, so the build
    // has to make it.
    const site = join(mkdtempSync(join(tmpdir(), 'stagecraft-site-test-')), 'site');
    const lines: string[] = [];
    // Output and error lines go to one list, which becomes the message of the exit code check, so
    // a failed build shows what it said.
    const push = (line: string): number => lines.push(line);
    const code = await runBuild([folder, '--out', site], push, push, {
      bundle: () => Promise.resolve(player),
    });
    expect(code, lines.join('\n')).toBe(0);
    expect(readFileSync(join(site, 'index.html'), 'utf8')).not.toContain('EventSource');
  });
});

/** The smallest file the replay reads: a session that ended before its first frame. */
const recordingText = JSON.stringify({
  stagecraftRecording: 1,
  project: '0'.repeat(64),
  seed: 1,
  startEpoch: 0,
  size: [360, 640],
  full: false,
  saves: {},
  ticks: [],
  breaks: [],
  events: [],
  digests: [],
});

describe("serve's recordings", () => {
  it('marks its pages as recording, and writes a sent one without a rebuild', async () => {
    // Recording has to work the same with and without the watch, so the whole test runs once for
    // each.
    for (const args of [[], ['--no-watch']]) {
      const folder = project('rec');
      const serving = await serve([folder, ...args]);
      expect((await fetchText(serving.url)).text).toContain(
        '<meta name="stagecraft-serve" content="record">',
      );
      // With --no-watch this address answers 404 and no version arrives, while with the watch the
      // page's own version does. That is why the count below is at most 1 and not exactly 1.
      const heard = listen(serving.url);
      const post = (body: string): Promise<Response> =>
        fetch(serving.url + '__recordings', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
      // What the replay would refuse is refused here, with its key path.
      const refused = await post('{"frames": []}');
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { error: string }).error).toMatch(/^not a recording: /);
      const sent = await post(recordingText);
      expect(sent.status).toBe(201);
      const { path } = (await sent.json()) as { path: string };
      // The answer gives the full path of the new file, which has to lie in the project's own
      // recordings folder.
      expect(path.startsWith(join(folder, 'recordings') + '/')).toBe(true);
      // The body is kept character for character, not parsed and written out again.
      expect(readFileSync(path, 'utf8')).toBe(recordingText);
      // The recording is no change of the game: the pages are not reloaded.
      await quiet(600);
      expect(serving.progress.filter((line) => line.includes('changed'))).toEqual([]);
      expect(heard.versions.length).toBeLessThanOrEqual(1);
      // Ends this server before the next round starts one, as the emitted SIGINT would reach both.
      await serving.stop();
    }
  });
});

describe('the watch of a project folder', () => {
  it('tells changes that never stop at the longest wait, and drops scratch files', async () => {
    const folder = project('x');
    const calls: string[][] = [];
    // The loop below writes about every 50 ms, so the 200 ms of quiet never come and only the 400
    // ms limit can cause a call. Twenty rounds last at least 1000 ms, enough for limits at about
    // 400 and 800 ms, hence the two calls expected.
    const watch = watchProject(folder, (paths) => calls.push(paths), {
      quietMs: 200,
      longestMs: 400,
    });
    try {
      for (let i = 0; i < 20; i++) {
        writeFileSync(join(folder, 'log.txt'), String(i));
        // What serve itself writes into the project is no change of it.
        mkdirSync(join(folder, 'recordings'), { recursive: true });
        writeFileSync(join(folder, 'recordings', `${i}.json`), '{}');
        // Made and gone within the burst, as an editor's save-by-rename leaves it.
        writeFileSync(join(folder, `scratch${i}`), '');
        renameSync(join(folder, `scratch${i}`), join(folder, 'notes.txt'));
        await quiet(50);
      }
      expect(calls.length).toBeGreaterThanOrEqual(2);
      // The last changes are told only after the loop has ended, so this waits for them.
      await expect.poll(() => calls.flat().includes('notes.txt')).toBe(true);
      expect(calls.flat().filter((path) => path.startsWith('scratch'))).toEqual([]);
      // Compared as sets because a file that keeps changing is told again in later batches. This
      // also shows that nothing under recordings was told.
      expect(new Set(calls.flat())).toEqual(new Set(['log.txt', 'notes.txt']));
    } finally {
      // Closed even when a check fails, so the watcher does not outlive the test.
      watch.close();
    }
  });
});

describe("the page's reload script", () => {
  /** Runs the script as a page of `version` would, and tells what it did. */
  function page(version: string, storage: Map<string, string>) {
    const heard: ((event: { data: string }) => void)[] = [];
    const done = { reloads: 0, closed: false };
    runInNewContext(reloadClientSource(version), {
      EventSource: class {
        /**
         * Listeners are kept whatever event they ask for, and `tell` calls them all.
         */
        addEventListener(_type: string, listener: (event: { data: string }) => void): void {
          heard.push(listener);
        }
        close(): void {
          done.closed = true;
        }
      },
      sessionStorage: {
        // Browser storage gives null for a key it does not hold, where a Map gives undefined.
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => storage.set(key, value),
      },
      location: { reload: () => done.reloads++ },
    });
    return { tell: (data: string) => heard.forEach((listener) => listener({ data })), done };
  }

  it.each([
    ['the version it came with', 'v1', [], 0],
    ['a new version', 'v2', [], 1],
    // The worker answered the reload from its cache: the same old page, told v2 once more.
    ['a version it reloaded for already', 'v2', [['stagecraft-reloaded-for', 'v2']], 0],
    ['a newer one after that', 'v3', [['stagecraft-reloaded-for', 'v2']], 1],
  ] as const)('reloads a page of v1 told %s: %j', (_what, told, stored, reloads) => {
    // Each case gets its own storage, filled with what an earlier load of the page would have left
    // there.
    const storage = new Map<string, string>(stored.map(([key, value]) => [key, value]));
    const shown = page('v1', storage);
    shown.tell(told);
    // The event stream must be closed exactly when the page reloads. A page that stays has to keep
    // listening, as a later version may still come.
    expect([shown.done.reloads, shown.done.closed]).toEqual([reloads, reloads === 1]);
  });
});
