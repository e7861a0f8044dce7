// Reading and writing of single values by the rules of the format.
import { codeisnan, codeseparator } from './codes.ts';
import { FormatError, describeFound, type KeyPath } from './errors.ts';
import type { JsonValue } from './jsonvalue.ts';

/** Kinds of values in the key tables. "textlist" is a list of texts joined by the separator. */
export type FieldType = 'real' | 'integer' | 'colour' | 'text' | 'boolean' | 'flag' | 'textlist';

export interface FieldValues {
  real: number;
  integer: number;
  colour: number;
  text: string;
  boolean: boolean;
  flag: string;
  textlist: string[];
}

const safeMin = BigInt(Number.MIN_SAFE_INTEGER);
const safeMax = BigInt(Number.MAX_SAFE_INTEGER);

const expected: Record<FieldType, string> = {
  real: 'a real',
  integer: 'an integer',
  colour: 'a colour (an integer)',
  text: 'a text',
  boolean: 'a boolean',
  flag: 'a flag text ("true" or "false")',
  textlist: 'a text',
};

function typeError(type: FieldType | string, value: JsonValue, path: KeyPath): FormatError {
  const want = type in expected ? expected[type as FieldType] : type;
  return new FormatError(`expected ${want}, found ${describeFound(value)}`, path);
}

/**
 * Checks a present (not null) value against its type and gives the record's value.
 * Integers are kept as numbers. Every index, id and colour fits; one beyond 2^53 would not
 * survive a copy unchanged, so it is refused rather than rounded.
 */
export function readValue<T extends FieldType>(
  type: T,
  value: Exclude<JsonValue, null>,
  path: KeyPath,
): FieldValues[T];
export function readValue(
  type: FieldType,
  value: Exclude<JsonValue, null>,
  path: KeyPath,
): FieldValues[FieldType] {
  switch (type) {
    case 'real':
      if (typeof value === 'number') return value;
      break;
    case 'integer':
      if (typeof value === 'bigint') {
        if (value < safeMin || value > safeMax) {
          throw new FormatError(
            `the integer ${value} is too large to keep exactly (beyond ±2^53 - 1)`,
            path,
          );
        }
        return Number(value);
      }
      break;
    case 'colour':
      // The toolkit keeps the low 32 bits of a colour integer.
      if (typeof value === 'bigint') return Number(BigInt.asUintN(32, value));
      break;
    case 'text':
    case 'flag':
      if (typeof value === 'string') return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      break;
    case 'textlist':
      return asText(value, path).split(codeseparator);
  }
  throw typeError(type, value, path);
}

/** The text form of a scalar ("taken as text"); lists and objects have none. */
function asText(value: Exclude<JsonValue, null>, path: KeyPath): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return writtenReal(value);
  throw typeError('textlist', value, path);
}

function writtenReal(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/**
 * The NaN rule: the NaN code gives NaN, missing or null gives unset, a real gives itself.
 * Any other text, and an integer, is a type error.
 */
export function fromjsondouble(
  value: JsonValue | undefined,
  path: KeyPath = [],
): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === codeisnan) return NaN;
  if (typeof value === 'number') return value;
  throw typeError(`a real or the text ${JSON.stringify(codeisnan)}`, value, path);
}

/** Writes a real by the NaN code rule: unset and NaN become the code. */
export function toJsonDoubleCode(value: number | undefined): JsonValue {
  return value === undefined || Number.isNaN(value) ? codeisnan : value;
}

/** Writes a field as it is: unset as null, integers and colours as JSON integers. */
export function writeValue(type: FieldType, value: FieldValues[FieldType] | undefined): JsonValue {
  if (value === undefined) return null;
  switch (type) {
    case 'integer':
    case 'colour':
      return BigInt(value as number);
    case 'textlist':
      return (value as string[]).join(codeseparator);
    default:
      return value as number | string | boolean;
  }
}
