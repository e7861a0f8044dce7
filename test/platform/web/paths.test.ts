/*
 * Covers the path rules of the web platform's documents tree: splitting an absolute path into the
 * names below the root, and an index of which paths exist. The index holds parents as well as what
 * was added, so adding and deleting have to keep whole branches consistent. Each index test builds
 * its own index.
 */
import { describe, expect, it } from 'vitest';
import { PathIndex } from '../../../src/platform/web/pathindex.ts';
import { documentSegments, documentsRoot } from '../../../src/platform/web/paths.ts';

describe('documentSegments', () => {
  // The root itself gives no names, and a leading dot or two is refused only when it is the whole
  // name.
  it.each([
    ['/documents', []],
    ['/documents/images', ['images']],
    ['/documents/images/a b.png', ['images', 'a b.png']],
    ['/documents/.hidden/..x', ['.hidden', '..x']],
  ])('splits %s', (path, segments) => {
    expect(documentSegments(path)).toEqual(segments);
  });

  it.each([
    ['a relative path', 'documents/a'],
    ['another root', '/tmp/a'],
    ['a root sharing the prefix', '/documentsx/a'],
    ['a trailing separator', '/documents/images/'],
    ['a doubled separator', '/documents//a'],
    ['"."', '/documents/./a'],
    ['".."', '/documents/images/../../etc'],
    ['the root with a trailing separator', '/documents/'],
  ])('refuses %s', (_case, path) => {
    // toThrow with a string looks for it inside the message, so the error has to name the refused
    // path.
    expect(() => documentSegments(path)).toThrow(path);
  });
});

describe('PathIndex', () => {
  it('knows the root and the parents of what is added', () => {
    const index = new PathIndex(documentsRoot);
    index.add('/documents/a/b/c.txt');
    for (const path of ['/documents', '/documents/a', '/documents/a/b', '/documents/a/b/c.txt']) {
      expect(index.has(path)).toBe(true);
    }
    // A lookup needs the whole name: c does not match c.txt.
    expect(index.has('/documents/a/b/c')).toBe(false);
  });

  it('forgets a path and all under it, not the paths that merely share its prefix', () => {
    const index = new PathIndex(documentsRoot);
    for (const path of [
      '/documents/a/x',
      '/documents/a/y/z',
      '/documents/ab',
      '/documents/a.txt',
    ]) {
      index.add(path);
    }
    // A bare prefix test would also take out /documents/ab and /documents/a.txt.
    index.delete('/documents/a');
    expect(
      ['/documents/a', '/documents/a/x', '/documents/a/y', '/documents/a/y/z'].filter((p) =>
        index.has(p),
      ),
    ).toEqual([]);
    expect(index.has('/documents/ab')).toBe(true);
    expect(index.has('/documents/a.txt')).toBe(true);

    // Adding again after a delete must not stop at a parent that is gone.
    index.add('/documents/a/y/z');
    expect(index.has('/documents/a/y')).toBe(true);
    expect(index.has('/documents/a')).toBe(true);
  });

  it('keeps the root when the root is cleared', () => {
    const index = new PathIndex(documentsRoot);
    index.add('/documents/a');
    index.delete(documentsRoot);
    expect(index.has(documentsRoot)).toBe(true);
    expect(index.has('/documents/a')).toBe(false);
  });
});
