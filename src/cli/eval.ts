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
  type Anyvariable,
} from '../format/scenerecords.ts';
import { describeerror } from '../platform/node/log.ts';
import { makenodeplatform } from '../platform/node/index.ts';
import { setplatform } from '../platform/platform.ts';
import { gv } from '../player/gameplayer.ts';
import { globalvariablescore } from '../player/registries.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { bComponent, uijoystickvalues } from '../script/enginestate.ts';
import { evaluateexpression, type Expressionresult } from '../script/expression/evaluate.ts';
import { makestandaloneobject } from '../script/expression/standalone.ts';
import type { Value } from '../script/expression/values.ts';
import { Headlessrun } from './headless.ts';
import { Usageerror, seedof } from './usage.ts';

export const evalusage = [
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

export interface Evalargs {
  expression: string;
  variables: Anyvariable[];
  joysticks: Joystick[];
  seed?: number;
  project?: string;
  object?: string;
}

/** NAME=VALUE, with a name before the first "=". */
function assignment(option: string, text: string): [string, string] {
  const at = text.indexOf('=');
  if (at < 1) throw new Usageerror(`${option} wants NAME=VALUE`);
  return [text.slice(0, at), text.slice(at + 1)];
}

function realof(option: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || (Number.isNaN(value) && text !== 'NaN')) {
    throw new Usageerror(`${option}: "${text}" is not a number`);
  }
  return value;
}

export function parseevalargs(args: readonly string[]): Evalargs {
  const parsed: Evalargs = { expression: '', variables: [], joysticks: [] };
  let expression: string | undefined;
  const rest = [...args];
  let options = true;
  while (rest.length > 0) {
    const arg = rest.shift() as string;
    const value = (): string => {
      const next = rest.shift();
      if (next === undefined) throw new Usageerror(`${arg} wants a value`);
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
          variable.value = realof(arg, text);
          parsed.variables.push(variable);
          break;
        }
        case '--boolean': {
          const [name, text] = assignment(arg, value());
          if (text !== 'true' && text !== 'false')
            throw new Usageerror(`${arg} wants NAME=true or NAME=false`);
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
            throw new Usageerror(`${arg} wants NAME=ANGLE,DISTANCE,VALX,VALY`);
          const [angle, distance, valx, valy] = parts.map((part) => realof(arg, part)) as number[];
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
          parsed.seed = seedof(value());
          break;
        case '--project':
          parsed.project = value();
          break;
        case '--object':
          parsed.object = value();
          break;
        case '--help':
          throw new Usageerror('');
        default:
          throw new Usageerror(`unknown option "${arg}"`);
      }
      continue;
    }
    if (expression !== undefined) throw new Usageerror(`a second expression "${arg}"`);
    expression = arg;
  }
  if (expression === undefined) throw new Usageerror('no EXPRESSION given');
  if ((parsed.project === undefined) !== (parsed.object === undefined)) {
    throw new Usageerror('--project and --object go together');
  }
  parsed.expression = expression;
  return parsed;
}

/** A value in JSON form; map keys that are not texts are written as their JSON text. */
function jsonof(value: Value): JsonValue {
  if (Array.isArray(value)) return value.map(jsonof);
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value) {
      map.set(typeof key === 'string' ? key : printvalue(key), jsonof(item));
    }
    return map;
  }
  if (typeof value === 'object' && value !== null) {
    throw new Error(`the value is the function ${value.name}, which has no printed form`);
  }
  return value;
}

/** The value as the JSON writer writes it: reals with a fraction, NaN and infinities as words. */
export function printvalue(value: Value): string {
  return writeJson(jsonof(value), { compact: true, nonFinite: 'words' });
}

function applyoptions(parsed: Evalargs): void {
  globalvariablescore.push(...parsed.variables);
  for (const joystick of parsed.joysticks) uijoystickvalues.set(joystick.name, joystick.values);
}

async function projectobject(
  parsed: Evalargs & { project: string; object: string },
  data: string,
  err: (line: string) => void,
): Promise<Gameobject> {
  const run = new Headlessrun({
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

export async function runeval(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let parsed: Evalargs;
  try {
    parsed = parseevalargs(args);
  } catch (error) {
    if (!(error instanceof Usageerror)) throw error;
    const help = error.message === '';
    if (!help) err(`stagecraft eval: ${error.message}`);
    for (const line of evalusage) (help ? out : err)(line);
    return help ? 0 : 2;
  }
  const data = mkdtempSync(join(tmpdir(), 'stagecraft-eval-'));
  try {
    let object: Gameobject;
    if (parsed.project !== undefined && parsed.object !== undefined) {
      object = await projectobject(
        { ...parsed, project: parsed.project, object: parsed.object },
        data,
        err,
      );
    } else {
      setplatform(makenodeplatform({ documents: data, seed: parsed.seed, out: err, err }).platform);
      object = makestandaloneobject();
    }
    applyoptions(parsed);
    const value: Expressionresult = evaluateexpression(parsed.expression, object);
    out(printvalue(value));
    return 0;
  } catch (error) {
    err(`error: ${describeerror(error)}`);
    return 1;
  } finally {
    setplatform(undefined);
    rmSync(data, { recursive: true, force: true });
  }
}
