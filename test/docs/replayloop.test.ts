// The README's record-and-replay loop, its run commands played on a sample's own recording in
// place of the one serve would write: every option it shows must be one that run takes.
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../support/cli.ts';
import { runLines } from '../support/runlines.ts';

const readme = readFileSync(join(repositoryRoot, 'README.md'), 'utf8');
const section = readme.slice(readme.indexOf('## Record on the phone, replay headless'));
const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
const commands = block
  .split('\n')
  .map((line) => line.replace(/#.*/, '').trim())
  .filter((line) => line !== '');

describe("the README's record-and-replay loop", () => {
  it('serves, then replays the written file three ways', async () => {
    expect(commands[0]).toMatch(/^npx stagecraft serve coins\b/);
    const runs = commands.slice(1);
    expect(runs).toHaveLength(3);
    const folder = mkdtempSync(join(tmpdir(), 'readme-loop-'));
    cpSync(join(repositoryRoot, 'samples/bounce'), join(folder, 'coins'), { recursive: true });
    for (const command of runs) {
      const words = command.split(/\s+/);
      expect(words.slice(0, 3)).toEqual(['npx', 'stagecraft', 'run']);
      // The file serve prints is the one the sample keeps; outputs go in the scratch folder.
      const args = words.slice(3).map((word) => {
        if (word === 'coins') return join(folder, 'coins');
        if (word.startsWith('coins/recordings/')) {
          return join(folder, 'coins/recordings/chromium.json');
        }
        return /^[a-z]+(\.json)?$/.test(word) ? join(folder, word) : word;
      });
      const ran = await runLines(args);
      expect({ command, code: ran.code, err: ran.err }).toEqual({ command, code: 0, err: [] });
      expect(ran.out.at(-1)).toMatch(/^replay matches: \d+ frames$/);
    }
  });
});
