// Evaluating an expression text for a game object. Each distinct text is parsed and compiled
// once; a text that does not parse keeps its syntax error, so it is not parsed again either.
import type { Gameobject } from '../../scene/gameobject.ts';
import { visitNames, type Node } from './ast.ts';
import { compile, compileReal, type NameReader } from './compile.ts';
import { ExpressionError } from './errors.ts';
import { mathName } from './mathnames.ts';
import { buildNamesTable, onDemandName, readsVariables, type Getter } from './names.ts';
import { parse } from './parser.ts';
import type { Scope, Value } from './values.ts';
import { variablesOf } from './variables.ts';

/** What `evaluateexpression` gives: any value but an integer, which comes back as a real. */
export type ExpressionResult = Exclude<Value, bigint>;

export interface Compiled {
  readonly tree: Node;
  readonly run: Getter;
  /** As `run`, for a result wanted as a real (see `compileReal`). */
  readonly runReal: Getter;
  /** Whether a name of the text may be a variable's, so the evaluation needs the variables. */
  readonly readsVariables: boolean;
}

/**
 * A project holds a bounded set of texts, so the cache only guards a process that plays
 * project after project: past this many entries it starts afresh.
 */
const cacheLimit = 50_000;

/** A text's entry: its compiled form, or the syntax error it gives. */
type Entry =
  { readonly compiled: Compiled; readonly error?: undefined } | { readonly error: ExpressionError };

class CompiledCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly names: NameReader) {}

  get(text: string): Compiled {
    let entry = this.entries.get(text);
    if (entry === undefined) {
      try {
        const tree = parse(text);
        let variables = false;
        visitNames(tree, (name) => (variables ||= readsVariables(name)));
        const compiled = {
          tree,
          run: compile(tree, this.names),
          runReal: compileReal(tree, this.names),
          readsVariables: variables,
        };
        entry = { compiled };
      } catch (error) {
        if (!(error instanceof ExpressionError)) throw error;
        entry = { error };
      }
      if (this.entries.size >= cacheLimit) this.entries.clear();
      this.entries.set(text, entry);
    }
    if (entry.error !== undefined) throw entry.error;
    return entry.compiled;
  }
}

const onDemand = new CompiledCache({ read: onDemandName, fixed: mathName });
const fromTable = new CompiledCache({
  read: (name) => (s) => (s.table as Map<string, Value>).get(name) ?? null,
  fixed: () => undefined,
});

/** The parsed and compiled form of a text; throws its syntax error. */
export function compiled(text: string): Compiled {
  return onDemand.get(text);
}

type MutableScope = { -readonly [K in keyof Scope]: Scope[K] };

/**
 * Scopes by nesting depth, reused: an evaluation runs to its end before it returns and keeps
 * nothing of its scope, so the engine's many evaluations a frame allocate none.
 */
const scopes: MutableScope[] = [];
let depth = 0;

function run(entry: Compiled, real: boolean, text: string, object: Gameobject): Value {
  const scope = (scopes[depth] ??= {
    object,
    table: undefined,
    variables: undefined,
    random: undefined,
  });
  depth++;
  try {
    scope.object = object;
    scope.variables = entry.readsVariables ? variablesOf(object) : undefined;
    scope.random = undefined;
    if (!real) return entry.run(scope);
    const value = entry.runReal(scope);
    return typeof value === 'bigint' ? Number(value) : value;
  } catch (error) {
    if (error instanceof ExpressionError) throw error.within(text);
    throw error;
  } finally {
    depth--;
    scope.variables = undefined;
  }
}

/** The value of a text for an object, integers kept as integers. */
export function evaluate(text: string, object: Gameobject): Value {
  return run(onDemand.get(text), false, text, object);
}

/**
 * The value of a text for an object, as the engine uses it: an integer result becomes the
 * equal real; any other value is given as it is.
 */
export function evaluateexpression(text: string, object: Gameobject): ExpressionResult {
  return run(onDemand.get(text), true, text, object) as ExpressionResult;
}

/**
 * The defined way, step by step: the whole table built for this one evaluation, then the text
 * evaluated against it. The evaluator must give what this gives.
 */
export function evaluateByTable(text: string, object: Gameobject): Value {
  const entry = fromTable.get(text);
  const table = buildNamesTable(object, object.box2d.gameobjects);
  try {
    return entry.run({ object, table, variables: undefined, random: undefined });
  } catch (error) {
    if (error instanceof ExpressionError) throw error.within(text);
    throw error;
  }
}
