// The command reference, docs/cli.md, made from the same option tables, notes, exit codes and
// examples as each command's --help, and laid out by prettier as `npm test` checks it.
import { format, resolveConfig } from 'prettier';
import { optionRows, usageLines, type CommandSpec } from '../../src/cli/args.ts';
import { buildCommand } from '../../src/cli/build.ts';
import { checkCommand } from '../../src/cli/check.ts';
import { evalCommand } from '../../src/cli/eval.ts';
import { commandSummaries, exitCodeLines } from '../../src/cli/main.ts';
import { newCommand } from '../../src/cli/newproject.ts';
import { runCommand } from '../../src/cli/run.ts';
import { serveCommand } from '../../src/cli/serve.ts';
import { code, heading, table } from '../format-doc/markdown.ts';

/**
 * Used twice by cliDoc(): prettier looks up its config for this path, and picks the Markdown
 * parser from the extension. It is relative to the working directory.
 */
export const cliDocPath = 'docs/cli.md';

/** In the order of stagecraft --help. */
export const commandSpecs: readonly CommandSpec[] = [
  newCommand,
  checkCommand,
  runCommand,
  evalCommand,
  buildCommand,
  serveCommand,
];

/** Help text as Markdown text: what would read as markup is escaped. */
function prose(text: string): string {
  return text.replace(/[\\`*_<>[\]]/g, (c) => `\\${c}`);
}

/** Lines of help text as paragraphs: an empty line parts them. */
function helpParagraphs(lines: readonly string[]): string[] {
  const out: string[] = [];
  let current: string[] = [];
  // The extra empty line flushes the last paragraph, which would otherwise be lost: "a", "b", "",
  // "c" gives "a b" and "c".
  for (const line of [...lines, '']) {
    if (line !== '') current.push(line.trim());
    else if (current.length > 0) {
      // Escaped after joining, so the paragraph is ready Markdown; callers must not pass it
      // through prose() again.
      out.push(prose(current.join(' ')));
      current = [];
    }
  }
  return out;
}

/** "0    done" to ["0", "done"]. */
function codeRow(line: string): [string, string] {
  // A line without both parts does not match and gives two empty texts, not an error.
  const [, number = '', meaning = ''] = /^(\S+)\s+(.*)$/.exec(line.trim()) ?? [];
  return [code(number), prose(meaning)];
}

/**
 * Each element is one Markdown block, which cliDocText() parts by an empty line. The fenced blocks
 * are joined by single newlines and left unescaped, since Markdown reads no markup inside them.
 */
function commandSection(spec: CommandSpec): string[] {
  return [
    heading(2, code(`stagecraft ${spec.name}`)),
    ['```', ...usageLines(spec), '```'].join('\n'),
    ...helpParagraphs(spec.summary),
    table(
      ['Option', 'Meaning'],
      optionRows(spec).map(([names, meaning]) => [code(names), prose(meaning)]),
    ),
    ...helpParagraphs(spec.notes ?? []),
    table(['Exit code', 'Meaning'], spec.exitCodes.map(codeRow)),
    'Examples:',
    ['```sh', ...spec.examples, '```'].join('\n'),
  ];
}

/**
 * The table of commands comes from commandSummaries and the sections from commandSpecs, so a
 * command must stand in both or its link leads nowhere. The link "#stagecraft-run" relies on the
 * heading being exactly "stagecraft run".
 */
export function cliDocText(): string {
  return [
    heading(1, 'The stagecraft command'),
    'Written by `npm run docs:cli` from the option tables, notes, exit codes and examples that ' +
      "each command's `--help` prints; edit those, not this file.",
    'Run it as `npx stagecraft …` inside the repository, or `stagecraft …` after `npm link`. ' +
      'Options take `--name value` or `--name=value`; `--` ends them. `stagecraft --help` lists ' +
      'the commands, `stagecraft COMMAND --help` (or `stagecraft help COMMAND`) prints what a ' +
      'section below says, `stagecraft --version` the version. A wrong command line is one line ' +
      "naming the nearest right option, then where the help is. A command's options go after " +
      'it: `stagecraft --frames 10 run game` is refused with the line that puts them in place, ' +
      'a slip gets the nearest right name (`-v`: did you mean `-V (--version)`?), and an ' +
      'expression for `eval` is one argument: `stagecraft eval 1 + 2` says to quote it whole.',
    table(
      ['Command', 'What it does'],
      [...commandSummaries].map(([name, summary]) => [
        `[${code(`stagecraft ${name}`)}](#stagecraft-${name})`,
        prose(summary),
      ]),
    ),
    'Exit codes, for every command:',
    table(['Exit code', 'Meaning'], exitCodeLines.map(codeRow)),
    ...commandSpecs.flatMap(commandSection),
  ].join('\n\n');
}

/**
 * Returns the finished text and writes nothing; putting it on disk is up to the caller.
 */
export async function cliDoc(): Promise<string> {
  // resolveConfig gives null when no config applies, and prettier's defaults then hold.
  const options = (await resolveConfig(cliDocPath)) ?? {};
  return format(cliDocText() + '\n', { ...options, filepath: cliDocPath });
}
