// The command runs from JavaScript bundled from src/ ahead of time: compiling the TypeScript at
// each start cost several times the work of most commands. The bundle is made at install time
// (`npm ci` runs `prepare`, which runs this file) and again by the first start after any file it
// is made from changes: each build lives in a folder named for the hash of those files, so a
// start never runs an older build. Each command is a chunk of its own, loaded when it runs.
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repositoryRoot = join(import.meta.dirname, '..');
/** @param {string} root: every build's folder is in here, named for its sources' hash. */
export const cliBuildsDirectory = (root) => join(root, 'build/cli');
/** This file too: it says how the bundle is made. */
const sources = ['src', 'bin/clibundle.js', 'tsconfig.json', 'package-lock.json'];
/**
 * The bundle's entries, by the name of their file in a build: the command, and the module each
 * image-decoding thread starts from, so that threads start from built JavaScript too.
 */
const entries = {
  main: 'src/cli/main.ts',
  decodeworker: 'src/platform/node/decodeworker.ts',
};
/** A command still running from an earlier build may yet load its chunks. */
const keptBuilds = 3;

/**
 * The files under `name` (a folder or a file) of `root`, as paths from the root with "/".
 * @param {string} root @param {string} name @param {string[]} into
 */
function filesUnder(root, name, into) {
  let entries;
  try {
    entries = readdirSync(join(root, name), { withFileTypes: true });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOTDIR') into.push(name);
    return;
  }
  for (const entry of entries) {
    const path = `${name}/${entry.name}`;
    if (entry.isDirectory()) filesUnder(root, path, into);
    else if (entry.isFile()) into.push(path);
  }
}

/**
 * In the order the folders list them, which stays while nothing is added or taken away.
 * @param {string} root
 */
function sourceFiles(root) {
  const files = [];
  for (const source of sources) filesUnder(root, source, files);
  return files;
}

/**
 * A hash of the names and contents of every file the bundle is made from under `root`.
 * @param {string} [root]
 */
export async function cliSourceHash(root = repositoryRoot) {
  const { createHash } = await import('node:crypto');
  const hash = createHash('sha256');
  for (const file of sourceFiles(root).sort()) {
    hash.update(file + '\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * What the files look like from outside, for the common start where nothing changed: reading
 * them all costs more than the rest of a short command. A write to a file changes its ctime,
 * which no tool sets back (unlike mtime, which a copy or an archive may restore), so equal
 * signatures mean equal contents.
 * @param {string} root
 */
function sourceSignature(root) {
  return sourceFiles(root)
    .map((file) => {
      const { size, mtimeMs, ctimeMs, ino } = statSync(join(root, file));
      return `${file} ${size} ${mtimeMs} ${ctimeMs} ${ino}`;
    })
    .join('\n');
}

/**
 * Chunks sit elsewhere than the modules they hold, so a module's `import.meta` is made to say
 * where its source file is: the paths it finds beside itself stay what they are under tsx.
 * `import.meta.bundleUrl`, unset under tsx, is the chunk's own URL, for what a build holds
 * beside its chunks (the entries above).
 * @param {string} root
 * @param {string} outDirectory
 * @returns {import('esbuild').Plugin}
 */
function sourcePlacePlugin(root, outDirectory) {
  const sourceFolder = join(root, 'src') + sep;
  return {
    name: 'source-place',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        if (!args.path.startsWith(sourceFolder) || !text.includes('import.meta.')) return undefined;
        const fromChunk = relative(outDirectory, args.path).split(sep).join('/');
        // On the first line, so that line numbers stay those of the source.
        const head =
          "import { fileURLToPath as sourcePathOf$ } from 'node:url'; " +
          `const sourceUrl$ = new URL(${JSON.stringify(fromChunk)}, import.meta.url).href; `;
        const contents = text
          .replaceAll('import.meta.url', 'sourceUrl$')
          .replaceAll('import.meta.filename', 'sourcePathOf$(sourceUrl$)')
          .replaceAll('import.meta.dirname', "sourcePathOf$(new URL('.', sourceUrl$)).slice(0, -1)")
          .replaceAll('import.meta.bundleUrl', 'import.meta.url');
        return { contents: head + contents, loader: 'ts' };
      });
    },
  };
}

/** @param {string} root @param {string} hash */
const buildFolder = (root, hash) => join(cliBuildsDirectory(root), hash);
/** @param {string} root @param {string} hash */
const isBuilt = (root, hash) => existsSync(join(buildFolder(root, hash), 'main.js'));

/**
 * The builds but the newest few go; a half-made one of a process that died goes too. Other
 * starts may be building and pruning at the same time, so what has gone meanwhile is passed by.
 * @param {string} root
 */
function pruneBuilds(root) {
  const builds = [];
  for (const entry of readdirSync(cliBuildsDirectory(root), { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(cliBuildsDirectory(root), entry.name);
    const made = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
    if (made !== undefined) builds.push({ path, made, partial: entry.name.startsWith('.') });
  }
  builds.sort((a, b) => b.made - a.made);
  const hourAgo = Date.now() - 3_600_000;
  const finished = builds.filter((build) => !build.partial);
  const stale = builds.filter((build) => build.partial && build.made < hourAgo);
  for (const build of [...finished.slice(keptBuilds), ...stale]) {
    rmSync(build.path, { recursive: true, force: true });
  }
}

/** @param {string} root @param {string} hash */
async function buildBundle(root, hash) {
  const { build } = await import('esbuild');
  const { randomUUID } = await import('node:crypto');
  // Made beside and renamed into place, so a start never sees half a build.
  const scratch = join(cliBuildsDirectory(root), `.building-${randomUUID()}`);
  try {
    await build({
      entryPoints: Object.fromEntries(
        Object.entries(entries).map(([name, source]) => [name, join(root, source)]),
      ),
      outdir: scratch,
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      packages: 'external',
      // Linked, for the stack a --verbose run shows.
      sourcemap: 'linked',
      sourcesContent: false,
      logLevel: 'silent',
      plugins: [sourcePlacePlugin(root, buildFolder(root, hash))],
    });
    try {
      renameSync(scratch, buildFolder(root, hash));
    } catch (error) {
      // Another start made the same build meanwhile; it stays, and this one goes.
      if (!isBuilt(root, hash)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  pruneBuilds(root);
}

/**
 * The signature of the sources last seen, and their hash, so that a start reads no source.
 * @param {string} root
 */
const seenFile = (root) => join(cliBuildsDirectory(root), 'sources-seen.json');

/** @param {string} root @returns {{ signature: string, hash: string } | undefined} */
function lastSeen(root) {
  try {
    return JSON.parse(readFileSync(seenFile(root), 'utf8'));
  } catch {
    return undefined;
  }
}

/** @param {string} root @param {string} signature @param {string} hash */
function remember(root, signature, hash) {
  const scratch = `${seenFile(root)}.${process.pid}`;
  writeFileSync(scratch, JSON.stringify({ signature, hash }));
  renameSync(scratch, seenFile(root));
}

/**
 * The URL of the entry of the current sources' build, made first when there is none. `root` is
 * the repository's (a test's copy of it).
 * @param {string} [root]
 */
export async function cliEntry(root = repositoryRoot) {
  const signature = sourceSignature(root);
  const seen = lastSeen(root);
  let hash = seen?.signature === signature ? seen.hash : undefined;
  if (hash === undefined || !isBuilt(root, hash)) {
    hash = await cliSourceHash(root);
    if (!isBuilt(root, hash)) await buildBundle(root, hash);
    remember(root, signature, hash);
  }
  return pathToFileURL(join(buildFolder(root, hash), 'main.js')).href;
}

// `node bin/clibundle.js`: the install step.
if (process.argv[1] === import.meta.filename) {
  try {
    const entry = fileURLToPath(await cliEntry());
    console.log(`stagecraft: the command runs from ${relative(repositoryRoot, dirname(entry))}`);
  } catch (error) {
    console.error(`stagecraft: cannot build the command: ${String(error)}`);
    process.exitCode = 1;
  }
}
