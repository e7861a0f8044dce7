// The README's tutorial, step by step in a scratch folder, as a newcomer would follow it: each
// command must print what the README says it prints.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../support/cli.ts';
import { applyEdit, runCommand, tutorialSteps } from '../support/tutorial.ts';

const readme = readFileSync(join(repositoryRoot, 'README.md'), 'utf8');
const steps = tutorialSteps(readme, '## Tutorial: a coin game');

describe("the README's tutorial", () => {
  it('prints what the README says at every step', () => {
    // A README whose blocks the parser no longer finds must not pass for an empty tutorial.
    expect(steps[0]).toMatchObject({ kind: 'command', command: 'npx stagecraft new coins' });
    expect(steps.filter((step) => step.kind === 'edit').length).toBeGreaterThan(4);
    const folder = mkdtempSync(join(tmpdir(), 'stagecraft-tutorial-'));
    for (const step of steps) {
      if (step.kind === 'edit') {
        applyEdit(folder, step);
        continue;
      }
      const ran = runCommand(folder, step.command);
      expect({ command: step.command, ...ran }).toEqual({
        command: step.command,
        status: 0,
        prints: step.prints,
      });
    }
  }, 120000);
});
