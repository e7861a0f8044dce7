// The one command-line parser of the stagecraft command. Each command declares its options in a
// table; the parsing and the command's --help text are both made from it, so they cannot drift.
// node:util's parseArgs splits the words (--name value, --name=value, -h, "--"); the checks and
// the messages are ours, since its strict mode throws texts that name no nearby option.
import { parseArgs } from 'node:util';
import { nearestName } from './nearest.ts';

/** A wrong command line: one line, then a pointer to the help, and exit code 2. */
export class UsageError extends Error {
  /** Whether "see stagecraft … --help" helps: not for a file that cannot be written. */
  readonly hint: boolean;

  constructor(message: string, options: { hint?: boolean } = {}) {
    super(message);
    this.hint = options.hint ?? true;
  }
}

interface OptionBase {
  /** Without the dashes: "frames". */
  readonly name: string;
  /** One letter, for "-h". */
  readonly short?: string;
  readonly description: string;
}

export type OptionSpec =
  | (OptionBase & { readonly kind: 'flag' })
  /** One value; given again, the last one holds. */
  | (OptionBase & { readonly kind: 'text'; readonly value: string; readonly default?: string })
  /** A value each time it is given, all kept in order. */
  | (OptionBase & { readonly kind: 'texts'; readonly value: string })
  | (OptionBase & {
      readonly kind: 'integer';
      readonly value: string;
      readonly min: number;
      readonly max: number;
      readonly default?: number;
    });

export interface CommandSpec {
  readonly name: string;
  /** The one operand, as the usage line names it: "PROJECT". */
  readonly operand: string;
  readonly summary: readonly string[];
  readonly options: readonly OptionSpec[];
  readonly notes?: readonly string[];
  /** "0  the frames ran", one line per code. */
  readonly exitCodes: readonly string[];
  readonly examples: readonly string[];
  /**
   * An argument that begins with "-" but is not an option ("-5 % 3", "-x") is the operand:
   * an expression may begin with a minus.
   */
  readonly dashOperand?: boolean;
  /** A flag that stands instead of the operand: with it, the operand is not given. */
  readonly insteadOfOperand?: string;
  /** The operand may be left out: the command has a default for it. */
  readonly optionalOperand?: boolean;
  /**
   * The operand is one text that may hold spaces ("1 + 2"): several words are one unquoted,
   * and the message says to quote it.
   */
  readonly quotedOperand?: boolean;
}

export const helpOption: OptionSpec = {
  name: 'help',
  short: 'h',
  kind: 'flag',
  description: 'print this help and exit',
};

/** Every option of a command, with the --help that every command has. */
function optionsOf(spec: CommandSpec): readonly OptionSpec[] {
  return [...spec.options, helpOption];
}

export interface ParsedArgs {
  readonly help: boolean;
  readonly operand: string | undefined;
  readonly flags: ReadonlySet<string>;
  /** Text values by option name, every one given, in order. */
  readonly texts: ReadonlyMap<string, readonly string[]>;
  /** Every text value with its option's name, in the order of the command line. */
  readonly given: readonly (readonly [name: string, value: string])[];
  readonly integers: ReadonlyMap<string, number>;
}

/** The last value of a text option, or its default. */
export function textOf(spec: CommandSpec, parsed: ParsedArgs, name: string): string | undefined {
  const given = parsed.texts.get(name);
  if (given !== undefined) return given.at(-1);
  const option = findOption(spec, name);
  return option.kind === 'text' ? option.default : undefined;
}

/** The value of an integer option, or its default. */
export function integerOf(spec: CommandSpec, parsed: ParsedArgs, name: string): number | undefined {
  const given = parsed.integers.get(name);
  if (given !== undefined) return given;
  const option = findOption(spec, name);
  return option.kind === 'integer' ? option.default : undefined;
}

function findOption(spec: CommandSpec, name: string): OptionSpec {
  const option = optionsOf(spec).find((o) => o.name === name);
  if (option === undefined) throw new Error(`stagecraft ${spec.name} has no option --${name}`);
  return option;
}

/** "did you mean …?" for the known name nearest to a wrong one, or nothing. */
export function suggestion(wrong: string, known: readonly string[], prefix = ''): string {
  const near = nearestName(wrong, known);
  return near === undefined ? '' : `; did you mean ${prefix}${near}?`;
}

/** A word as a POSIX shell takes it back whole, with the plainest quotes that do. */
export function shellWord(word: string): string {
  if (/^[A-Za-z0-9_./=:,@%+-]+$/.test(word)) return word;
  if (!word.includes("'")) return `'${word}'`;
  if (!/["$`\\!]/.test(word)) return `"${word}"`;
  return `'${word.replaceAll("'", "'\\''")}'`;
}

/**
 * "did you mean …?" for a one-letter option: the same letter in the other case ("-v" for -V,
 * "-H" for -h), else the one long option that begins with it.
 */
export function shortSuggestion(
  letter: string,
  options: readonly { readonly name: string; readonly short?: string }[],
): string {
  const swapped = letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase();
  const twin = options.find((o) => o.short !== undefined && o.short === swapped);
  if (twin !== undefined) return `; did you mean -${swapped} (--${twin.name})?`;
  const starting = options.filter((o) => o.name.startsWith(letter));
  return starting.length === 1 ? `; did you mean --${(starting[0] as { name: string }).name}?` : '';
}

/**
 * A whole number in plain decimal digits within [min, max]: "1e3", "0x10", " 12" and numbers
 * beyond what a double holds exactly are refused, each with its reason.
 */
export function wholeNumber(option: string, text: string, min: number, max: number): number {
  const shown = `${option} ${JSON.stringify(text)}`;
  if (!/^-?[0-9]+$/.test(text)) {
    throw new UsageError(`${shown}: not a whole number in decimal digits`);
  }
  const value = Number(text);
  if (value < min || value > max) {
    throw new UsageError(`${shown}: out of range, from ${min} to ${max}`);
  }
  return value;
}

/** A word that is an option: "--" and a letter, or "-" and known short names only. */
function isOptionWord(word: string, shorts: ReadonlySet<string>): boolean {
  if (/^--[A-Za-z]/.test(word)) return true;
  if (word.startsWith('--') || !word.startsWith('-') || word.length < 2) return false;
  return [...word.slice(1)].every((letter) => shorts.has(letter));
}

/**
 * The words of `args` that are the operand although they begin with "-", by index. They must be
 * kept from parseArgs, which would split "-x-1" into -x, "--" and -1 and take all after it as
 * operands. The word after an option that wants a value is that value, not an operand.
 */
function dashOperandWords(
  args: readonly string[],
  options: readonly OptionSpec[],
  shorts: ReadonlySet<string>,
): Set<number> {
  const found = new Set<number>();
  const wantsValue = (option: OptionSpec | undefined): boolean =>
    option !== undefined && option.kind !== 'flag';
  for (let at = 0; at < args.length; at++) {
    const word = args[at] as string;
    if (word === '--') break;
    if (isOptionWord(word, shorts)) {
      const takesNext = word.startsWith('--')
        ? !word.includes('=') && wantsValue(options.find((o) => `--${o.name}` === word))
        : wantsValue(options.find((o) => o.short === word.at(-1)));
      if (takesNext) at++;
    } else if (word.startsWith('-') && word.length > 1) {
      found.add(at);
    }
  }
  return found;
}

/** The command line of one command; throws UsageError. --help anywhere before "--" wins. */
export function parseCommandLine(spec: CommandSpec, args: readonly string[]): ParsedArgs {
  const options = optionsOf(spec);
  const config: Record<string, { type: 'boolean' | 'string'; short?: string; multiple: true }> = {};
  for (const option of options) {
    config[option.name] = {
      type: option.kind === 'flag' ? 'boolean' : 'string',
      ...(option.short === undefined ? {} : { short: option.short }),
      multiple: true,
    };
  }
  const shorts = new Set(options.flatMap((o) => (o.short === undefined ? [] : [o.short])));
  const dashOperands =
    spec.dashOperand === true ? dashOperandWords(args, options, shorts) : new Set<number>();
  const { tokens } = parseArgs({
    // Any word not beginning with "-" stands in for a dash operand; its index brings it back.
    args: args.map((word, at) => (dashOperands.has(at) ? 'operand' : word)),
    options: config,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  let help = false;
  let failure: UsageError | undefined;
  const fail = (message: string): void => {
    failure ??= new UsageError(message);
  };
  const operands: string[] = [];
  const flags = new Set<string>();
  const texts = new Map<string, string[]>();
  const given: [string, string][] = [];
  const integers = new Map<string, number>();
  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') {
      operands.push(dashOperands.has(token.index) ? (args[token.index] as string) : token.value);
      continue;
    }
    const option = options.find((o) => o.name === token.name);
    if (option === undefined) {
      const known = options.map((o) => o.name);
      const near = /^-[^-]$/.test(token.rawName)
        ? shortSuggestion(token.name, options)
        : suggestion(token.name, known, '--');
      fail(`unknown option ${token.rawName}${near}`);
      continue;
    }
    const shown = `--${option.name}`;
    if (option.kind === 'flag') {
      if (token.value !== undefined) fail(`${shown} takes no value`);
      else if (option.name === 'help') help = true;
      else flags.add(option.name);
      continue;
    }
    const value = token.value;
    if (value === undefined) {
      fail(`${shown} wants a value (${option.value})`);
      continue;
    }
    // "--data --frames 3" is a forgotten value, not a folder named "--frames".
    if (!token.inlineValue && /^--?[A-Za-z]/.test(value)) {
      fail(`${shown} wants a value (${option.value}), not the option ${value}`);
      continue;
    }
    if (option.kind === 'integer') {
      try {
        integers.set(option.name, wholeNumber(shown, value, option.min, option.max));
      } catch (error) {
        if (!(error instanceof UsageError)) throw error;
        fail(error.message);
      }
      continue;
    }
    const list = texts.get(option.name) ?? [];
    list.push(value);
    texts.set(option.name, list);
    given.push([option.name, value]);
  }
  if (help) return { help, operand: undefined, flags, texts, given, integers };
  if (failure !== undefined) throw failure;
  const instead = spec.insteadOfOperand;
  if (instead !== undefined && flags.has(instead)) {
    if (operands.length > 0) {
      throw new UsageError(`--${instead} takes no ${spec.operand}; "${operands[0]}" is one`);
    }
    return { help, operand: undefined, flags, texts, given, integers };
  }
  if (operands.length === 0 && spec.optionalOperand !== true) {
    throw new UsageError(`no ${spec.operand} given`);
  }
  if (operands.length > 1 && spec.quotedOperand === true) {
    throw new UsageError(
      `${operands.length} arguments for one ${spec.operand}; ` +
        `quote it whole: ${shellWord(operands.join(' '))}`,
    );
  }
  if (operands.length > 1) {
    throw new UsageError(`one ${spec.operand} only; "${operands[1]}" is a second`);
  }
  return { help, operand: operands[0], flags, texts, given, integers };
}

/** An option's names and value as --help shows them, and its meaning. */
export function optionHelp(option: OptionSpec): [string, string] {
  const names = (option.short === undefined ? '' : `-${option.short}, `) + `--${option.name}`;
  switch (option.kind) {
    case 'flag':
      return [names, option.description];
    case 'text':
      return [
        `${names} ${option.value}`,
        option.description + (option.default === undefined ? '' : ` (default ${option.default})`),
      ];
    case 'texts':
      return [`${names} ${option.value}`, `${option.description}; may be given again`];
    case 'integer': {
      const fallback = option.default === undefined ? '' : `, default ${option.default}`;
      return [
        `${names} ${option.value}`,
        `${option.description} (${option.min} to ${option.max}${fallback})`,
      ];
    }
  }
}

export function usageLines(spec: CommandSpec): string[] {
  const operand = spec.optionalOperand === true ? `[${spec.operand}]` : spec.operand;
  const lines = [`usage: stagecraft ${spec.name} [options] [--] ${operand}`];
  if (spec.insteadOfOperand !== undefined) {
    lines.push(`       stagecraft ${spec.name} [options] --${spec.insteadOfOperand}`);
  }
  return lines;
}

/** Every option of the command's --help, "--" last. */
export function optionRows(spec: CommandSpec): [string, string][] {
  const rows = optionsOf(spec).map(optionHelp);
  rows.push(['--', `ends the options: a later argument is the ${spec.operand}`]);
  return rows;
}

/** The command's --help: usage, what it does, every option of its table, exit codes, examples. */
export function helpText(spec: CommandSpec): string[] {
  const rows = optionRows(spec);
  const width = Math.max(...rows.map(([names]) => names.length)) + 2;
  return [
    ...usageLines(spec),
    '',
    ...spec.summary,
    '',
    'options:',
    ...rows.map(([names, text]) => `  ${names.padEnd(width)}${text}`),
    ...(spec.notes === undefined ? [] : ['', ...spec.notes]),
    '',
    'exit codes:',
    ...spec.exitCodes.map((line) => `  ${line}`),
    '',
    'examples:',
    ...spec.examples.map((line) => `  ${line}`),
  ];
}

/** The lines of a wrong command line, and its exit code; anything else is thrown on. */
export function reportUsage(
  spec: CommandSpec,
  error: unknown,
  err: (line: string) => void,
): number {
  if (!(error instanceof UsageError)) throw error;
  err(`stagecraft ${spec.name}: ${error.message}`);
  if (error.hint) err(`see stagecraft ${spec.name} --help`);
  return 2;
}
