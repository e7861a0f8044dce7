// The whole format reference, laid out by prettier as `npm test` checks it.
import { format, resolveConfig } from 'prettier';
import { heading } from './markdown.ts';
import { expressionsSection } from './expressions.ts';
import {
  blocksSection,
  itemSection,
  sceneFileSection,
  scriptSection,
  settingsFileSection,
} from './records.ts';
import { filesSection, valuesSection } from './values.ts';

/**
 * Used both to look up the prettier settings that apply at this path and, by its .md ending, to
 * choose the markdown parser.
 */
export const formatDocPath = 'docs/format.md';

/**
 * Returns the text before prettier has touched it, so table widths and wrapping may still differ
 * from the committed file.
 */
export function formatDocText(): string {
  // The blank line between parts keeps each heading, paragraph and table a markdown block of its
  // own.
  return [
    heading(1, 'The project file format'),
    `Written by \`npm run docs:format\` from the readers' own key tables and kind names, and the names of the expression language; edit those (or the meanings beside them), not this file.`,
    valuesSection(),
    filesSection(),
    heading(2, 'The settings file'),
    settingsFileSection(),
    heading(2, 'A scene file'),
    sceneFileSection(),
    heading(3, 'A game object item'),
    itemSection(),
    heading(3, 'A script'),
    scriptSection(),
    heading(2, 'Blocks'),
    blocksSection(),
    expressionsSection(),
  ].join('\n\n');
}

/** The reference as it is committed. */
export async function formatDoc(): Promise<string> {
  // resolveConfig gives null when no config file applies, and prettier's defaults are then used.
  const options = (await resolveConfig(formatDocPath)) ?? {};
  return format(formatDocText() + '\n', { ...options, filepath: formatDocPath });
}
