// The expression language: operators from the scanner's levels, names from the resolver's
// tables, meanings from namemeanings.ts.
import { mathNames } from '../../src/script/expression/mathnames.ts';
import {
  infixMeanings,
  joystickValueMeanings,
  mathNameMeanings,
  objectFunctionMeanings,
  objectPropertyMeanings,
  prefixMeanings,
  spriteOpacityMeaning,
} from '../../src/script/expression/namemeanings.ts';
import {
  joystickSuffixes,
  objectProperties,
  otherObjectProperties,
} from '../../src/script/expression/names.ts';
import { infixLevels, keywordTable } from '../../src/script/expression/scanner.ts';
import type { PrefixOperator } from '../../src/script/expression/scanner.ts';
import { notExpressionKeys } from '../../src/format/keyholds.ts';
import { ExpressionSyntaxError } from '../../src/script/expression/errors.ts';
import { parse } from '../../src/script/expression/parser.ts';
import { code, heading, quoted, table } from './markdown.ts';

/** The parser's own words for a text that does not parse. */
function syntaxErrorOf(text: string): string {
  // The text is really parsed each time the reference is made, so the message quoted is the one
  // the parser gives now.
  try {
    parse(text);
  } catch (error) {
    // Only a syntax error is quoted; any other error goes on to the throw below.
    if (error instanceof ExpressionSyntaxError) return code(error.message);
  }
  // Reached when the parser has come to accept the text: the run stops here instead of printing a
  // claim that no longer holds.
  throw new Error(`${text} parses; the format reference says it does not`);
}

/**
 * Looks up a meaning and throws when there is none, so that a name added to the language without a
 * meaning stops the reference from being made. The last argument serves only the error message, to
 * tell which table to fill in.
 */
function meaning(table: Readonly<Record<string, string>>, name: string, where: string): string {
  const text = table[name];
  if (text === undefined)
    throw new Error(`the format reference has no meaning for "${name}" (${where})`);
  return text;
}

/**
 * Keeps the order of the names as given, which the text around these tables relies on when it
 * speaks of order.
 */
function nameTable(names: readonly string[], meanings: Readonly<Record<string, string>>): string {
  return table(
    ['Name', 'Meaning'],
    names.map((name) => [code(name), meaning(meanings, name, 'namemeanings.ts')]),
  );
}

/**
 * Builds the tables first, then lays the section out as blocks parted by empty lines. It throws if
 * a listed name has no meaning or if the sample fault 0x1F parses.
 */
export function expressionsSection(): string {
  // One row per operator, with its level repeated: a level of three operators gives three rows of
  // the same number. Index 0 is shown as level 1, the loosest, so infixLevels has to run from
  // loose to tight for the heading above the table to hold.
  const operators = table(
    ['Level', 'Operators', 'Meaning'],
    infixLevels.flatMap((level, i) =>
      level.map((operator) => [String(i + 1), code(operator), infixMeanings[operator]]),
    ),
  );
  // Object.keys is typed as plain strings, hence the cast. The rows follow the order in which
  // prefixMeanings lists its keys.
  const prefixes = table(
    ['Prefix', 'Meaning'],
    (Object.keys(prefixMeanings) as PrefixOperator[]).map((operator) => [
      code(operator),
      prefixMeanings[operator],
    ]),
  );
  // Only the word of each entry is used; the list goes into the sentence on words recognised
  // before any name.
  const words = keywordTable.map(([word]) => code(word)).join(', ');
  // Each entry pairs a suffix with a key: the suffix makes the name shown, the key finds its
  // meaning. A suffix "_value_x" is shown as "N_value_x", where N stands for the joystick's own
  // name.
  const joysticks = table(
    ['Name', 'Meaning'],
    joystickSuffixes.map(([suffix, key]) => [
      code('N' + suffix),
      meaning(joystickValueMeanings, key, 'namemeanings.ts'),
    ]),
  );
  // The order of the groups under "Names" carries meaning: the text says that a later group
  // replaces names of an earlier one, so moving a heading here would make that sentence wrong. The
  // syntax points are joined by single newlines to stay one list, while the outer join puts an
  // empty line between blocks.
  return [
    heading(2, 'Expressions'),
    `Keys beginning with "exp" hold expression texts, evaluated for the running object when the block runs, except ${[...notExpressionKeys].map(quoted).join(', ')}, which holds the name of a global variable (see its block). Every space is removed first, also inside quoted texts, so \`a b\` reads the name \`ab\`. \`stagecraft check\` parses every expression of a project and names each that does not parse, with the offset of the fault.`,
    heading(3, 'Syntax'),
    [
      `- Numbers: \`12\` is an integer; \`1.5\`, \`.5\` and \`15e2\` are reals (a fraction and an exponent cannot both be written). After \`0x\` only the digits 0 to 9 are read, as hexadecimal digits: \`0x10\` is 16, and \`0x1F\` does not parse (${syntaxErrorOf('0x1F')}). The result of an expression is turned into a real in the end.`,
      '- Texts in single or double quotes, with the escapes `\\n`, `\\r`, `\\t`, `\\b`, `\\f`, `\\\'` and `\\"`; lists `[1, 2]` and maps `{"a": 1}`; index with `x[i]`; call with `f(a, b)`.',
      `- The words ${words} are recognised before any name: a name that begins with one of them (\`nullcount\`) is a syntax error.`,
      '- `c ? a : b` chooses a branch; the condition must be a boolean, none counting as false.',
      '- Members (`a.b`) are always an error.',
    ].join('\n'),
    heading(3, 'Operators, from the loosest to the tightest'),
    'Each level groups from the left: `10 - 4 - 3` is `(10 - 4) - 3`. Operators are tried in this order, first match first.',
    operators,
    prefixes,
    heading(3, 'Names'),
    'The names an expression reads, in the order the table of names is built: an entry of a later group replaces one of the same name from an earlier group. So a local variable hides a global one, and a variable called `math_pi` is never read.',
    heading(4, 'Properties of the running object'),
    nameTable(
      objectProperties.map(([name]) => name),
      objectPropertyMeanings,
    ),
    `Then ${code('sprite_opacity')}: ${spriteOpacityMeaning}.`,
    heading(4, 'Other objects, by id'),
    'Each takes one object id: the "theid" of a scene object (or its "object_id"). An id that no live object has is an error.',
    nameTable(
      otherObjectProperties.map(([name]) => name),
      objectFunctionMeanings,
    ),
    heading(4, 'Variables'),
    'Every global number and boolean variable of the scene by its "name", then the local ones of the object\'s scripts. Text variables are not entered.',
    heading(4, 'Joysticks'),
    'For each on-screen joystick, with N its "variablename". These names exist only once the joystick has reported, at its first drag: before that each reads as none (null), and `N_value_x + 1` is an error. Letting go reports once more: the last angle, with distance, x and y 0.',
    joysticks,
    heading(4, 'Mathematics'),
    nameTable(mathNames, mathNameMeanings),
    heading(3, 'Unknown names and faults'),
    'A name that is not in the table gives none (null), which is not an error by itself: used as a condition it counts as false, while `score + 1` with no `score` is an error. A fault (a syntax error, an operator given values it does not take, a call of something that is not a function) stops the chain of the block that asked; the game goes on.',
    '`stagecraft eval --names` lists the names an expression can read for the given object, in these groups and this order, and says which are hidden by a later group.',
  ].join('\n\n');
}
