/*
 * Tests two functions of the bench runner on made-up input. One gets a temporary folder of small
 * files and must name those that hold a bench; the other gets a report object and must turn it
 * into aligned lines of text. No bench is run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { benchFiles } from '../../bench/run.ts';
import { reportLines } from '../../bench/support/figures.ts';

describe('the bench suite', () => {
  it('finds the files that export a bench, and only those', () => {
    const folder = mkdtempSync(join(tmpdir(), 'stagecraft-benchfiles-'));
    try {
      // Only physics.ts counts: the others export a type, have a longer name or a commented line,
      // are not .ts, or indent the export.
      const files: Record<string, string> = {
        'physics.ts': "import x from 'y';\n\nexport const bench: Bench = async () => report;\n",
        'suite.ts': 'export type Bench = () => Promise<void>;\n',
        'helper.ts': 'export const benchmark = 1;\n// export const bench: in a comment\n',
        'notes.md': 'export const bench: Bench\n',
        'alone.ts': '  export const bench = indented;\n',
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
      expect(benchFiles(folder)).toEqual(['physics.ts']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('prints figures, ratios and whether each goal is met', () => {
    const lines = reportLines({
      name: 'render',
      figures: [
        { label: 'ours', value: 2.0712, unit: 'ms' },
        { label: 'requests', value: 11, unit: '' },
      ],
      ratios: [
        { label: 'ours / fewest', value: 1.5, goal: 1.2 },
        { label: 'close', value: 1.19, goal: 1.2 },
        { label: 'no goal', value: 0.5 },
      ],
      notes: ['a note'],
    });
    // 1.5 / 1.2 is 1.25, hence 25 %. Labels are padded to the longest, 13 characters, plus two
    // spaces.
    expect(lines).toEqual([
      'render',
      '  ours           2.07 ms',
      '  requests       11',
      '  ours / fewest  1.50  (goal < 1.2: missed by 25 %)',
      '  close          1.19  (goal < 1.2: met)',
      '  no goal        0.50',
      '  note: a note',
    ]);
  });
});
