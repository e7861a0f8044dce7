// Evaluating an expression text for a game object. Each distinct text is parsed and compiled
// once; a text that does not parse keeps its syntax error, so it is not parsed again either.
import type { Clsscriptitem } from '../../format/scriptitem.ts';
import type { Gameobject } from '../../scene/gameobject.ts';
import { visitNames, type Node } from './ast.ts';
import { compile, compileReal, numberConstant, type NameReader } from './compile.ts';
import { ExpressionError } from './errors.ts';
import { generate, useGeneratedCode } from './generate.ts';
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
  /** What the engine's evaluation gives, when the text is a number as written (5, -1.5). */
  readonly constant: number | undefined;
}

/**
 * A project holds a bounded set of texts, so the cache only guards a process that plays
 * project after project: past this many entries it starts afresh.
 */
const cacheLimit = 50_000;

/** A text's entry: its compiled form, or the syntax error it gives. */
type Entry =
  { readonly compiled: Compiled; readonly error?: undefined } | { readonly error: ExpressionError };
export type TextEntry = Entry;

class CompiledCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly names: NameReader,
    /** Whether a text becomes a function of its own where it can (generate.ts). */
    private readonly generated: boolean,
  ) {}

  /** Forgets every text, so that the next use compiles it the way now chosen. */
  clear(): void {
    this.entries.clear();
  }

  /** The text's entry, made on first use. */
  entry(text: string): Entry {
    let entry = this.entries.get(text);
    if (entry === undefined) {
      try {
        const tree = parse(text);
        let variables = false;
        visitNames(tree, (name) => (variables ||= readsVariables(name)));
        const written = numberConstant(tree);
        const compiled = {
          tree,
          constant: written === undefined ? undefined : Number(written),
          run:
            (this.generated ? generate(tree, this.names, false) : undefined) ??
            compile(tree, this.names),
          runReal:
            (this.generated ? generate(tree, this.names, true) : undefined) ??
            compileReal(tree, this.names),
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
    return entry;
  }

  get(text: string): Compiled {
    const entry = this.entry(text);
    if (entry.error !== undefined) throw entry.error;
    return entry.compiled;
  }
}

/**
 * The texts one block has evaluated, beside their entries: a block holds a few texts, found
 * here by identity before the cache is asked by content. The first three are held in the
 * record itself, so that finding one reads no further memory.
 */
export class BlockTexts {
  text0: string | undefined = undefined;
  entry0: Entry | undefined = undefined;
  text1: string | undefined = undefined;
  entry1: Entry | undefined = undefined;
  text2: string | undefined = undefined;
  entry2: Entry | undefined = undefined;
  /** Any further texts, beside their entries. */
  readonly texts: string[] = [];
  readonly entries: Entry[] = [];

  find(text: string): Entry | undefined {
    if (this.text0 === text) return this.entry0;
    if (this.text1 === text) return this.entry1;
    if (this.text2 === text) return this.entry2;
    const texts = this.texts;
    for (let i = 0; i < texts.length; i++) {
      if (texts[i] === text) return this.entries[i];
    }
    return undefined;
  }

  add(text: string, entry: Entry): void {
    if (this.text0 === undefined) {
      this.text0 = text;
      this.entry0 = entry;
    } else if (this.text1 === undefined) {
      this.text1 = text;
      this.entry1 = entry;
    } else if (this.text2 === undefined) {
      this.text2 = text;
      this.entry2 = entry;
    } else {
      this.texts.push(text);
      this.entries.push(entry);
    }
  }
}

// Kept apart from the blocks: their many classes would make a field of theirs slow to read.
let byBlock = new WeakMap<Clsscriptitem, BlockTexts>();
/** The block whose action runs now, and its texts, as the engine tells (`useBlockTexts`). */
let lastBlock: Clsscriptitem | undefined;
let lastTexts: BlockTexts | undefined;

/** The texts of the block, for the engine to keep with what else it found for the block. */
export function blockTexts(block: Clsscriptitem): BlockTexts {
  let own = byBlock.get(block);
  if (own === undefined) {
    own = new BlockTexts();
    byBlock.set(block, own);
  }
  return own;
}

/** Tells which block's action runs next, with its texts, so that they need no look-up. */
export function useBlockTexts(block: Clsscriptitem, texts: BlockTexts): void {
  lastBlock = block;
  lastTexts = texts;
}

/** The entry of a text of the block, kept for the block once found. */
function blockEntry(text: string, block: Clsscriptitem): Entry {
  const own = block === lastBlock ? (lastTexts as BlockTexts) : blockTexts(block);
  const kept = own.find(text);
  if (kept !== undefined) return kept;
  const entry = onDemand.entry(text);
  own.add(text, entry);
  return entry;
}

const onDemand = new CompiledCache({ read: onDemandName, fixed: mathName }, true);
// The defined way stays with the closures: it is the reference.
const fromTable = new CompiledCache(
  {
    read: (name) => (s) => (s.table as Map<string, Value>).get(name) ?? null,
    fixed: () => undefined,
  },
  false,
);

/**
 * Whether texts become functions of their own (generate.ts) or closures alone, the reference;
 * what was compiled before is forgotten, and so are the blocks' kept texts.
 */
export function useGeneratedTexts(on: boolean): void {
  useGeneratedCode(on);
  onDemand.clear();
  byBlock = new WeakMap();
  lastBlock = undefined;
  lastTexts = undefined;
}

/** A text's entry, for a caller that keeps it: its compiled form or its syntax error. */
export function textEntry(text: string): TextEntry {
  return onDemand.entry(text);
}

/**
 * As `evaluateexpression`, for an entry the caller kept (`textEntry`): a text that does not
 * parse gives its error at every evaluation.
 */
export function evaluateEntry(
  entry: TextEntry,
  text: string,
  object: Gameobject,
): ExpressionResult {
  if (entry.error !== undefined) throw entry.error;
  return run(entry.compiled, true, text, object) as ExpressionResult;
}

/** What every evaluation of the entry gives, when it is a number as written; else none. */
export function constantResult(entry: TextEntry): number | undefined {
  return entry.error === undefined ? entry.compiled.constant : undefined;
}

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
  const d = depth;
  let scope = scopes[d];
  if (scope === undefined) {
    scope = { object, table: undefined, variables: undefined, random: undefined };
    scopes[d] = scope;
  }
  depth = d + 1;
  scope.object = object;
  scope.variables = entry.readsVariables ? variablesOf(object) : undefined;
  scope.random = undefined;
  let value: Value;
  try {
    value = real ? entry.runReal(scope) : entry.run(scope);
  } catch (error) {
    depth = d;
    scope.variables = undefined;
    if (error instanceof ExpressionError) throw error.within(text);
    throw error;
  }
  depth = d;
  scope.variables = undefined;
  return real && typeof value === 'bigint' ? Number(value) : value;
}

/** The value of a text for an object, integers kept as integers. */
export function evaluate(text: string, object: Gameobject): Value {
  return run(onDemand.get(text), false, text, object);
}

/**
 * The value of a text for an object, as the engine uses it: an integer result becomes the
 * equal real; any other value is given as it is. With the block that holds the text, the
 * compiled form is kept on the block.
 */
export function evaluateexpression(
  text: string,
  object: Gameobject,
  block?: Clsscriptitem,
): ExpressionResult {
  if (block === undefined) return run(onDemand.get(text), true, text, object) as ExpressionResult;
  const entry = blockEntry(text, block);
  // A text that does not parse gives its error at every evaluation, as the cache does.
  if (entry.error !== undefined) throw entry.error;
  return run(entry.compiled, true, text, object) as ExpressionResult;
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
