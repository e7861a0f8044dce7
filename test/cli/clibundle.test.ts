import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { cliBuildsDirectory, cliEntry } from '../../bin/clibundle.js';
import { makeProject } from '../support/project.ts';

// A tree shaped like the repository's, small enough to build in a moment: the entry loads a
// module that reports where it thinks it is.
const root = makeProject({
  'src/cli/main.ts': [
    '// one',
    'export async function main(): Promise<unknown> {',
    "  const { where } = await import('../platform/node/where.ts');",
    '  return where();',
    '}',
  ].join('\n'),
  'src/platform/node/where.ts': [
    'export const where = () => ({',
    '  url: import.meta.url,',
    '  dirname: import.meta.dirname,',
    '  filename: import.meta.filename,',
    "  beside: new URL('../../../package.json', import.meta.url).href,",
    '  bundle: import.meta.bundleUrl,',
    '});',
  ].join('\n'),
  'src/platform/node/decodeworker.ts': 'export const worker = import.meta.bundleUrl;',
  'package-lock.json': '{}',
  'README.md': 'about',
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
const main = join(root, 'src/cli/main.ts');
// Whole seconds, so that the time put back below is the very same.
const lastWrite = new Date('2026-01-01T00:00:00Z');
/** Writes the entry's source, its times kept as they were. */
function rewrite(text: string): void {
  writeFileSync(main, text);
  utimesSync(main, lastWrite, lastWrite);
}
rewrite(readFileSync(main, 'utf8'));

const builds = (): string[] =>
  readdirSync(cliBuildsDirectory(root), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name);

describe('the command bundle', () => {
  it('is built once per contents of its sources, and the newest builds are kept', async () => {
    const first = await cliEntry(root);
    expect(statSync(fileURLToPath(first)).isFile()).toBe(true);
    expect(await cliEntry(root)).toBe(first);
    const text = readFileSync(main, 'utf8');
    // What each change gives: the entry before it, a new build, or the build of an earlier step.
    const changes: [string, () => void, 'same' | 'new' | number][] = [
      ['the same bytes written again', () => rewrite(text), 'same'],
      ['a file that is no source', () => writeFileSync(join(root, 'README.md'), 'new'), 'same'],
      [
        'a source changed, its size and times kept',
        () => rewrite(text.replace('one', 'two')),
        'new',
      ],
      ['a new source', () => writeFileSync(join(root, 'src/cli/extra.ts'), ''), 'new'],
      ['the lock file', () => writeFileSync(join(root, 'package-lock.json'), '{"x":1}'), 'new'],
      ['the lock file as it was', () => writeFileSync(join(root, 'package-lock.json'), '{}'), 3],
    ];
    const entries = [first];
    for (const [what, change, gives] of changes) {
      change();
      const next = await cliEntry(root);
      const previous = entries.at(-1) as string;
      if (gives === 'same') expect(next, what).toBe(previous);
      else if (gives === 'new') expect(entries, what).not.toContain(next);
      else expect(next, what).toBe(entries[gives + 1]);
      entries.push(next);
    }
    // Four builds were made: the first has gone.
    expect(builds().sort()).toEqual(
      [...new Set(entries.slice(3))].map((entry) => entry.split('/').at(-2)).sort(),
    );
  });

  it("gives each module its source file's place", async () => {
    const entry = await cliEntry(root);
    const script = `const { main } = await import(${JSON.stringify(entry)}); console.log(JSON.stringify(await main()));`;
    const printed = execFileSync('node', ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    const source = join(root, 'src/platform/node/where.ts');
    const { bundle, ...places } = JSON.parse(printed) as Record<string, string>;
    expect(places).toEqual({
      url: pathToFileURL(source).href,
      dirname: join(root, 'src/platform/node'),
      filename: source,
      beside: pathToFileURL(join(root, 'package.json')).href,
    });
    // The chunk's own place, beside which the build holds its other entries.
    const build = new URL('.', entry).href;
    expect(bundle?.startsWith(build)).toBe(true);
    expect(statSync(fileURLToPath(new URL('decodeworker.js', build))).isFile()).toBe(true);
  });
});
