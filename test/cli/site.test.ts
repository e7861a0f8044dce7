/*
 * Builds sites from small projects and checks the folder that results, the list of files its
 * service worker keeps, the paths the server answers and the serve command. Builds run inside the
 * test process through `runBuild`, which is handed a player's folder, so a test can change a copy
 * of the player and build from that. The serve command runs as a child process, because its signal
 * handling, output and exit code are what is checked. Its temporary files are steered into a
 * folder of the test through TMPDIR, where leftovers can be counted.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { unzipSync, zipSync } from 'fflate';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runBuild } from '../../src/cli/build.ts';
import { filesUnder } from '../../src/cli/projectsource.ts';
import { buildRecordFile } from '../../src/cli/site.ts';
import { sitePathOf } from '../../src/cli/siteserver.ts';
import { cssColour, webManifest } from '../../src/cli/webmanifest.ts';
import { Clscompprojectsettings } from '../../src/format/settings.ts';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject } from '../../src/format/jsonvalue.ts';
import { repositoryRoot } from '../support/cli.ts';
import { makeProject, settingsText } from '../support/project.ts';
import { sceneText } from '../support/scene.ts';

const player = join(import.meta.dirname, 'fixtures/player');
const entry = join(import.meta.dirname, '../support/sitecommand.ts');

/** Our temporary folders under `parent`, not the compiler's cache beside them. */
function ours(parent: string): string[] {
  return readdirSync(parent).filter((name) => name.startsWith('stagecraft-'));
}

function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'stagecraft-site-test-'));
}

/**
 * The caller writes `extra` as bare JSON members, keys and values without braces around them, for
 * the settings file.
 */
function tinyProject(extra: string): string {
  return makeProject({
    'projectsettings.stagecraftbundle': settingsText('main', extra),
    'scenes/main.stagecraftbundle': sceneText([]),
    'images/dot.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  });
}

interface Built {
  code: number;
  out: string[];
  err: string[];
}

/**
 * Runs the command in this process and gathers what it prints, line by line, in place of writing
 * to the terminal.
 */
async function build(args: string[], bundle = player): Promise<Built> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBuild(
    args,
    (l) => out.push(l),
    (l) => err.push(l),
    {
      // Answers at once with a folder that is already there, so no web player has to be built for
      // a test.
      bundle: () => Promise.resolve(bundle),
    },
  );
  return { code, out, err };
}

interface Kept {
  url: string;
  revision: string | null;
}

/** The list of files the site's worker keeps, as `build` wrote it into the bundle's sw.js. */
function keptOf(site: string): Kept[] {
  // The script runs in a context of its own where `self` is this object, so what it assigns to
  // `self.kept` can be read here once it has run.
  const self: { kept?: Kept[] } = {};
  runInNewContext(readFileSync(join(site, 'sw.js'), 'utf8'), { self });
  // Fails with the name of the site, which says more than an undefined list in a later comparison.
  if (self.kept === undefined) throw new Error(`${site}/sw.js keeps no list`);
  return self.kept;
}

describe('stagecraft build', () => {
  it('writes the player, files.zip, the manifest from the settings, icons and the hooks', async () => {
    // The number is 0xff123456: an alpha of ff, then the colour that the manifest has to give as
    // #123456.
    const project = tinyProject(
      '"projectname": "Tiny Game", "orientation": "landscape", "splashbackground": 4279383126',
    );
    const site = join(scratch(), 'site');
    const ran = await build([project, '--out', site]);
    expect(ran.err).toEqual([]);
    expect(ran.code).toBe(0);
    expect(ran.out).toEqual([
      expect.stringMatching(
        new RegExp(`^${site}: a site of 11 files \\(.*\\), cache [0-9a-f]{16}$`),
      ),
    ]);
    // Twelve names, one more than the 11 files the printed line counts. The comparison fixes the
    // order of the list as well.
    expect(filesUnder(site)).toEqual([
      buildRecordFile,
      'assets/player.js',
      'files.zip',
      'icons/apple-touch-icon.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/maskable-192.png',
      'icons/maskable-512.png',
      'index.html',
      'manifest.webmanifest',
      'sw-register.js',
      'sw.js',
    ]);
    expect(readFileSync(join(site, 'assets/player.js'))).toEqual(
      readFileSync(join(player, 'assets/player.js')),
    );
    // The game as the page fetches it: the project's own files, byte for byte.
    const game = unzipSync(readFileSync(join(site, 'files.zip')));
    // The names are compared before the bytes: the loop below visits only what is in the zip, so
    // by itself it would not notice a file left out.
    expect(Object.keys(game).sort()).toEqual(filesUnder(project));
    for (const [name, bytes] of Object.entries(game)) {
      expect(Buffer.from(bytes)).toEqual(readFileSync(join(project, name)));
    }
    const manifest = JSON.parse(readFileSync(join(site, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tiny Game',
      start_url: '.',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: '#123456',
    });
    // Each size comes twice because there is a plain icon and a maskable one of it.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
      '192x192',
      '512x512',
    ]);
    // Opens each file at the path the manifest gives and compares the size and format of the
    // picture itself, so a wrong path fails here as well as a wrong size.
    for (const icon of manifest.icons) {
      const { width, height, format } = await sharp(join(site, icon.src)).metadata();
      expect([`${width}x${height}`, format]).toEqual([icon.sizes, 'png']);
    }
    const page = readFileSync(join(site, 'index.html'), 'utf8');
    // The hooks are expected right before the end of the head, the manifest's link first, with
    // nothing but white space between them.
    expect(page).toMatch(
      /<link rel="manifest" href="manifest.webmanifest" \/>\s*<script src="sw-register.js" defer><\/script>\s*<\/head>/,
    );
    expect(readFileSync(join(site, 'sw-register.js'), 'utf8')).toContain("register('sw.js')");
  });

  it('takes a zip as it is, and names the game by the file when the settings do not', async () => {
    const folder = scratch();
    const zip = join(folder, 'Rocket Race.zip');
    const bytes = zipSync({
      'projectsettings.stagecraftbundle': new TextEncoder().encode(settingsText('main')),
      'scenes/main.stagecraftbundle': new TextEncoder().encode(sceneText([])),
    });
    writeFileSync(zip, bytes);
    const site = join(folder, 'site');
    expect((await build([zip, '--out', site])).code).toBe(0);
    // Equal bytes mean the zip was copied: packing the same files again could give other bytes
    // with the same content.
    expect(readFileSync(join(site, 'files.zip'))).toEqual(Buffer.from(bytes));
    const manifest = JSON.parse(readFileSync(join(site, 'manifest.webmanifest'), 'utf8')) as object;
    expect(manifest).toMatchObject({
      name: 'Rocket Race',
      orientation: 'any',
      background_color: '#304ffd',
    });
  });

  // Only the exact lower-case words pass. "Landscape" with a capital, an unknown word and a
  // missing key all become "any".
  it.each([
    ['portrait', 'portrait'],
    ['landscape', 'landscape'],
    ['Landscape', 'any'],
    ['sideways', 'any'],
    [undefined, 'any'],
  ])('gives the manifest orientation %j as %j', (orientation, expected) => {
    // For the undefined row the key is left out of the JSON altogether, so that row shows what
    // settings without an orientation give.
    const settings = new Clscompprojectsettings().fromJson(
      parseJson(JSON.stringify(orientation === undefined ? {} : { orientation })) as JsonObject,
    );
    expect(webManifest(settings, 'x', []).orientation).toBe(expected);
  });

  it('writes a colour without its alpha as #rrggbb', () => {
    // The alpha is the top byte and is dropped: 0x80010203 becomes #010203. Zeros in front have to
    // stay, so 0 gives #000000 and not #0.
    expect([0xff304ffd, 0x00000000, 0x80010203, 0xffffffff].map(cssColour)).toEqual([
      '#304ffd',
      '#000000',
      '#010203',
      '#ffffff',
    ]);
  });

  it('changes the worker with a kept file or the player, not with files.zip alone', async () => {
    const project = tinyProject('"projectname": "Hash"');
    const folder = scratch();
    const site = (name: string): string => join(folder, name);
    // The list of kept files is written into sw.js, so comparing the texts of two workers compares
    // their lists too.
    const worker = (name: string): string => readFileSync(join(site(name), 'sw.js'), 'utf8');
    expect((await build([project, '--out', site('a')])).code).toBe(0);
    // Only the game: asked of the network first, so the worker need not change.
    writeFileSync(join(project, 'scenes/main.stagecraftbundle'), sceneText([], null));
    expect((await build([project, '--out', site('b')])).code).toBe(0);
    // Shows that the change of the scene reached the built game. Without this, equal workers in
    // the next step could simply mean that nothing had changed.
    expect(readFileSync(join(site('b'), 'files.zip'))).not.toEqual(
      readFileSync(join(site('a'), 'files.zip')),
    );
    expect(worker('b')).toBe(worker('a'));
    // The game's name is in the manifest, which the worker keeps.
    writeFileSync(
      join(project, 'projectsettings.stagecraftbundle'),
      settingsText('main', '"projectname": "Hash 2"'),
    );
    expect((await build([project, '--out', site('c')])).code).toBe(0);
    const otherPlayer = join(folder, 'player');
    cpSync(player, otherPlayer, { recursive: true });
    writeFileSync(join(otherPlayer, 'assets/player.js'), "fetch('files.zip'); // 2\n");
    expect((await build([project, '--out', site('d')], otherPlayer)).code).toBe(0);
    // Three different texts in the set mean that no two workers are alike. Sites c and d come from
    // the same project, so only the player tells them apart, while a and c differ by the game's
    // name in the manifest.
    expect(new Set(['a', 'c', 'd'].map(worker)).size).toBe(3);
  });

  it('prints the faults of the check as warnings and builds all the same', async () => {
    const project = makeProject({
      'projectsettings.stagecraftbundle': settingsText('main'),
      'scenes/main.stagecraftbundle':
        '{"cameracomponentscontroller0": {"x": 0.0, "y": 0.0, "scale": 1.0}}',
      // A fault of a scene the game may never load does not keep it from starting.
      'scenes/other.stagecraftbundle': '{"cameracomponentscontroller0": {"scale": 1}}',
    });
    const site = join(scratch(), 'site');
    const ran = await build([project, '--out', site]);
    expect(ran.code).toBe(0);
    // The file has 1 where 1.0 is expected. `JSON.parse` would give the same number for both, so
    // the check has to tell them apart by how they are written. Other warnings may stand beside
    // this one.
    expect(ran.err).toContain(
      'warning: scenes/other.stagecraftbundle: cameracomponentscontroller0 › scale: expected a real, found the integer 1',
    );
    expect(existsSync(join(site, 'sw.js'))).toBe(true);
  });

  it('replaces the files of an earlier build and keeps a file put beside them', async () => {
    const folder = scratch();
    const oldPlayer = join(folder, 'old-player');
    cpSync(player, oldPlayer, { recursive: true });
    // This folder exists only in the older player, so the second build has nothing to write over
    // it and must remove it.
    mkdirSync(join(oldPlayer, 'assets/old'));
    writeFileSync(join(oldPlayer, 'assets/old/gone.js'), '');
    const project = tinyProject('');
    const site = join(folder, 'site');
    expect((await build([project, '--out', site], oldPlayer)).code).toBe(0);
    // Written after the first build, so it is not one of the files that build put there, and the
    // second build has to leave it.
    writeFileSync(join(site, 'CNAME'), 'game.example.org\n');
    expect((await build([project, '--out', site])).code).toBe(0);
    // The folder has to go too, not just the file in it.
    expect(existsSync(join(site, 'assets/old'))).toBe(false);
    expect(readFileSync(join(site, 'CNAME'), 'utf8')).toBe('game.example.org\n');
    expect(filesUnder(site)).toContain('assets/player.js');
  });

  it('refuses an --out it would have to clobber, says how to go on, and leaves it alone', async () => {
    const folder = scratch();
    const project = tinyProject('');
    const file = join(folder, 'file.txt');
    writeFileSync(file, 'mine');
    const full = join(folder, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'notes.txt'), 'mine');
    // A row holds an --out and the problem printed for it. In the second the path runs through a
    // file, so the folder cannot even be made. The last would put the site among the files of the
    // project it is built from.
    const cases: [string, string][] = [
      [file, 'it is a file; give a folder (new, empty or an earlier build)'],
      [join(file, 'site'), 'cannot be written: a part of the path is a file, not a folder'],
      [
        full,
        'the folder is not empty and holds no earlier build; give a new or empty folder, or empty this one first',
      ],
      [
        join(project, 'site'),
        `it is inside the project ${project}, and would be packed into the game; choose a folder outside it`,
      ],
    ];
    for (const [out, problem] of cases) {
      const ran = await build([project, '--out', out]);
      expect([ran.code, ran.err]).toEqual([2, [`stagecraft build: --out ${out}: ${problem}`]]);
    }
    // Looked at once all four builds have run: a refusal that came only after some writing would
    // show up in one of these places.
    expect(readdirSync(full)).toEqual(['notes.txt']);
    expect(readFileSync(file, 'utf8')).toBe('mine');
    expect(existsSync(join(project, 'site'))).toBe(false);
  });

  it('names a project or a player it cannot use in one line, exit 1', async () => {
    const folder = scratch();
    const missing = join(folder, 'nothing');
    const site = join(folder, 'site');
    // A project that cannot be found exits with 1, unlike a refused --out, which exits with 2.
    expect(await build([missing, '--out', site])).toEqual({
      code: 1,
      out: [],
      err: [`stagecraft build: no such project: ${missing}`],
    });
    const out: string[] = [];
    const err: string[] = [];
    // Calls `runBuild` directly because the `build` helper gives a `bundle` that resolves, and
    // this case needs one that rejects.
    const code = await runBuild(
      [tinyProject(''), '--out', site],
      out.push.bind(out),
      err.push.bind(err),
      {
        bundle: () => Promise.reject(new Error('the web player is not built')),
      },
    );
    expect([code, err]).toEqual([1, ['stagecraft build: the web player is not built']]);
    // An empty folder resolves like a real player, so this fault is found only when the build
    // looks inside it.
    const noPage = join(folder, 'no-page');
    mkdirSync(noPage);
    expect((await build([tinyProject(''), '--out', site], noPage)).err).toEqual([
      `stagecraft build: the web player ${noPage}: it has no index.html`,
    ]);
  });
});

describe('the service worker of a built site', () => {
  it('keeps every file but the page, files.zip and fonts not Latin, hashed names without a revision', async () => {
    const otherPlayer = join(scratch(), 'player');
    cpSync(player, otherPlayer, { recursive: true });
    // The files under `app` have names that end in a hash. Such a name changes with its content,
    // so the worker needs no revision to notice a new version.
    mkdirSync(join(otherPlayer, 'app'));
    writeFileSync(join(otherPlayer, 'app/index-Bq3x9Z.js'), 'export {};\n');
    writeFileSync(join(otherPlayer, 'app/roboto-latin-400-normal-Ab1.woff2'), 'latin');
    writeFileSync(join(otherPlayer, 'app/roboto-latin-ext-700-normal-Cd2.woff2'), 'latin-ext');
    // Fetched by the page only when a text needs it, and kept by the worker then.
    writeFileSync(join(otherPlayer, 'app/roboto-cyrillic-400-normal-Ef3.woff2'), 'cyrillic');
    const site = join(scratch(), 'site');
    expect((await build([tinyProject(''), '--out', site], otherPlayer)).code).toBe(0);
    const kept = keptOf(site);
    // Taken from the folder on disk, not from a fixed list: a further file written by the build
    // must be kept by the worker or be left out here by name.
    const expected = filesUnder(site).filter(
      (f) =>
        !['index.html', 'files.zip', 'sw.js', buildRecordFile].includes(f) &&
        !f.includes('cyrillic'),
    );
    // Guards the filter above: the extended Latin font must be in the expected list, or the
    // comparison would say nothing about it.
    expect(expected).toContain('app/roboto-latin-ext-700-normal-Cd2.woff2');
    expect(kept.map((entry) => entry.url)).toEqual(expected);
    for (const { url, revision } of kept) {
      // The url stands on both sides so that a failure shows which file has the wrong revision.
      expect([url, revision]).toEqual([
        url,
        url.startsWith('app/') ? null : expect.stringMatching(/^[0-9a-f]{16}$/),
      ]);
    }
  });

  // The list is put where sw.js names `self.__WB_MANIFEST`. With no such place it would be lost,
  // and with two it is not clear which is meant, so both are refused, as is a player without the
  // file.
  it.each([
    ['no worker', undefined, 'it has no sw.js'],
    ['no list', 'self.kept = [];\n', 'sw.js does not name self.__WB_MANIFEST once'],
    [
      'two lists',
      'self.a = self.__WB_MANIFEST; self.b = self.__WB_MANIFEST;\n',
      'sw.js does not name self.__WB_MANIFEST once',
    ],
  ])('refuses a player with %s', async (_, worker, reason) => {
    const otherPlayer = join(scratch(), 'player');
    cpSync(player, otherPlayer, { recursive: true });
    // The undefined row takes the worker out of the copied player; the others write their own text
    // over it.
    if (worker === undefined) rmSync(join(otherPlayer, 'sw.js'));
    else writeFileSync(join(otherPlayer, 'sw.js'), worker);
    const built = await build([tinyProject(''), '--out', join(scratch(), 'site')], otherPlayer);
    expect([built.code, built.err]).toEqual([
      1,
      [`stagecraft build: the web player ${otherPlayer}: ${reason}`],
    ]);
  });
});

describe('the paths the server answers', () => {
  // Undefined means the target names no file of the site. Queries and fragments are cut off and
  // %20 is decoded, but dots, slashes and backslashes that climb are refused in their encoded
  // forms too. So are a folder, the name starting with a dot, the broken escape %zz, and targets
  // that are a whole URL or "*".
  it.each([
    ['/', 'index.html'],
    ['/files.zip?v=2', 'files.zip'],
    ['/assets/player.js#x', 'assets/player.js'],
    ['/icons/icon%20192.png', 'icons/icon 192.png'],
    ['/../package.json', undefined],
    ['/assets/../../package.json', undefined],
    ['/%2e%2e/package.json', undefined],
    ['/assets%2f..%2f..%2fpackage.json', undefined],
    ['/a%5c..%5cb', undefined],
    ['//etc/passwd', undefined],
    ['/assets/', undefined],
    ['/.stagecraft-build', undefined],
    ['/%zz', undefined],
    ['http://127.0.0.1/index.html', undefined],
    ['*', undefined],
  ])('%j: %j', (target, expected) => {
    expect(sitePathOf(target)).toBe(expected);
  });
});

interface Serving {
  child: ReturnType<typeof spawn>;
  /** The first line of standard output, once it is there. */
  url: Promise<string>;
  /**
   * Settles when the child has closed its output streams, so both texts are complete.
   */
  ended: Promise<{ code: number | null; out: string; err: string }>;
}

function serve(args: string[], env: Record<string, string> = {}): Serving {
  // The tsx loader lets node run the TypeScript entry directly. CI is emptied last in the
  // environment, so neither this process nor a caller can set it.
  const child = spawn('node', ['--import', 'tsx', entry, 'serve', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env, CI: '' },
  });
  let out = '';
  let err = '';
  // Does nothing until the promise below is made. Its executor runs at once and puts `resolve`
  // here, before output can arrive.
  let found: (url: string) => void = () => {};
  const url = new Promise<string>((resolve) => (found = resolve));
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    // A line may come in several pieces, so the text is gathered until it holds a newline. Later
    // calls change nothing, as a promise settles only once.
    if (out.includes('\n')) found(out.slice(0, out.indexOf('\n')));
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const ended = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (code) => {
      // A child that ends without printing a line would leave a test waiting for the url. The
      // empty text releases it, and has no effect if the line was found before.
      found('');
      resolve({ code, out, err });
    }),
  );
  return { child, url, ended };
}

/** A raw GET, sent as written: fetch would resolve "/../" before sending it. */
function get(url: string, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('stagecraft serve', () => {
  it('serves the sample site with its types, refuses paths out of it, and stops at Ctrl-C', async () => {
    const temporary = scratch();
    // Beside the site's folder: one "../" away from its root.
    writeFileSync(join(temporary, 'secret.txt'), 'not for the web');
    // Port 0 lets the system choose a free port, which the printed url then tells. TMPDIR makes
    // the child put its temporary site into this folder.
    const serving = serve(['--port', '0'], { TMPDIR: temporary });
    // The line is printed by the server, so waiting for it also keeps the requests from going out
    // too early.
    const url = await serving.url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await get(url, '/');
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body.toString()).toContain('<link rel="manifest" href="manifest.webmanifest" />');
    const game = await get(url, '/files.zip');
    expect([game.status, game.type]).toEqual([200, 'application/zip']);
    expect(Object.keys(unzipSync(game.body))).toContain('scenes/main.stagecraftbundle');
    const types = await Promise.all(
      ['/manifest.webmanifest', '/sw.js', '/icons/icon-192.png'].map((p) => get(url, p)),
    );
    expect(types.map((r) => [r.status, r.type])).toEqual([
      [200, 'application/manifest+json; charset=utf-8'],
      [200, 'text/javascript; charset=utf-8'],
      [200, 'image/png'],
    ]);
    // The first two would reach the text file beside the site if they were resolved, plain or
    // after decoding. The others are a folder and a file that does not exist. All of them get the
    // same 404.
    const refused = ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/', '/missing.js'];
    for (const path of refused) {
      expect((await get(url, path)).status).toBe(404);
    }
    // One folder while the server runs gives the empty list at the end its meaning: the folder was
    // there and has been removed.
    expect(ours(temporary)).toHaveLength(1);
    serving.child.kill('SIGINT');
    const ended = await serving.ended;
    // The exit code 130 is 128 plus 2, the number of SIGINT, as shells report a program stopped by
    // Ctrl-C.
    expect([ended.code, ended.err]).toEqual([130, 'stagecraft serve: stopped\n']);
    expect(ours(temporary)).toEqual([]);
  });

  it('names a port in use in one line, exit 1', async () => {
    const taken = createServer();
    // The system picks a free port and this server goes on holding it, so the port is certain to
    // be in use when the command tries it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const temporary = scratch();
      // Only the end is awaited, since no url will be printed; the empty standard output below
      // confirms that.
      const ended = await serve(['--port', String(port)], { TMPDIR: temporary }).ended;
      expect([ended.code, ended.out, ended.err]).toEqual([
        1,
        '',
        `stagecraft serve: port ${port} on 127.0.0.1 is in use; give another --port, or --port 0 for any free one\n`,
      ]);
      // A start that fails must leave no temporary site behind either.
      expect(ours(temporary)).toEqual([]);
    } finally {
      // Runs even if an expectation above throws, so the port is given back in either case.
      taken.close();
    }
  });
});
