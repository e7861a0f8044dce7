// Plays every project of samples/ and test/ headless for a fixed number of frames and prints one
// line per project: the SHA-256 of its dump, its screenshot, its standard output and its standard
// error. Run it before and after a change that should alter nothing, and compare the two outputs.
// Run: npx tsx scripts/runsnapshot.ts [--frames N]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const cli = join(root, 'bin/stagecraft.js');
const framesArg = process.argv.indexOf('--frames');
const frameCount = framesArg >= 0 ? Number(process.argv[framesArg + 1]) : 120;
// Zips of the zip reader's own cases hold no project.
const skippedFolders = new Set(['node_modules', 'yauzl', 'jsontestsuite']);

/** Project folders (those with a projectsettings bundle) and zips, in a stable order. */
function findProjects(folder: string, found: string[]): string[] {
  const names = readdirSync(folder).sort();
  if (names.includes('projectsettings.stagecraftbundle')) {
    found.push(folder);
    return found;
  }
  for (const name of names) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      if (!skippedFolders.has(name)) findProjects(path, found);
    } else if (name.endsWith('.zip')) {
      found.push(path);
    }
  }
  return found;
}

function sha(bytes: Buffer | string | undefined): string {
  return bytes === undefined ? '-' : createHash('sha256').update(bytes).digest('hex');
}

interface RunOutcome {
  readonly exitCode: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function play(project: string, dump: string, screenshotPath: string): Promise<RunOutcome> {
  // Named as from the repository's root, so that the lines do not depend on where it is.
  const args = [cli, 'run', relative(root, project), '--frames', String(frameCount)];
  args.push('--dump', dump, '--screenshot', screenshotPath);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (exitCode) =>
      resolve({
        exitCode,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });
}

async function snapshot(project: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'runsnapshot-'));
  try {
    const dump = join(folder, 'dump.json');
    const screenshotPath = join(folder, 'shot.png');
    const outcome = await play(project, dump, screenshotPath);
    // Temporary folders' names differ each run (ours, and the run's own documents directory);
    // the lines are compared without them.
    const steady = (text: string): string =>
      text
        .split(folder)
        .join('<out>')
        .replace(/stagecraft-data-\w+/g, 'stagecraft-data-<tmp>');
    const stdout = steady(outcome.stdout);
    const stderr = steady(outcome.stderr);
    const read = (path: string): Buffer | undefined =>
      existsSync(path) ? readFileSync(path) : undefined;
    return [
      relative(root, project),
      `exit ${outcome.exitCode}`,
      `dump ${sha(read(dump))}`,
      `png ${sha(read(screenshotPath))}`,
      `stdout ${sha(stdout)} (${stdout.split('\n').length - 1} lines)`,
      `stderr ${sha(stderr)} (${stderr.split('\n').length - 1} lines)`,
    ].join(' ');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const projects = [
  ...findProjects(join(root, 'samples'), []),
  ...findProjects(join(root, 'test'), []),
];
const lines = new Array<string>(projects.length);
let next = 0;
async function worker(): Promise<void> {
  while (next < projects.length) {
    const index = next++;
    lines[index] = await snapshot(projects[index] as string);
  }
}
await Promise.all(Array.from({ length: 4 }, worker));
for (const line of lines) console.log(line);
