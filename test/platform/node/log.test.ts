/*
 * Checks how NodeLog words its lines and which sink each one reaches. Debug texts must arrive
 * unchanged in one sink, while a thrown value of whatever type becomes a single "error: " line in
 * the other. The first cases collect both sides in arrays through capture; the last builds the log
 * without sinks and spies on the process streams, where each line gains a newline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeLog } from '../../../src/platform/node/log.ts';

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  const log = new NodeLog({ out: (line) => out.push(line), err: (line) => err.push(line) });
  return { log, out, err };
}

describe('log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('passes debug texts word for word, one call each, and keeps errors apart', () => {
    const { log, out, err } = capture();
    log.debug('  score: 3 ');
    log.debug('');
    log.debug('two\nlines');
    expect(out).toEqual(['  score: 3 ', '', 'two\nlines']);
    expect(err).toEqual([]);
  });

  // With an empty message the name is all there is to print, so the table expects "error:
  // GameError".
  class GameError extends Error {
    override name = 'GameError';
  }

  it.each<[string, unknown, string]>([
    ['an Error', new Error('image missing'), 'error: image missing'],
    [
      'a message over lines',
      new Error('bad header:\n  pngload: CRC\n'),
      'error: bad header: pngload: CRC',
    ],
    ['an Error without message', new GameError(), 'error: GameError'],
    ['a string', 'plain words', 'error: plain words'],
    ['an object', { code: 7 }, 'error: {"code":7}'],
    ['undefined', undefined, 'error: undefined'],
    ['a bigint', 12n, 'error: 12'],
  ])('writes %s as one error line', (_, thrown, line) => {
    const { log, out, err } = capture();
    log.error(thrown);
    // The two-line message shows the folding: its inner line break and indent become one space and
    // the final newline goes.
    expect(err).toEqual([line]);
    expect(out).toEqual([]);
  });

  it('writes to stdout and stderr when given no sinks', () => {
    const stdout = vi.spyOn(process.stdout, 'write').mockReturnValue(true);
    const stderr = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    const log = new NodeLog();
    log.debug('hello');
    log.error(new Error('oops'));
    expect(stdout.mock.calls).toEqual([['hello\n']]);
    expect(stderr.mock.calls).toEqual([['error: oops\n']]);
  });
});
