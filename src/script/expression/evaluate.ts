// Evaluating an expression text for a game object. Each distinct text is parsed and compiled
// once; a text that does not parse keeps its syntax error, so it is not parsed again either.
import type { Gameobject } from '../../scene/gameobject.ts';
import { visitnames, type Node } from './ast.ts';
import { compile, compilereal, type Namereader } from './compile.ts';
import { Expressionerror } from './errors.ts';
import { mathname } from './mathnames.ts';
import { buildnamestable, ondemandname, readsvariables, type Getter } from './names.ts';
import { parse } from './parser.ts';
import type { Value } from './values.ts';
import { variablesof } from './variables.ts';

/** What `evaluateexpression` gives: any value but an integer, which comes back as a real. */
export type Expressionresult = Exclude<Value, bigint>;

export interface Compiled {
  readonly tree: Node;
  readonly run: Getter;
  /** As `run`, for a result wanted as a real (see `compilereal`). */
  readonly runreal: Getter;
  /** Whether a name of the text may be a variable's, so the evaluation needs the variables. */
  readonly readsvariables: boolean;
}

/**
 * A project holds a bounded set of texts, so the cache only guards a process that plays
 * project after project: past this many entries it starts afresh.
 */
const cachelimit = 50_000;

/** A text's entry: its compiled form, or the syntax error it gives. */
type Entry =
  { readonly compiled: Compiled; readonly error?: undefined } | { readonly error: Expressionerror };

class Compiledcache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly names: Namereader) {}

  get(text: string): Compiled {
    let entry = this.entries.get(text);
    if (entry === undefined) {
      try {
        const tree = parse(text);
        let variables = false;
        visitnames(tree, (name) => (variables ||= readsvariables(name)));
        const compiled = {
          tree,
          run: compile(tree, this.names),
          runreal: compilereal(tree, this.names),
          readsvariables: variables,
        };
        entry = { compiled };
      } catch (error) {
        if (!(error instanceof Expressionerror)) throw error;
        entry = { error };
      }
      if (this.entries.size >= cachelimit) this.entries.clear();
      this.entries.set(text, entry);
    }
    if (entry.error !== undefined) throw entry.error;
    return entry.compiled;
  }
}

const ondemand = new Compiledcache({ read: ondemandname, fixed: mathname });
const fromtable = new Compiledcache({
  read: (name) => (s) => (s.table as Map<string, Value>).get(name) ?? null,
  fixed: () => undefined,
});

/** The parsed and compiled form of a text; throws its syntax error. */
export function compiled(text: string): Compiled {
  return ondemand.get(text);
}

function run(entry: Compiled, real: boolean, text: string, object: Gameobject): Value {
  try {
    const variables = entry.readsvariables ? variablesof(object) : undefined;
    const scope = { object, table: undefined, variables, random: undefined };
    if (!real) return entry.run(scope);
    const value = entry.runreal(scope);
    return typeof value === 'bigint' ? Number(value) : value;
  } catch (error) {
    if (error instanceof Expressionerror) throw error.within(text);
    throw error;
  }
}

/** The value of a text for an object, integers kept as integers. */
export function evaluate(text: string, object: Gameobject): Value {
  return run(ondemand.get(text), false, text, object);
}

/**
 * The value of a text for an object, as the engine uses it: an integer result becomes the
 * equal real; any other value is given as it is.
 */
export function evaluateexpression(text: string, object: Gameobject): Expressionresult {
  return run(ondemand.get(text), true, text, object) as Expressionresult;
}

/**
 * The defined way, step by step: the whole table built for this one evaluation, then the text
 * evaluated against it. The evaluator must give what this gives.
 */
export function evaluatebytable(text: string, object: Gameobject): Value {
  const entry = fromtable.get(text);
  const table = buildnamestable(object, object.box2d.gameobjects);
  try {
    return entry.run({ object, table, variables: undefined, random: undefined });
  } catch (error) {
    if (error instanceof Expressionerror) throw error.within(text);
    throw error;
  }
}
