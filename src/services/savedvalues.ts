// The save-value and load-value blocks: one global variable in one small JSON file of its own,
// kept in the saved-values directory. The file work is asynchronous; the chain goes on at the
// block's `asyncindex` only when it has succeeded.
import { codeisnan } from '../format/codes.ts';
import { FormatError, describeFound } from '../format/errors.ts';
import { parseJson, writeJson } from '../format/json.ts';
import type { JsonObject, JsonValue } from '../format/jsonvalue.ts';
import { isJsonObject } from '../format/jsonvalue.ts';
import { Clsvariablenumber, Clsvariabletext, type AnyVariable } from '../format/scenerecords.ts';
import { fromjsondouble } from '../format/values.ts';
import { platform } from '../platform/platform.ts';
import { variablespath } from '../project/paths.ts';
import { globalvariablescore } from '../project/registries.ts';
import type { ChainContext } from '../script/chain.ts';
import type { Actionsinitiator } from '../script/engine.ts';

type ValueKind = 'number' | 'text' | 'boolean';

interface StorageBlock {
  asyncindex?: number;
  filename?: string;
  variable?: string;
}

/** What a load that finds no file leaves there. */
export const emptyValueText = '{"empty":"empty"}';

/**
 * A name that would leave the saved-values directory, or name it, is not a file of it. Empty
 * names the directory itself.
 */
export function isSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function kindOf(variable: AnyVariable): ValueKind {
  if (variable instanceof Clsvariablenumber) return 'number';
  if (variable instanceof Clsvariabletext) return 'text';
  return 'boolean';
}

/**
 * The file content for the global variable of that name (the last in registry order), or an
 * error for a value that has no form in the file. NaN goes as the NaN code text, which a load
 * reads back as NaN; an infinite value has no such code, so it is not saved at all.
 */
export function savedValueText(name: string): string | Error {
  let found: AnyVariable | undefined;
  for (const variable of globalvariablescore) if (variable.name === name) found = variable;
  const object: JsonObject = new Map();
  if (found !== undefined) {
    let value: JsonValue = found.value ?? null;
    if (typeof value === 'number') {
      if (Number.isNaN(value)) value = codeisnan;
      else if (!Number.isFinite(value)) {
        return new Error(`the variable "${name}" holds ${value}, which cannot be saved`);
      }
    }
    object.set('type', kindOf(found));
    object.set('value', value);
  }
  return writeJson(object, { compact: true });
}

/** Reads a value of the kind out of the file's object; a value of another kind throws. */
function valueOfKind(kind: ValueKind, value: JsonValue | undefined): number | string | boolean {
  if (kind === 'number') {
    const real = fromjsondouble(value, ['value']);
    if (real !== undefined) return real;
  } else if (kind === 'text' ? typeof value === 'string' : typeof value === 'boolean') {
    return value as string | boolean;
  }
  const expected = kind === 'number' ? 'a real' : kind === 'text' ? 'a text' : 'a boolean';
  throw new FormatError(`expected ${expected}, found ${describeFound(value)}`, ['value']);
}

/**
 * Fills the global variables of the file's kind that bear the name; a file of no known kind,
 * the empty object and the "empty" one among them, changes nothing.
 */
export function loadValueText(name: string, text: string): void {
  const object = parseJson(text);
  if (!isJsonObject(object)) {
    throw new FormatError(`expected an object, found ${describeFound(object)}`, []);
  }
  const type = object.get('type');
  if (type !== 'number' && type !== 'text' && type !== 'boolean') return;
  const value = valueOfKind(type, object.get('value'));
  for (const variable of globalvariablescore) {
    if (variable.name !== name || kindOf(variable) !== type) continue;
    (variable as { value: unknown }).value = value;
  }
}

function goOn(engine: Actionsinitiator, context: ChainContext, asyncindex: number): void {
  const [blockIndex, objectname, , itemIndex, gameObject, scriptname] = context;
  engine.continueAt(blockIndex, objectname, itemIndex, gameObject, scriptname, asyncindex);
}

function failed(action: string, path: string, error: unknown): void {
  const detail = error instanceof Error ? error.message : String(error);
  platform().log.error(new Error(`Could not ${action} ${path}: ${detail}`));
}

/** The file of a storage block, or undefined (logged when refused) when there is none. */
function fileOf(block: StorageBlock, action: string): string | undefined {
  const { filename, variable } = block;
  if (filename === undefined || variable === undefined) return undefined;
  const path = variablespath + '/' + filename;
  if (!isSafeFileName(filename)) {
    failed(action, path, new Error('the file name must not hold a path or be "." or ".."'));
    return undefined;
  }
  return path;
}

export function checkissavevalue(engine: Actionsinitiator, ...context: ChainContext): void {
  const block = context[2] as StorageBlock;
  const asyncindex = block.asyncindex ?? -1;
  const path = fileOf(block, 'save the value to');
  if (path === undefined) return;
  const text = savedValueText(block.variable as string);
  if (text instanceof Error) {
    failed('save the value to', path, text);
    return;
  }
  // The directory is the project's: one that has gone is a failed write, not one to remake.
  platform()
    .files.write(path, text, { parentsMade: true })
    .then(
      () => goOn(engine, context, asyncindex),
      (error: unknown) => failed('save the value to', path, error),
    );
}

export function checkisloadvalue(engine: Actionsinitiator, ...context: ChainContext): void {
  const block = context[2] as StorageBlock;
  const asyncindex = block.asyncindex ?? -1;
  const path = fileOf(block, 'load the value from');
  if (path === undefined) return;
  const variable = block.variable as string;
  const files = platform().files;
  // Without waiting where the face can (Node writes at once behind the promise); the read
  // comes after it on every face.
  const made = files.existsSync(path)
    ? Promise.resolve()
    : files.write(path, emptyValueText, { parentsMade: true });
  made
    .then(() => files.readText(path))
    .then((text) => loadValueText(variable, text))
    .then(
      () => goOn(engine, context, asyncindex),
      (error: unknown) => failed('load the value from', path, error),
    );
}
