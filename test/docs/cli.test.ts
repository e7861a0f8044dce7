/*
 * Keeps the committed command-line document equal to what its generator writes, with its sections
 * matching the program's own command list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { commandSummaries } from '../../src/cli/main.ts';
import { cliDoc, cliDocPath, commandSpecs } from '../../scripts/cli-doc/document.ts';

describe('docs/cli.md', () => {
  it('is committed as the script writes it (npm run docs:cli)', async () => {
    const committed = readFileSync(cliDocPath, 'utf8');
    // Comparing to a boolean makes a failure print the short message, not both texts.
    expect(committed === (await cliDoc()), `${cliDocPath} is out of date`).toBe(true);
  });

  it('has a section for every command, in the order of stagecraft --help', () => {
    expect(commandSpecs.map((spec) => spec.name)).toEqual([...commandSummaries.keys()]);
  });
});
