// A parsed text as one JavaScript function of its own, instead of a tree of shared closures:
// each text's operators and names become call sites of that text alone, which the engine can
// inline, and intermediate numbers stay unboxed. The meaning is that of compile.ts, operator by
// operator (the same fast cases for reals, the same general functions otherwise); the parts
// that gain nothing from it (lists, maps, indexing, members, calls of other functions) are
// compiled by compile.ts and called from here.
//
// No text of the project ever becomes code: names are read through the getters the name
// reader gives, held as constants; texts and numbers go in through the JSON writer (a quoted
// JSON text, a finite number's digits), everything else as a constant. What is written is
// only this file's own fragments. Where the page forbids making code from text (a Content
// Security Policy without 'unsafe-eval'), or a tree is too large to be written as one
// function, the closures of compile.ts are used, with the same results.
import type { Node } from './ast.ts';
import { compile, exactReal, numberConstant, realCodes, type NameReader } from './compile.ts';
import type { Getter } from './names.ts';
import { infix, prefix } from './operators.ts';
import { ExprFunction, conditionValue, type Value } from './values.ts';

/** Past this many nodes, or this depth, a tree is left to the closures. */
const nodeLimit = 300;
const depthLimit = 40;

let canGenerate: boolean | undefined;

/** Whether this page lets code be made from text at all; asked once. */
function generationAllowed(): boolean {
  if (canGenerate === undefined) {
    try {
      canGenerate = new Function('return 1')() === 1;
    } catch {
      canGenerate = false;
    }
  }
  return canGenerate;
}

let generatingCode = true;

/** Off, every text is compiled into closures alone: the reference the generated code meets. */
export function useGeneratedCode(on: boolean): void {
  generatingCode = on;
}

/** The sizes of a tree: its node count and depth, counted up to the limits only. */
function fits(root: Node): boolean {
  let count = 0;
  const pending: [Node, number][] = [[root, 1]];
  for (let entry = pending.pop(); entry !== undefined; entry = pending.pop()) {
    const [node, depth] = entry;
    if (++count > nodeLimit || depth > depthLimit) return false;
    for (const child of childrenOf(node)) pending.push([child, depth + 1]);
  }
  return true;
}

function childrenOf(node: Node): readonly Node[] {
  switch (node.kind) {
    case 'literal':
    case 'name':
    case 'this':
      return [];
    case 'list':
      return node.items;
    case 'map':
      return node.entries.flat();
    case 'member':
      return [node.target];
    case 'index':
      return [node.target, node.index];
    case 'call':
      return [node.callee, ...node.args];
    case 'prefix':
      return [node.operand];
    case 'infix':
      return [node.left, node.right];
    case 'conditional':
      return [node.condition, node.whenTrue, node.whenFalse];
  }
}

/** The JavaScript of a real operation on two operands already in variables. */
const realSource: readonly ((a: string, b: string) => string)[] = [
  (a, b) => `${a} + ${b}`,
  (a, b) => `${a} - ${b}`,
  (a, b) => `${a} * ${b}`,
  (a, b) => `${a} / ${b}`,
  (a, b) => `rem(${a}, ${b})`,
  (a, b) => `${a} < ${b}`,
  (a, b) => `${a} <= ${b}`,
  (a, b) => `${a} > ${b}`,
  (a, b) => `${a} >= ${b}`,
  (a, b) => `${a} === ${b}`,
  (a, b) => `${a} !== ${b}`,
];

/** The Euclidean remainder of two reals, as the real `%` of compile.ts. */
function rem(a: number, b: number): number {
  const m = a % b;
  return m < 0 ? m + Math.abs(b) : m === 0 ? 0 : m;
}

/** A literal as source: JSON for texts and finite numbers, digits for integers. */
function literalSource(value: Value): string | undefined {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `(${value.toString()}n)`;
  if (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0)) {
    return `(${JSON.stringify(value)})`;
  }
  return undefined;
}

class Writer {
  readonly constants: unknown[] = [];
  private temps = 0;
  lines: string[] = [];

  constructor(private readonly names: NameReader) {}

  constant(value: unknown): string {
    this.constants.push(value);
    return `k${this.constants.length - 1}`;
  }

  temp(): string {
    return `t${this.temps++}`;
  }

  get tempCount(): number {
    return this.temps;
  }

  /** A value as source: a literal, or a constant. */
  value(value: Value): string {
    return literalSource(value) ?? this.constant(value);
  }

  /** Writes the lines that work the node out, in a block of their own. */
  block(node: Node, real: boolean): { lines: string[]; result: string } {
    const outer = this.lines;
    this.lines = [];
    const result = this.node(node, real);
    const lines = this.lines;
    this.lines = outer;
    return { lines, result };
  }

  /** Writes the node's lines and gives the source of its value (a temp or a literal). */
  node(node: Node, real = false): string {
    const constant = numberConstant(node);
    if (constant !== undefined) {
      return this.value(real && typeof constant === 'bigint' ? Number(constant) : constant);
    }
    switch (node.kind) {
      case 'literal':
        return this.value(node.value);
      case 'name': {
        const fixed = this.names.fixed(node.name);
        if (fixed !== undefined) return this.value(fixed);
        return this.call(this.constant(this.names.read(node.name)), 's');
      }
      case 'this':
        return this.call(this.constant(this.names.read('this')), 's');
      case 'prefix':
        return this.prefix(node);
      case 'infix':
        return this.infix(node);
      case 'conditional':
        return this.conditional(node, real);
      case 'call': {
        const written = this.fixedCall(node);
        if (written !== undefined) return written;
        return this.call(this.constant(compile(node, this.names)), 's');
      }
      case 'list':
      case 'map':
      case 'index':
      case 'member':
        return this.call(this.constant(compile(node, this.names)), 's');
    }
  }

  private call(callee: string, args: string): string {
    const t = this.temp();
    this.lines.push(`${t} = ${callee}(${args});`);
    return t;
  }

  private prefix(node: Extract<Node, { kind: 'prefix' }>): string {
    const operand = this.node(node.operand);
    const t = this.temp();
    const op = this.constant(node.operator);
    if (node.operator === '-') {
      this.lines.push(
        `${t} = typeof ${operand} === 'number' ? -${operand} : pre(${op}, ${operand});`,
      );
    } else {
      this.lines.push(`${t} = pre(${op}, ${operand});`);
    }
    return t;
  }

  private infix(node: Extract<Node, { kind: 'infix' }>): string {
    const operator = node.operator;
    if (operator === '||' || operator === '&&') return this.logical(node, operator);
    const left = this.node(node.left);
    const apply = this.constant(infix(operator));
    const code = realCodes.get(operator);
    const t = this.temp();
    if (code === undefined) {
      const right = this.node(node.right);
      this.lines.push(`${t} = ${apply}(${left}, ${right});`);
      return t;
    }
    const real = realSource[code] as (a: string, b: string) => string;
    const rightConstant = numberConstant(node.right);
    const r = exactReal(rightConstant);
    if (r !== undefined) {
      const original = this.value(rightConstant as Value);
      const written = this.value(r);
      this.lines.push(
        `${t} = typeof ${left} === 'number' ? ${real(left, written)} : ${apply}(${left}, ${original});`,
      );
      return t;
    }
    const leftConstant = numberConstant(node.left);
    const l = exactReal(leftConstant);
    const right = this.node(node.right);
    if (l !== undefined) {
      const written = this.value(l);
      this.lines.push(
        `${t} = typeof ${right} === 'number' ? ${real(written, right)} : ${apply}(${left}, ${right});`,
      );
      return t;
    }
    this.lines.push(
      `${t} = typeof ${left} === 'number' && typeof ${right} === 'number' ? ` +
        `${real(left, right)} : ${apply}(${left}, ${right});`,
    );
    return t;
  }

  private logical(node: Extract<Node, { kind: 'infix' }>, operator: '||' | '&&'): string {
    const what = this.constant(`each side of "${operator}"`);
    const left = this.node(node.left);
    const t = this.temp();
    const right = this.block(node.right, false);
    const rest = [...right.lines, `${t} = cond(${right.result}, ${what});`].join('\n');
    if (operator === '||') {
      this.lines.push(`if (cond(${left}, ${what})) ${t} = true; else {\n${rest}\n}`);
    } else {
      this.lines.push(`if (!cond(${left}, ${what})) ${t} = false; else {\n${rest}\n}`);
    }
    return t;
  }

  private conditional(node: Extract<Node, { kind: 'conditional' }>, real: boolean): string {
    const condition = this.node(node.condition);
    const t = this.temp();
    const yes = this.block(node.whenTrue, real);
    const no = this.block(node.whenFalse, real);
    const what = this.constant('the condition of "?:"');
    this.lines.push(
      `if (cond(${condition}, ${what})) {\n${yes.lines.join('\n')}\n${t} = ${yes.result};\n} ` +
        `else {\n${no.lines.join('\n')}\n${t} = ${no.result};\n}`,
    );
    return t;
  }

  /** A call of a math_ function, written as compile.ts's fast forms; none for the others. */
  private fixedCall(node: Extract<Node, { kind: 'call' }>): string | undefined {
    if (node.callee.kind !== 'name') return undefined;
    const fixed = this.names.fixed(node.callee.name);
    if (!(fixed instanceof ExprFunction)) return undefined;
    const count = node.args.length;
    const ofReal = fixed.ofReal;
    const ofReals = fixed.ofReals;
    const usable =
      (ofReal !== undefined && count === 1) ||
      (ofReals !== undefined && count === 2) ||
      fixed.arities.includes(count);
    if (!usable) return undefined;
    const args = node.args.map((arg) => this.node(arg));
    const apply = this.constant(fixed.apply);
    const t = this.temp();
    if (ofReal !== undefined && count === 1) {
      const [a] = args as [string];
      this.lines.push(
        `${t} = typeof ${a} === 'number' ? ${this.constant(ofReal)}(${a}) : ${apply}([${a}], s);`,
      );
    } else if (ofReals !== undefined && count === 2) {
      const [a, b] = args as [string, string];
      this.lines.push(
        `${t} = typeof ${a} === 'number' && typeof ${b} === 'number' ? ` +
          `${this.constant(ofReals)}(${a}, ${b}) : ${apply}([${a}, ${b}], s);`,
      );
    } else {
      this.lines.push(`${t} = ${apply}([${args.join(', ')}], s);`);
    }
    return t;
  }
}

/**
 * The tree as a function of its own; none where the closures must serve (see above). With
 * `real`, an integer written as the result, or as a branch of the conditional, is given as
 * its real, as `compileReal` does.
 */
export function generate(tree: Node, names: NameReader, real: boolean): Getter | undefined {
  if (!generatingCode || !fits(tree) || !generationAllowed()) return undefined;
  const writer = new Writer(names);
  const result = writer.node(tree, real);
  const temps = Array.from({ length: writer.tempCount }, (_, i) => `t${i}`);
  const constants = writer.constants.map((_, i) => `const k${i} = k[${i}];`);
  const source = [
    ...constants,
    'return function (s) {',
    temps.length === 0 ? '' : `let ${temps.join(', ')};`,
    ...writer.lines,
    `return ${result};`,
    '};',
  ].join('\n');
  const make = new Function('k', 'cond', 'pre', 'rem', source) as (
    k: readonly unknown[],
    cond: typeof conditionValue,
    pre: typeof prefix,
    remainder: typeof rem,
  ) => Getter;
  return make(writer.constants, conditionValue, prefix, rem);
}
