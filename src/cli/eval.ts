// stagecraft eval EXPRESSION: evaluates one expression and prints its value as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeJson } from '../format/json.ts';
import type { JsonObject, JsonValue } from '../format/jsonvalue.ts';
import {
  Clsvariableboolean,
  Clsvariablenumber,
  Clsvariabletext,
  type AnyVariable,
} from '../format/scenerecords.ts';
import { describeError } from '../platform/node/log.ts';
import { makeNodePlatform } from '../platform/node/index.ts';
import { setPlatform } from '../platform/platform.ts';
import { gv } from '../player/gameplayer.ts';
import { globalvariablescore } from '../player/registries.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { bComponent, uijoystickvalues } from '../script/enginestate.ts';
import { evaluateexpression, type ExpressionResult } from '../script/expression/evaluate.ts';
import { makeStandaloneObject } from '../script/expression/standalone.ts';
import type { Value } from '../script/expression/values.ts';
import { HeadlessRun } from './headless.ts';
import { UsageError, seedOf } from './usage.ts';

export const evalUsage = [
  'usage: stagecraft eval [options] [--] EXPRESSION',
  '  --number NAME=VALUE      a global number variable',
  '  --boolean NAME=true|false  a global boolean variable',
  '  --text NAME=VALUE        a global text variable (expressions do not read text variables)',
  '  --joystick NAME=ANGLE,DISTANCE,VALX,VALY   the last values of an on-screen joystick',
  '  --seed N                 seed of the random numbers (1)',
  '  --project PROJECT --object NAME   evaluate for that object of the starting scene',
  '  Without a project: for an object at the origin, at rest, with scale 1, no sprite and no',
  '  life bar, every touch, sensor and camera value 0.',
  '  "--" ends the options; an argument that does not begin with "--" and a letter is the',
  '  expression, so "-5 % 3" needs no "--".',
];

interface Joystick {
  name: string;
  values: Map<string, number>;
}

export interface EvalArgs {
  expression: string;
  variables: AnyVariable[];
  joysticks: Joystick[];
  seed?: number;
  project?: string;
  object?: string;
}

/** NAME=VALUE, with a name before the first "=". */
function assignment(option: string, text: string): [string, string] {
  const at = text.indexOf('=');
  if (at < 1) throw new UsageError(`${option} wants NAME=VALUE`);
  return [text.slice(0, at), text.slice(at + 1)];
}

function realOf(option: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || (Number.isNaN(value) && text !== 'NaN')) {
    throw new UsageError(`${option}: "${text}" is not a number`);
  }
  return value;
}

export function parseEvalArgs(args: readonly string[]): EvalArgs {
  const parsed: EvalArgs = { expression: '', variables: [], joysticks: [] };
  let expression: string | undefined;
  const rest = [...args];
  let options = true;
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    const value = (): string => {
      const next = rest.shift();
      if (next === undefined) throw new UsageError(`${arg} wants a value`);
      return next;
    };
    if (options && arg === '--') {
      options = false;
      continue;
    }
    if (options && /^--[A-Za-z]/.test(arg)) {
      switch (arg) {
        case '--number': {
          const [name, text] = assignment(arg, value());
          const variable = new Clsvariablenumber();
          variable.name = name;
          variable.value = realOf(arg, text);
          parsed.variables.push(variable);
          break;
        }
        case '--boolean': {
          const [name, text] = assignment(arg, value());
          if (text !== 'true' && text !== 'false')
            throw new UsageError(`${arg} wants NAME=true or NAME=false`);
          const variable = new Clsvariableboolean();
          variable.name = name;
          variable.value = text === 'true';
          parsed.variables.push(variable);
          break;
        }
        case '--text': {
          const [name, text] = assignment(arg, value());
          const variable = new Clsvariabletext();
          variable.name = name;
          variable.value = text;
          parsed.variables.push(variable);
          break;
        }
        case '--joystick': {
          const [name, text] = assignment(arg, value());
          const parts = text.split(',');
          if (parts.length !== 4)
            throw new UsageError(`${arg} wants NAME=ANGLE,DISTANCE,VALX,VALY`);
          const [angle, distance, valx, valy] = parts.map((part) => realOf(arg, part)) as number[];
          parsed.joysticks.push({
            name,
            values: new Map([
              ['angle', angle as number],
              ['distance', distance as number],
              ['valx', valx as number],
              ['valy', valy as number],
            ]),
          });
          break;
        }
        case '--seed':
          parsed.seed = seedOf(value());
          break;
        case '--project':
          parsed.project = value();
          break;
        case '--object':
          parsed.object = value();
          break;
        case '--help':
          throw new UsageError('');
        default:
          throw new UsageError(`unknown option "${arg}"`);
      }
      continue;
    }
    if (expression !== undefined) throw new UsageError(`a second expression "${arg}"`);
    expression = arg;
  }
  if (expression === undefined) throw new UsageError('no EXPRESSION given');
  if ((parsed.project === undefined) !== (parsed.object === undefined)) {
    throw new UsageError('--project and --object go together');
  }
  parsed.expression = expression;
  return parsed;
}

/** A value in JSON form; map keys that are not texts are written as their JSON text. */
function jsonOf(value: Value): JsonValue {
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value) {
      map.set(typeof key === 'string' ? key : printValue(key), jsonOf(item));
    }
    return map;
  }
  if (typeof value === 'object' && value !== null) {
    throw new Error(`the value is the function ${value.name}, which has no printed form`);
  }
  return value;
}

/** The value as the JSON writer writes it: reals with a fraction, NaN and infinities as words. */
export function printValue(value: Value): string {
  return writeJson(jsonOf(value), { compact: true, nonFinite: 'words' });
}

function applyOptions(parsed: EvalArgs): void {
  globalvariablescore.push(...parsed.variables);
  for (const joystick of parsed.joysticks) uijoystickvalues.set(joystick.name, joystick.values);
}

async function projectObject(
  parsed: EvalArgs & { project: string; object: string },
  data: string,
  err: (line: string) => void,
): Promise<Gameobject> {
  const run = new HeadlessRun({
    project: parsed.project,
    frames: 1,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    seed: parsed.seed,
    // The project's own console lines stay off standard output, which holds the value.
    out: err,
    err,
  });
  if (!(await run.start())) throw new Error(`${parsed.project}: the game could not start`);
  // The game view takes its size in the turn after it is made.
  await gv?.initialized;
  for (const object of bComponent?.gameobjects.values() ?? []) {
    if (object.objectname === parsed.object) return object;
  }
  throw new Error(`the starting scene has no object named "${parsed.object}"`);
}

export async function runEval(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let parsed: EvalArgs;
  try {
    parsed = parseEvalArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    const help = error.message === '';
    if (!help) err(`stagecraft eval: ${error.message}`);
    for (const line of evalUsage) (help ? out : err)(line);
    return help ? 0 : 2;
  }
  const data = mkdtempSync(join(tmpdir(), 'stagecraft-eval-'));
  try {
    let object: Gameobject;
    if (parsed.project !== undefined && parsed.object !== undefined) {
      object = await projectObject(
        { ...parsed, project: parsed.project, object: parsed.object },
        data,
        err,
      );
    } else {
      setPlatform(makeNodePlatform({ documents: data, seed: parsed.seed, out: err, err }).platform);
      object = makeStandaloneObject();
    }
    applyOptions(parsed);
    const value: ExpressionResult = evaluateexpression(parsed.expression, object);
    out(printValue(value));
    return 0;
  } catch (error) {
    err(`error: ${describeError(error)}`);
    return 1;
  } finally {
    setPlatform(undefined);
    rmSync(data, { recursive: true, force: true });
  }
}
