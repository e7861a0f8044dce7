/*
 * Checks that the hash of the player's sources changes with what goes into the bundle, and that
 * the bundle is reused while nothing has changed. The first test hashes a small made-up project
 * and builds nothing. The second asks for the bundle itself twice, and the first of those calls
 * may have to build it.
 */
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensurePlayerBundle, playerSourceHash } from '../../src/cli/playerbundle.ts';
import { makeProject } from '../support/project.ts';

describe('the player bundle', () => {
  it('hashes what the bundle is made from, and nothing else', () => {
    const root = makeProject({
      'src/a.ts': 'a',
      'web/main.ts': 'm',
      'vite.config.ts': 'v',
      'package-lock.json': '{}',
      'native/box2d/box2d.wasm': 'w',
      'native/box2d/binding.cpp': 'b',
      'test/a.test.ts': 't',
    });
    const first = playerSourceHash(root);
    writeFileSync(join(root, 'test/a.test.ts'), 'changed');
    writeFileSync(join(root, 'README.md'), 'new');
    // The binding only makes the .wasm, which is hashed itself.
    writeFileSync(join(root, 'native/box2d/binding.cpp'), 'changed');
    expect(playerSourceHash(root)).toBe(first);
    // The changes are made one after another in the same folder, so each hash is compared with the
    // one just before it. The rename comes last and moves src/a.ts with its content unchanged,
    // which shows that file names count too.
    const changes: [string, () => void][] = [
      ['a changed source', () => writeFileSync(join(root, 'src/a.ts'), 'b')],
      ['a new page file', () => writeFileSync(join(root, 'web/extra.css'), '')],
      ['the lock file', () => writeFileSync(join(root, 'package-lock.json'), '{"x":1}')],
      ['the physics engine', () => writeFileSync(join(root, 'native/box2d/box2d.wasm'), 'v')],
      ['a renamed source', () => renameSync(join(root, 'src/a.ts'), join(root, 'src/b.ts'))],
    ];
    let previous = first;
    for (const [what, change] of changes) {
      change();
      const next = playerSourceHash(root);
      // The label is shown when the check fails, since the loop would otherwise not say which
      // change went unnoticed.
      expect(next, what).not.toBe(previous);
      previous = next;
    }
    rmSync(root, { recursive: true, force: true });
  });

  it('is the build folder with the page and the app assets, built again only on a change', async () => {
    const directory = await ensurePlayerBundle();
    for (const file of ['index.html', 'assets/logo.png', 'assets/defimage.png']) {
      expect(existsSync(join(directory, file)), file).toBe(true);
    }
    // The physics engine beside the script, under a name of its content: the worker keeps it.
    expect(readdirSync(join(directory, 'app')).filter((f) => f.endsWith('.wasm'))).toEqual([
      expect.stringMatching(/^box2d-[\w-]+\.wasm$/),
    ]);
    // The modification time is the evidence: a second build would write the page again and move
    // it.
    const built = statSync(join(directory, 'index.html')).mtimeMs;
    expect(await ensurePlayerBundle()).toBe(directory);
    // The long limit on this test leaves room for a full build in the first call.
    expect(statSync(join(directory, 'index.html')).mtimeMs).toBe(built);
  }, 120_000);
});
