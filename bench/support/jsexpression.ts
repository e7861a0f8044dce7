// The reference of the expression bench: a parsed text written out once as JavaScript source
// and compiled by the engine, with the same operators, the same fast forms for reals and the
// same on-demand readers of names as ours, so that it computes exactly what ours computes and
// differs only in having no closure between one node and the next.
import type { Gameobject } from '../../src/scene/gameobject.ts';
import type { Node } from '../../src/script/expression/ast.ts';
import { visitNames } from '../../src/script/expression/ast.ts';
import { indexValue } from '../../src/script/expression/compile.ts';
import { ExpressionError } from '../../src/script/expression/errors.ts';
import type { ExpressionResult } from '../../src/script/expression/evaluate.ts';
import { mathName } from '../../src/script/expression/mathnames.ts';
import { onDemandName, readsVariables } from '../../src/script/expression/names.ts';
import { infix, prefix } from '../../src/script/expression/operators.ts';
import { parse } from '../../src/script/expression/parser.ts';
import {
  ExprFunction,
  conditionValue,
  describe,
  mapSet,
  wrap,
  type Scope,
  type Value,
  type ValueMap,
} from '../../src/script/expression/values.ts';
import { variablesOf } from '../../src/script/expression/variables.ts';

/**
 * The infix variant of the `Node` union, picked out by its `kind`, so that `Writer.infix` takes a
 * node the switch in `write` has already narrowed.
 */
type Infix = Extract<Node, { kind: 'infix' }>;

/** The operators with a form for two reals, as JavaScript writes it for two numbers. */
const realForms: ReadonlyMap<string, (a: string, b: string) => string> = new Map([
  ['+', (a, b) => `${a} + ${b}`],
  ['-', (a, b) => `${a} - ${b}`],
  ['*', (a, b) => `${a} * ${b}`],
  ['/', (a, b) => `${a} / ${b}`],
  ['%', (a, b) => `euclid(${a}, ${b})`],
  ['<', (a, b) => `${a} < ${b}`],
  ['<=', (a, b) => `${a} <= ${b}`],
  ['>', (a, b) => `${a} > ${b}`],
  ['>=', (a, b) => `${a} >= ${b}`],
  ['==', (a, b) => `${a} === ${b}`],
  ['!=', (a, b) => `${a} !== ${b}`],
]);

/** The remainder of two reals, never negative, as the operator gives it. */
function euclid(a: number, b: number): number {
  // JavaScript's remainder takes the sign of the dividend: -7 % 3 is -1, and adding |3| gives 2.
  // With the divisor -3 the result is also 2, which is why the absolute value is added.
  const m = a % b;
  // The middle case turns -0 into 0, as -6 % 3 is -0. A zero divisor gives NaN, which fails both
  // tests and is returned as it is.
  return m < 0 ? m + Math.abs(b) : m === 0 ? 0 : m;
}

/** A call of a value: the arguments evaluated first, then the count checked, as ours does. */
function callValue(f: Value, args: Value[], s: Scope): Value {
  if (!(f instanceof ExprFunction)) throw new ExpressionError(`${describe(f)} is not a function`);
  if (!f.arities.includes(args.length)) {
    // The arities 1 and 2 read "takes 1 or 2 arguments, not 3"; the singular is used only when 1
    // is the sole arity.
    const wanted = f.arities.join(' or ');
    throw new ExpressionError(
      `${f.name} takes ${wanted} argument${wanted === '1' ? '' : 's'}, not ${args.length}`,
    );
  }
  return f.apply(args, s);
}

/**
 * Keys and values alternate in `flat`, as `write` lays them out for a map node, so the length is
 * always even. Every key and value is evaluated before the first one is stored.
 */
function mapOf(flat: Value[]): ValueMap {
  const map: ValueMap = new Map();
  for (let i = 0; i < flat.length; i += 2) mapSet(map, flat[i] as Value, flat[i + 1] as Value);
  return map;
}

/**
 * Thrown when the generated code reaches the call, not while it is compiled: a member in the
 * branch of a conditional that is not taken raises nothing.
 */
function member(name: string): never {
  throw new ExpressionError(`members are not supported (".${name}")`);
}

/** The number a literal, or a literal under prefix - and +, stands for; or none. */
function numberConstant(node: Node): number | bigint | undefined {
  if (node.kind === 'literal') {
    return typeof node.value === 'number' || typeof node.value === 'bigint'
      ? node.value
      : undefined;
  }
  // The recursion folds nested signs, so - - 5 becomes 5. A sign before a string or a name gives
  // undefined and is left to the operator at run time.
  if (node.kind !== 'prefix' || (node.operator !== '-' && node.operator !== '+')) return undefined;
  const value = numberConstant(node.operand);
  if (value === undefined || node.operator === '+') return value;
  return typeof value === 'number' ? -value : wrap(-value);
}

/**
 * An integer counts as a real only if it survives the round trip: 5n gives 5, but
 * 9007199254740993n becomes 9007199254740992 and gives undefined, so the general operator keeps
 * its exact value.
 */
function exactReal(value: number | bigint | undefined): number | undefined {
  if (typeof value === 'bigint') return BigInt(Number(value)) === value ? Number(value) : undefined;
  return value;
}

/**
 * Writes a tree as one JavaScript expression. What cannot be spelled in source is bound to a name,
 * which becomes a parameter of the generated function. One writer serves one tree, since names and
 * temporaries accumulate.
 */
class Writer {
  /** Values the source refers to by name: getters, functions, odd constants. */
  readonly bound: unknown[] = [euclid, callValue, mapOf, member, conditionValue, indexValue];
  /**
   * Runs parallel to `bound`: the name at each position stands for the value at the same position,
   * so both must grow together and in the same order.
   */
  readonly boundNames = ['euclid', 'callValue', 'mapOf', 'member', 'cond', 'indexValue'];
  temps = 0;

  /**
   * The number is the length after the push, so with six helpers already there the first name is
   * b7. Binding the same value twice gives two names, which does no harm.
   */
  bind(value: unknown): string {
    this.bound.push(value);
    this.boundNames.push(`b${this.bound.length}`);
    return `b${this.bound.length}`;
  }

  /**
   * Each use gets a fresh variable, so evaluating a nested operand cannot overwrite a value an
   * outer expression still holds.
   */
  temp(): string {
    return `t${this.temps++}`;
  }

  constant(value: Value): string {
    if (typeof value === 'bigint') return `${value}n`;
    // -0 would print as "0" and lose its sign, so it is bound instead, as are NaN and the
    // infinities.
    if (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0)) {
      return String(value);
    }
    if (typeof value === 'string' || typeof value === 'boolean' || value === null) {
      return JSON.stringify(value);
    }
    return this.bind(value);
  }

  write(node: Node): string {
    switch (node.kind) {
      case 'literal':
        return this.constant(node.value);
      case 'list':
        return `[${node.items.map((item) => this.write(item)).join(', ')}]`;
      case 'map':
        return `mapOf([${node.entries.map(([k, v]) => `${this.write(k)}, ${this.write(v)}`).join(', ')}])`;
      case 'name': {
        // A math name is settled here and bound as a value, so it wins over a variable of the same
        // name. Any other name is read through its getter on each evaluation, and only if the code
        // reaches it.
        const math = mathName(node.name);
        return math !== undefined ? this.bind(math) : `${this.bind(onDemandName(node.name))}(s)`;
      }
      case 'this':
        return `${this.bind(onDemandName('this'))}(s)`;
      case 'member':
        return `member(${JSON.stringify(node.name)})`;
      case 'index':
        return `indexValue(${this.write(node.target)}, ${this.write(node.index)})`;
      case 'call':
        return this.call(node.callee, node.args);
      case 'prefix': {
        const constant = numberConstant(node);
        if (constant !== undefined) return this.constant(constant);
        const t = this.temp();
        const other = `${this.bind(prefix)}(${JSON.stringify(node.operator)}, ${t})`;
        const operand = this.write(node.operand);
        // The operand is stored once, then tested: a real is negated directly, while an integer or
        // a wrong type goes to the general operator.
        if (node.operator === '-')
          return `(${t} = ${operand}, typeof ${t} === 'number' ? -${t} : ${other})`;
        if (node.operator === '!')
          return `(${t} = ${operand}, typeof ${t} === 'boolean' ? !${t} : ${other})`;
        return `(${t} = ${operand}, ${other})`;
      }
      case 'infix':
        return this.infix(node);
      case 'conditional':
        return (
          `(cond(${this.write(node.condition)}, 'the condition of "?:"') ? ` +
          `${this.write(node.whenTrue)} : ${this.write(node.whenFalse)})`
        );
    }
  }

  infix(node: Infix): string {
    const operator = node.operator;
    if (operator === '||' || operator === '&&') {
      const what = JSON.stringify(`each side of "${operator}"`);
      // JavaScript's own operator keeps the short circuit: the right side is neither evaluated nor
      // checked when the left one decides.
      return `(cond(${this.write(node.left)}, ${what}) ${operator} cond(${this.write(node.right)}, ${what}))`;
    }
    const apply = this.bind(infix(operator));
    const real = realForms.get(operator);
    if (real === undefined) return `${apply}(${this.write(node.left)}, ${this.write(node.right)})`;
    const rightConstant = numberConstant(node.right);
    const r = exactReal(rightConstant);
    // With a constant on the right only the left operand needs a test. For x + 1 with an integer
    // 1, a real x of 2.5 computes 2.5 + 1, while an integer x of 2n goes to the general operator
    // with the original 1n, so integers stay integers.
    if (r !== undefined) {
      const t = this.temp();
      return (
        `(${t} = ${this.write(node.left)}, typeof ${t} === 'number' ? ${real(t, this.constant(r))} ` +
        `: ${apply}(${t}, ${this.constant(rightConstant as Value)}))`
      );
    }
    const leftConstant = numberConstant(node.left);
    const l = exactReal(leftConstant);
    if (l !== undefined) {
      const t = this.temp();
      return (
        `(${t} = ${this.write(node.right)}, typeof ${t} === 'number' ? ${real(this.constant(l), t)} ` +
        `: ${apply}(${this.constant(leftConstant as Value)}, ${t}))`
      );
    }
    // Left is evaluated before right, and both before the test. A real paired with an integer
    // takes the general operator.
    const a = this.temp();
    const b = this.temp();
    return (
      `(${a} = ${this.write(node.left)}, ${b} = ${this.write(node.right)}, ` +
      `typeof ${a} === 'number' && typeof ${b} === 'number' ? ${real(a, b)} : ${apply}(${a}, ${b}))`
    );
  }

  call(calleeNode: Node, argNodes: readonly Node[]): string {
    const fixed = calleeNode.kind === 'name' ? mathName(calleeNode.name) : undefined;
    const count = argNodes.length;
    if (fixed instanceof ExprFunction) {
      // The bare function is bound, so generated code calls it without its `ExprFunction` as
      // `this`.
      const apply = this.bind(fixed.apply);
      if (fixed.ofReal !== undefined && count === 1) {
        const t = this.temp();
        const of = this.bind(fixed.ofReal);
        return `(${t} = ${this.write(argNodes[0] as Node)}, typeof ${t} === 'number' ? ${of}(${t}) : ${apply}([${t}], s))`;
      }
      if (fixed.ofReals !== undefined && count === 2) {
        const [x, y] = [this.temp(), this.temp()];
        const of = this.bind(fixed.ofReals);
        const [a, b] = argNodes as [Node, Node];
        return (
          `(${x} = ${this.write(a)}, ${y} = ${this.write(b)}, ` +
          `typeof ${x} === 'number' && typeof ${y} === 'number' ? ${of}(${x}, ${y}) : ${apply}([${x}, ${y}], s))`
        );
      }
      // A matching count is checked once, here. A wrong one falls through to `callValue`, so the
      // error comes at evaluation and not at compile time.
      if (fixed.arities.includes(count)) {
        return `${apply}([${argNodes.map((arg) => this.write(arg)).join(', ')}], s)`;
      }
    }
    const f = this.temp();
    return `(${f} = ${this.write(calleeNode)}, callValue(${f}, [${argNodes.map((arg) => this.write(arg)).join(', ')}], s))`;
  }
}

type Compiled = (s: Scope) => Value;

/** The JavaScript source of the tree, for reading, and the function it compiles to. */
export function compileToJs(tree: Node): { source: string; run: Compiled } {
  const writer = new Writer();
  // The tree must be written before `temps` and `boundNames` are read, because writing is what
  // fills them.
  const body = writer.write(tree);
  const temps = Array.from({ length: writer.temps }, (_, i) => `t${i}`);
  const source =
    `return function compiled(s) {\n` +
    (temps.length > 0 ? `  let ${temps.join(', ')};\n` : '') +
    `  return ${body};\n};`;
  // The outer function runs once, taking the bound values as parameters; the `compiled` function
  // it returns closes over them, so later evaluations pass only the scope.
  const make = new Function(...writer.boundNames, source) as (...bound: unknown[]) => Compiled;
  return { source, run: make(...writer.bound) };
}

type MutableScope = { -readonly [K in keyof Scope]: Scope[K] };

/**
 * The text compiled to JavaScript, evaluated as the engine evaluates a text: the variables
 * looked up when a name may be one, an integer result given as the equal real, a fault told
 * with its text.
 */
export function jsEvaluator(text: string): (object: Gameobject) => ExpressionResult {
  // Parsing and compiling happen once, so a syntax error is thrown here and not by the returned
  // function.
  const tree = parse(text);
  let variables = false;
  visitNames(tree, (name) => (variables ||= readsVariables(name)));
  const { run } = compileToJs(tree);
  let scope: MutableScope | undefined;
  return (object) => {
    // One scope object is made on the first call and reused, so its per-call fields are set again
    // each time. An evaluation must end before the same function is called again.
    scope ??= { object, table: undefined, variables: undefined, random: undefined };
    scope.object = object;
    scope.variables = variables ? variablesOf(object) : undefined;
    scope.random = undefined;
    try {
      const value = run(scope);
      return (typeof value === 'bigint' ? Number(value) : value) as ExpressionResult;
    } catch (error) {
      if (error instanceof ExpressionError) throw error.within(text);
      throw error;
    } finally {
      // Runs after a fault too, so the variables are not held between evaluations; the object
      // stays referenced until the next call.
      scope.variables = undefined;
    }
  };
}
