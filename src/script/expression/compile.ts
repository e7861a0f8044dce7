// The evaluator: a parsed tree becomes a tree of closures once, and each evaluation runs the
// closures against a scope; a chain of operators or suffixes becomes a loop, so that its
// length never adds to the depth of the stack. How a name is read is given by the caller (on
// demand, or from a whole table), so both ways share every operator.
import type { Node } from './ast.ts';
import { ExpressionError } from './errors.ts';
import type { Getter } from './names.ts';
import { infix, prefix } from './operators.ts';
import {
  ExprFunction,
  conditionValue,
  describe,
  mapKey,
  mapSet,
  wrap,
  type Scope,
  type Value,
  type ValueMap,
} from './values.ts';

/** How names are read: a getter per name, and the names whose value is fixed. */
export interface NameReader {
  read(name: string): Getter;
  /** The value a name always has, whatever the scope; none when it depends on the scope. */
  fixed(name: string): Value | undefined;
}

/**
 * As `compile`, for a caller that wants integer results as reals: an integer written as the
 * result itself, or as a branch of the conditional, is turned into a real once, here; the
 * caller turns any other integer result.
 */
export function compileReal(node: Node, names: NameReader): Getter {
  const constant = numberConstant(node);
  if (typeof constant === 'bigint') {
    const value = Number(constant);
    return () => value;
  }
  if (node.kind === 'conditional') {
    const condition = compile(node.condition, names);
    const whenTrue = compileReal(node.whenTrue, names);
    const whenFalse = compileReal(node.whenFalse, names);
    return (s) =>
      conditionValue(condition(s), 'the condition of "?:"') ? whenTrue(s) : whenFalse(s);
  }
  return compile(node, names);
}

export function compile(node: Node, names: NameReader): Getter {
  switch (node.kind) {
    case 'literal': {
      const value = node.value;
      return () => value;
    }
    case 'list': {
      const items = node.items.map((item) => compile(item, names));
      return (s) => {
        const list: Value[] = [];
        for (const item of items) list.push(item(s));
        return list;
      };
    }
    case 'map': {
      const entries = node.entries.map(([k, v]) => [compile(k, names), compile(v, names)] as const);
      return (s) => {
        const map: ValueMap = new Map();
        for (const [key, value] of entries) mapSet(map, key(s), value(s));
        return map;
      };
    }
    case 'name':
      return names.read(node.name);
    case 'this':
      // The table's entry "this": only a variable of that name could set it.
      return names.read('this');
    case 'member': {
      const name = node.name;
      return () => {
        throw new ExpressionError(`members are not supported (".${name}")`);
      };
    }
    case 'index':
    case 'call':
    case 'infix':
      return compileChain(node, names);
    case 'prefix': {
      // -5 and -1.5 are numbers as written: negated once, here.
      const constant = numberConstant(node);
      if (constant !== undefined) return () => constant;
      const operator = node.operator;
      const operand = compile(node.operand, names);
      if (operator === '-') {
        return (s) => {
          const v = operand(s);
          return typeof v === 'number' ? -v : prefix('-', v);
        };
      }
      return (s) => prefix(operator, operand(s));
    }
    case 'conditional': {
      const condition = compile(node.condition, names);
      const whenTrue = compile(node.whenTrue, names);
      const whenFalse = compile(node.whenFalse, names);
      return (s) =>
        conditionValue(condition(s), 'the condition of "?:"') ? whenTrue(s) : whenFalse(s);
    }
  }
}

/** A node whose value is worked out from that of its left part: an operator or a suffix. */
type ChainNode = Extract<Node, { kind: 'infix' | 'index' | 'call' }>;

/** What one link of a chain makes of the value of everything to its left. */
type Step = (left: Value, s: Scope) => Value;

function isChainNode(node: Node): node is ChainNode {
  return node.kind === 'infix' || node.kind === 'index' || node.kind === 'call';
}

function leftOf(node: ChainNode): Node {
  return node.kind === 'infix' ? node.left : node.kind === 'index' ? node.target : node.callee;
}

/** What a link adds to its left part: the right operand, the index or the arguments. */
function partsOf(node: ChainNode): readonly Node[] {
  return node.kind === 'infix' ? [node.right] : node.kind === 'index' ? [node.index] : node.args;
}

/**
 * Operators group from the left (1+2-3 is (1+2)-3) and suffixes apply from the left (a[0](1)
 * calls a[0]), so a chain of them is a tree as deep as the chain is long. It is walked and
 * evaluated here in loops instead, link by link from the left, in the order the tree says, so
 * that neither takes more stack for a longer chain. The first link is a closure of its own:
 * only it can have a number or a math_ name on its left, which have their fast forms; every
 * later link is a step of the loop. The parts of each link are compiled here too, so that
 * compiling chains nested in chains stays shallow as well.
 */
function compileChain(node: ChainNode, names: NameReader): Getter {
  // From the last link to the first.
  const links: ChainNode[] = [];
  let first: Node = node;
  while (isChainNode(first)) {
    links.push(first);
    first = leftOf(first);
  }
  let head = compile(first, names);
  const steps: Step[] = [];
  for (let i = links.length - 1; i >= 0; i--) {
    const link = links[i] as ChainNode;
    const nodes = partsOf(link);
    const parts = new Array<Getter>(nodes.length);
    for (let j = 0; j < nodes.length; j++) parts[j] = compile(nodes[j] as Node, names);
    if (i === links.length - 1) head = compileLink(link, head, parts, names);
    else steps.push(compileStep(link, parts));
  }
  if (steps.length === 0) return head;
  const start = head;
  return (s) => {
    let value = start(s);
    for (let i = 0; i < steps.length; i++) value = (steps[i] as Step)(value, s);
    return value;
  };
}

/** A link as a closure that evaluates its left part itself, by `left`. */
function compileLink(node: ChainNode, left: Getter, parts: Getter[], names: NameReader): Getter {
  switch (node.kind) {
    case 'infix':
      return compileInfix(node, left, parts[0] as Getter);
    case 'index': {
      const index = parts[0] as Getter;
      return (s) => indexValue(left(s), index(s));
    }
    case 'call':
      return compileCall(node.callee, left, parts, names);
  }
}

/** A link as a step of the loop, given the value of its left part. */
function compileStep(node: ChainNode, parts: Getter[]): Step {
  switch (node.kind) {
    case 'infix':
      return infixStep(node, parts[0] as Getter);
    case 'index': {
      const index = parts[0] as Getter;
      return (target, s) => indexValue(target, index(s));
    }
    case 'call':
      return (f, s) => callValue(f, parts, s);
  }
}

function infixStep(node: Extract<Node, { kind: 'infix' }>, right: Getter): Step {
  const operator = node.operator;
  if (operator === '||') {
    return (l, s) =>
      conditionValue(l, 'each side of "||"') || conditionValue(right(s), 'each side of "||"');
  }
  if (operator === '&&') {
    return (l, s) =>
      conditionValue(l, 'each side of "&&"') && conditionValue(right(s), 'each side of "&&"');
  }
  const apply = infix(operator);
  const code = realCodes.get(operator);
  if (code === undefined) return (l, s) => apply(l, right(s));
  // As in compileInfix.
  const rightConstant = numberConstant(node.right);
  const r = exactReal(rightConstant);
  if (r !== undefined) {
    const constant = rightConstant as Value;
    return (l) => (typeof l === 'number' ? realOperation(code, l, r) : apply(l, constant));
  }
  return (a, s) => {
    const b = right(s);
    return typeof a === 'number' && typeof b === 'number' ? realOperation(code, a, b) : apply(a, b);
  };
}

function compileInfix(node: Extract<Node, { kind: 'infix' }>, left: Getter, right: Getter): Getter {
  const operator = node.operator;
  if (operator === '||') {
    return (s) =>
      conditionValue(left(s), 'each side of "||"') || conditionValue(right(s), 'each side of "||"');
  }
  if (operator === '&&') {
    return (s) =>
      conditionValue(left(s), 'each side of "&&"') && conditionValue(right(s), 'each side of "&&"');
  }
  const apply = infix(operator);
  const code = realCodes.get(operator);
  if (code === undefined) return (s) => apply(left(s), right(s));
  // Two reals are by far the most common operands: that case is done here, without the
  // general dispatch. A number written on one side (x + 1, x > 10, 2 * x) is taken as its real
  // once, not at each evaluation; an integer literal only when it is exactly a real, so that
  // results stay exact.
  const rightConstant = numberConstant(node.right);
  const r = exactReal(rightConstant);
  if (r !== undefined) {
    const constant = rightConstant as Value;
    return (s) => {
      const v = left(s);
      return typeof v === 'number' ? realOperation(code, v, r) : apply(v, constant);
    };
  }
  const leftConstant = numberConstant(node.left);
  const l = exactReal(leftConstant);
  if (l !== undefined) {
    const constant = leftConstant as Value;
    return (s) => {
      const v = right(s);
      return typeof v === 'number' ? realOperation(code, l, v) : apply(constant, v);
    };
  }
  return (s) => {
    const a = left(s);
    const b = right(s);
    return typeof a === 'number' && typeof b === 'number' ? realOperation(code, a, b) : apply(a, b);
  };
}

/** The number a literal, or a literal under prefix - and +, stands for; or none. */
export function numberConstant(node: Node): number | bigint | undefined {
  if (node.kind === 'literal') {
    return typeof node.value === 'number' || typeof node.value === 'bigint'
      ? node.value
      : undefined;
  }
  if (node.kind !== 'prefix' || (node.operator !== '-' && node.operator !== '+')) return undefined;
  const value = numberConstant(node.operand);
  if (value === undefined || node.operator === '+') return value;
  return typeof value === 'number' ? -value : wrap(-value);
}

/** The real a number constant is exactly, or none. */
export function exactReal(value: number | bigint | undefined): number | undefined {
  if (typeof value === 'bigint') return BigInt(Number(value)) === value ? Number(value) : undefined;
  return value;
}

/** The operators that take two reals, numbered for `realOperation`. */
export const realCodes: ReadonlyMap<string, number> = new Map(
  ['+', '-', '*', '/', '%', '<', '<=', '>', '>=', '==', '!='].map((op, i) => [op, i]),
);

/** What the operators of `realCodes` give for two reals, as `infix` would. */
function realOperation(code: number, a: number, b: number): Value {
  switch (code) {
    case 0:
      return a + b;
    case 1:
      return a - b;
    case 2:
      return a * b;
    case 3:
      return a / b;
    case 4: {
      const m = a % b;
      return m < 0 ? m + Math.abs(b) : m === 0 ? 0 : m;
    }
    case 5:
      return a < b;
    case 6:
      return a <= b;
    case 7:
      return a > b;
    case 8:
      return a >= b;
    case 9:
      return a === b;
    default:
      return a !== b;
  }
}

function compileCall(
  calleeNode: Node,
  callee: Getter,
  args: readonly Getter[],
  names: NameReader,
): Getter {
  const count = args.length;
  const fixed = calleeNode.kind === 'name' ? names.fixed(calleeNode.name) : undefined;
  if (fixed instanceof ExprFunction) {
    // math_ names cannot be hidden, so the function is known now. A count that does not fit
    // takes the general way below, which evaluates the arguments before it fails.
    const apply = fixed.apply;
    const ofReal = fixed.ofReal;
    if (ofReal !== undefined && count === 1) {
      const arg = args[0] as Getter;
      return (s) => {
        const v = arg(s);
        return typeof v === 'number' ? ofReal(v) : apply([v], s);
      };
    }
    const ofReals = fixed.ofReals;
    if (ofReals !== undefined && count === 2) {
      const [a, b] = args as [Getter, Getter];
      return (s) => {
        const x = a(s);
        const y = b(s);
        return typeof x === 'number' && typeof y === 'number' ? ofReals(x, y) : apply([x, y], s);
      };
    }
    if (fixed.arities.includes(count)) {
      if (count === 2) {
        const [a, b] = args as [Getter, Getter];
        return (s) => apply([a(s), b(s)], s);
      }
      return (s) => apply(evaluateAll(args, s), s);
    }
  }
  return (s) => callValue(callee(s), args, s);
}

/** A call, the callee evaluated: the arguments from the left, then the function applied. */
function callValue(f: Value, args: readonly Getter[], s: Scope): Value {
  if (!(f instanceof ExprFunction)) throw new ExpressionError(`${describe(f)} is not a function`);
  const values = evaluateAll(args, s);
  const count = args.length;
  if (!f.arities.includes(count)) {
    const wanted = f.arities.join(' or ');
    throw new ExpressionError(
      `${f.name} takes ${wanted} argument${wanted === '1' ? '' : 's'}, not ${count}`,
    );
  }
  return f.apply(values, s);
}

function evaluateAll(getters: readonly Getter[], s: Scope): Value[] {
  const values = new Array<Value>(getters.length);
  for (let i = 0; i < getters.length; i++) values[i] = (getters[i] as Getter)(s);
  return values;
}

/** An element of a list, the entry of a map (none when missing), a character of a text. */
export function indexValue(target: Value, index: Value): Value {
  if (target instanceof Map) {
    const key = mapKey(target, index);
    return key === undefined ? null : (target.get(key) as Value);
  }
  if (Array.isArray(target) || typeof target === 'string') {
    if (typeof index !== 'bigint') {
      throw new ExpressionError(`a position must be an integer, not ${describe(index)}`);
    }
    if (index < 0n || index >= BigInt(target.length)) {
      throw new ExpressionError(
        `position ${index} is outside ${describe(target)} of length ${target.length}`,
      );
    }
    return target[Number(index)] as Value;
  }
  throw new ExpressionError(`${describe(target)} cannot be indexed`);
}
