import { afterEach, describe, expect, it, vi } from 'vitest';
import { Actionsinitiator } from '../../src/script/engine.ts';
import { bodyItem, cameraText, liveWorld, sceneText, startScene } from '../support/scene.ts';

/** A touch-down chain: the event, then blocks given as [kind, fields] at indices 1, 2, ... */
function touchScene(blocks: readonly (readonly [string, string])[]): string {
  const entries = [
    `"compscreenontouch0": {"touchevent": "Touch Down", "location": "Whole", ` +
      `"continuous": "false", "childindex": 1}`,
    ...blocks.map(([kind, fields], i) => `"${kind}${i + 1}": {${fields}}`),
  ];
  const item = bodyItem({
    name: 'a',
    theid: 1,
    extra: `"compscript5": {"scriptname": "s", ${entries.join(', ')}}`,
  });
  return sceneText([item], cameraText());
}

/** Blocks 1..n in a row, each going on to the next; the last goes on to `last`. */
const row = (n: number, last: number): [string, string][] =>
  Array.from({ length: n }, (_, i) => [
    'actsetadvertisement',
    `"childindex": ${i + 1 < n ? i + 2 : last}`,
  ]);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a chain that comes back to a block on its path', () => {
  it.each([
    { name: 'a short row that loops', blocks: row(3, 2), ran: 4, faults: 1 },
    // Past 32 blocks the path is kept in a set as well: the loop goes back to a block entered
    // after that.
    { name: 'a row too long to search as it stands', blocks: row(40, 38), ran: 41, faults: 1 },
    { name: 'a long row that ends', blocks: row(60, -1), ran: 61, faults: 0 },
    {
      name: 'a branch that leads back to the event block',
      blocks: [
        [
          'actbooleanexpression',
          '"expexpression": "1 < 2", "trueindex": 2, "falseindex": -1, "childindex": -1',
        ],
        ['actsetadvertisement', '"childindex": 0'],
      ],
      ran: 3,
      faults: 1,
    },
    {
      // The block the branch ran is off the path again when the walk comes to it once more.
      name: 'a block run by a branch and again behind its condition, far down a long row',
      blocks: [
        ...row(35, 36),
        [
          'actbooleanexpression',
          '"expexpression": "1 < 2", "trueindex": 37, "falseindex": -1, "childindex": 37',
        ],
        ['actsetadvertisement', '"childindex": -1'],
      ],
      ran: 39,
      faults: 0,
    },
  ] as const)('$name ends there, each time', async ({ blocks, ran, faults }) => {
    const executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
    const { err } = await startScene(touchScene(blocks));
    // Twice, far apart: what the first walk left on its path must not end the second.
    for (const [round, x] of [20, 200].entries()) {
      executed.mockClear();
      liveWorld().ontouchdown({ x, y: 20 });
      expect(executed).toHaveBeenCalledTimes(ran);
      expect(err).toHaveLength(faults * (round + 1));
    }
    for (const line of err) expect(line).toContain('the chain comes back to this block');
  });

  it('runs many long chains, one after another, whole', async () => {
    const executed = vi.spyOn(Actionsinitiator.prototype, 'initiateactions4');
    const { err } = await startScene(touchScene(row(2000, -1)));
    executed.mockClear();
    // 55 chains of 2,001 blocks each, one touch after another.
    for (let i = 0; i < 55; i++) liveWorld().ontouchdown({ x: 20 + 100 * (i % 2), y: 20 });
    expect(executed).toHaveBeenCalledTimes(55 * 2001);
    expect(err).toEqual([]);
  });
});
