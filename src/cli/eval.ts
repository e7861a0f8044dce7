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
import { installPlayer } from '../player/install.ts';
import { packagePhysics } from './physicsmodule.ts';
import { globalvariablescore } from '../project/registries.ts';
import type { Gameobject } from '../scene/gameobject.ts';
import { bComponent, uijoystickvalues } from '../scene/scenestate.ts';
import { evaluateexpression, type ExpressionResult } from '../script/expression/evaluate.ts';
import { listExpressionNames, nameListLines } from '../script/expression/namelist.ts';
import { makeStandaloneObject } from '../script/expression/standalone.ts';
import type { Value } from '../script/expression/values.ts';
import { nearestName } from './nearest.ts';
import { ProjectError } from './projecterror.ts';
import {
  UsageError,
  helpText,
  integerOf,
  parseCommandLine,
  reportUsage,
  textOf,
  type CommandSpec,
} from './args.ts';

/**
 * The option names here are also the keys that `parseEvalArgs` looks up, such as 'number',
 * 'joystick' and 'names'. Renaming one means changing it there too; otherwise its values are
 * silently ignored.
 */
export const evalCommand: CommandSpec = {
  name: 'eval',
  operand: 'EXPRESSION',
  summary: [
    'Evaluates one expression of the script language and prints its value as the JSON writer',
    'writes it: reals always with a fraction, NaN and Infinity as bare words, texts as JSON',
    'strings.',
  ],
  options: [
    { name: 'number', kind: 'texts', value: 'NAME=VALUE', description: 'a global number variable' },
    {
      name: 'boolean',
      kind: 'texts',
      value: 'NAME=true|false',
      description: 'a global boolean variable',
    },
    {
      name: 'text',
      kind: 'texts',
      value: 'NAME=VALUE',
      description: 'a global text variable, which expressions do not read',
    },
    {
      name: 'joystick',
      kind: 'texts',
      value: 'NAME=ANGLE,DISTANCE,VALX,VALY',
      description: 'the last values of an on-screen joystick',
    },
    {
      name: 'seed',
      kind: 'integer',
      value: 'N',
      min: 0,
      max: 4294967295,
      default: 1,
      description: 'seed of the random numbers',
    },
    {
      name: 'project',
      kind: 'text',
      value: 'PROJECT',
      description: 'with --object: evaluate for that object of the starting scene',
    },
    { name: 'object', kind: 'text', value: 'NAME', description: 'with --project' },
    {
      name: 'names',
      kind: 'flag',
      description:
        'list the names an expression can read for the object, in the order they are looked up, instead of evaluating',
    },
  ],
  notes: [
    'Without a project: for an object at the origin, at rest, with scale 1, no sprite and no',
    'life bar, every touch, sensor and camera value 0.',
    'An argument that does not begin with "--" and a letter (and is not -h) is the',
    'expression, so "-5 % 3" needs no "--"; "--" is needed for "-h" or "--x". An expression',
    "with spaces is one argument: quote it whole, as in stagecraft eval '1 + 2'.",
  ],
  exitCodes: [
    '0  the value was printed',
    '1  the expression has a fault, or its value has no printed form, or the project failed',
    '2  wrong usage',
  ],
  examples: [
    'stagecraft eval "-5 % 3"',
    'stagecraft eval --number score=2.5 "score * 2"',
    'stagecraft eval --project samples/bounce --object ball "position_x"',
    'stagecraft eval -- -h',
    'stagecraft eval --project samples/bounce --object ball --names',
  ],
  dashOperand: true,
  quotedOperand: true,
  insteadOfOperand: 'names',
};

/**
 * The map is put into the joystick registry as it is, so its keys must be the ones the registry's
 * readers use: angle, distance, valx and valy.
 */
interface Joystick {
  name: string;
  values: Map<string, number>;
}

/**
 * `project` and `object` are either both set or both undefined. The parser enforces this, but the
 * type does not express it, which is why `runEval` tests both.
 */
export interface EvalArgs {
  /** Undefined with --names. */
  expression: string | undefined;
  names: boolean;
  variables: AnyVariable[];
  joysticks: Joystick[];
  seed?: number;
  project?: string;
  object?: string;
}

/** NAME=VALUE, with a name before the first "=". */
function assignment(option: string, text: string): [string, string] {
  // Below 1 covers a missing "=" (-1) and an empty name (0). Only the first "=" splits, so "a=b=c"
  // gives the name "a" and the value "b=c", and "a=" gives an empty value, which --text accepts.
  const at = text.indexOf('=');
  if (at < 1) throw new UsageError(`${option} wants NAME=VALUE`);
  return [text.slice(0, at), text.slice(at + 1)];
}

function realOf(option: string, text: string): number {
  // Number('') and Number(' ') are 0, so blank text is refused explicitly. NaN is accepted only
  // when spelled exactly "NaN"; any other text that converts to NaN is an error. Forms such as
  // "1e3", "0x10" and "-Infinity" pass, as Number reads them.
  const value = Number(text);
  if (text.trim() === '' || (Number.isNaN(value) && text !== 'NaN')) {
    throw new UsageError(`${option}: "${text}" is not a number`);
  }
  return value;
}

function numberVariable(text: string): AnyVariable {
  const [name, value] = assignment('--number', text);
  const variable = new Clsvariablenumber();
  variable.name = name;
  variable.value = realOf('--number', value);
  return variable;
}

function booleanVariable(text: string): AnyVariable {
  const [name, value] = assignment('--boolean', text);
  // Only the two exact words are taken. "True" or "1" is a usage error, not quietly false.
  if (value !== 'true' && value !== 'false') {
    throw new UsageError('--boolean wants NAME=true or NAME=false');
  }
  const variable = new Clsvariableboolean();
  variable.name = name;
  variable.value = value === 'true';
  return variable;
}

function textVariable(text: string): AnyVariable {
  const [name, value] = assignment('--text', text);
  const variable = new Clsvariabletext();
  variable.name = name;
  variable.value = value;
  return variable;
}

function joystickOf(text: string): Joystick {
  const [name, value] = assignment('--joystick', text);
  const parts = value.split(',');
  // The length check must precede the destructuring, because the casts below assume that all four
  // values exist. An empty part, as in "1,,0,0", passes this check and is then refused by
  // `realOf`.
  if (parts.length !== 4) throw new UsageError('--joystick wants NAME=ANGLE,DISTANCE,VALX,VALY');
  const [angle, distance, valx, valy] = parts.map((part) => realOf('--joystick', part)) as number[];
  return {
    name,
    values: new Map([
      ['angle', angle as number],
      ['distance', distance as number],
      ['valx', valx as number],
      ['valy', valy as number],
    ]),
  };
}

/** The command line of eval; undefined for --help. */
export function parseEvalArgs(args: readonly string[]): EvalArgs | undefined {
  // Throws UsageError for bad values as well as for bad options, and touches no global state, so
  // `runEval` can report wrong usage before it has created anything.
  const spec = evalCommand;
  const parsed = parseCommandLine(spec, args);
  if (parsed.help) return undefined;
  const texts = (name: string): readonly string[] => parsed.texts.get(name) ?? [];
  const makers = new Map([
    ['number', numberVariable],
    ['boolean', booleanVariable],
    ['text', textVariable],
  ]);
  // In the order given, as the registry of a scene holds them in file order.
  const variables = parsed.given.flatMap(([name, value]) => {
    // `given` also carries options that make no variable, such as seed; they have no maker and
    // yield an empty list. With --text a=x --number b=2 the text variable stays first, an order
    // that collecting the options kind by kind would lose.
    const make = makers.get(name);
    return make === undefined ? [] : [make(value)];
  });
  const project = textOf(spec, parsed, 'project');
  const object = textOf(spec, parsed, 'object');
  // True when exactly one of the two is given: neither and both are fine.
  if ((project === undefined) !== (object === undefined)) {
    throw new UsageError('--project and --object go together');
  }
  return {
    expression: parsed.operand,
    names: parsed.flags.has('names'),
    variables,
    joysticks: texts('joystick').map(joystickOf),
    seed: integerOf(spec, parsed, 'seed'),
    project,
    object,
  };
}

/** A value in JSON form; map keys that are not texts are written as their JSON text. */
function jsonOf(value: Value): JsonValue {
  // Lists and maps are converted recursively, so a function nested deep inside one still ends in
  // the error below.
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value) {
      // JSON keys must be texts. A key of another type goes through `printValue`, which calls back
      // into this method, so even a list can serve as a key.
      map.set(typeof key === 'string' ? key : printValue(key), jsonOf(item));
    }
    return map;
  }
  // Arrays and maps have returned by now, so an object here can only be a function value. Null is
  // tested apart because its typeof is 'object' too; it passes through with the other plain
  // values.
  if (typeof value === 'object' && value !== null) {
    throw new Error(`the value is the function ${value.name}, which has no printed form`);
  }
  return value;
}

/** The value as the JSON writer writes it: reals with a fraction, NaN and infinities as words. */
export function printValue(value: Value): string {
  // Bare words for NaN and infinities are not strict JSON. The state dump differs here: it writes
  // them as quoted texts.
  return writeJson(jsonOf(value), { compact: true, nonFinite: 'words' });
}

/**
 * Must run after the object exists, since making a project's run resets module values and loads
 * its scene. Variables are appended behind those already registered, whereas a joystick replaces
 * the registered values of the same name.
 */
function applyOptions(parsed: EvalArgs): void {
  globalvariablescore.push(...parsed.variables);
  for (const joystick of parsed.joysticks) uijoystickvalues.set(joystick.name, joystick.values);
}

async function projectObject(
  parsed: EvalArgs & { project: string; object: string },
  data: string,
  err: (line: string) => void,
): Promise<Gameobject> {
  // Only a project is unpacked and drawn: its reader, the headless player and the canvas
  // load for --project alone.
  const { inspectProject } = await import('./projectsource.ts');
  // The result is not used. The call stands before the run is made, so an error thrown here ends
  // the command before anything is unpacked.
  inspectProject(parsed.project);
  const { HeadlessRun } = await import('./headless.ts');
  // Only `start` is called on this run, never `runFrames`, so the expression sees the scene as
  // built, before its first frame. The frame count is there because the options require one.
  const run = new HeadlessRun({
    project: parsed.project,
    frames: 1,
    fps: 60,
    size: { width: 400, height: 800 },
    data,
    temporaryData: true,
    seed: parsed.seed,
    // The project's own console lines stay off standard output, which holds the value.
    out: err,
    err,
  });
  // A false result means the reason has already been logged through `err`; the error thrown here
  // adds which project it was.
  if (!(await run.start())) throw new Error(`${parsed.project}: the game could not start`);
  // The game view takes its size in the turn after it is made.
  await gv?.initialized;
  // If several objects share the name, the first in the world's order is taken. Without a world
  // the loop has nothing to visit and the error below is thrown.
  for (const object of bComponent?.gameobjects.values() ?? []) {
    if (object.objectname === parsed.object) return object;
  }
  throw new Error(
    `the starting scene has no object named "${parsed.object}"${objectsHint(parsed.object)}`,
  );
}

/** Shown at most, of the objects a scene has, when the one asked for is not among them. */
const listedObjects = 12;

/** "; its objects: "a", "b" …; did you mean "a"?": the names of the live objects, once each. */
function objectsHint(wanted: string): string {
  // The Set drops repeated names and keeps the order in which they were first met.
  const names = [
    ...new Set([...(bComponent?.gameobjects.values() ?? [])].map((o) => o.objectname)),
  ];
  if (names.length === 0) return '; it has no objects';
  const shown = names.slice(0, listedObjects).map((name) => JSON.stringify(name));
  // With 15 different names, 12 are listed, followed by " and 3 more".
  const more = names.length > listedObjects ? ` and ${names.length - listedObjects} more` : '';
  // Searches all the names, so the suggestion may be one that the shortened list leaves out.
  const near = nearestName(wanted, names);
  const meant = near === undefined ? '' : `; did you mean ${JSON.stringify(near)}?`;
  return `; its objects: ${shown.join(', ')}${more}${meant}`;
}

/**
 * Errors end in an exit code and a line on `err`, not in a rejected promise, once the scratch
 * directory exists. `out` receives only the help, the name list or the value, so a caller can read
 * standard output as the result.
 */
export async function runEval(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let parsed: EvalArgs | undefined;
  try {
    parsed = parseEvalArgs(args);
  } catch (error) {
    return reportUsage(evalCommand, error, err);
  }
  if (parsed === undefined) {
    for (const line of helpText(evalCommand)) out(line);
    return 0;
  }
  // The one-object scene is built as the player builds one, with the engine behind it.
  installPlayer({ physics: packagePhysics() });
  // Serves as the documents directory in both branches below. It is created just before the try,
  // so that the finally block removes it however the evaluation ends.
  const data = mkdtempSync(join(tmpdir(), 'stagecraft-eval-'));
  try {
    let object: Gameobject;
    if (parsed.project !== undefined && parsed.object !== undefined) {
      // The copy repeats both fields because the check above narrows them to strings one by one,
      // not the type of `parsed` as a whole.
      object = await projectObject(
        { ...parsed, project: parsed.project, object: parsed.object },
        data,
        err,
      );
    } else {
      // Only the standalone object needs this call; with a project, the constructor of
      // `HeadlessRun` sets the platform. Both output channels go to `err`, so lines logged during
      // evaluation do not mix with the value.
      setPlatform(makeNodePlatform({ documents: data, seed: parsed.seed, out: err, err }).platform);
      object = makeStandaloneObject();
    }
    applyOptions(parsed);
    // The operand is undefined when --names stands in for it. The options are already applied, so
    // the list includes the variables and joysticks from the command line.
    if (parsed.expression === undefined) {
      const groups = listExpressionNames(object, globalvariablescore, uijoystickvalues);
      for (const line of nameListLines(groups)) out(line);
      return 0;
    }
    const value: ExpressionResult = evaluateexpression(parsed.expression, object);
    // `printValue` runs before `out` is called, so a value without a printed form throws and
    // leaves standard output empty.
    out(printValue(value));
    return 0;
  } catch (error) {
    // A project error is shown as a message of this command; everything else, faults in the
    // expression included, goes through `describeError`.
    err(
      error instanceof ProjectError
        ? `stagecraft eval: ${error.message}`
        : `error: ${describeError(error)}`,
    );
    return 1;
  } finally {
    // Runs after the returns above too, when the value has already been printed. Clearing the
    // platform keeps later code in the same process from using one whose directory is gone.
    setPlatform(undefined);
    rmSync(data, { recursive: true, force: true });
  }
}
