// The parser: tokens to a tree, by precedence climbing over the infix levels. An operand is a
// literal, a list, a map, a prefix operator and its operand, or a primary (a parenthesised
// expression, this, or a name) with its suffixes; only a primary takes suffixes.
import type { Node } from './ast.ts';
import {
  Prepared,
  infixlevels,
  scan,
  type Infixoperator,
  type Prefixoperator,
  type Token,
} from './scanner.ts';

/**
 * Deeper nesting than any hand-written expression needs; keeps the stack safe. A parenthesis,
 * a prefix operator, an element, key, index or argument, and the branches of a conditional
 * each nest one level; operators and suffixes in a row do not (1+1+…+1 is one level).
 */
const maximumdepth = 200;

const levelof: ReadonlyMap<string, number> = new Map(
  infixlevels.flatMap((operators, i) => operators.map((op) => [op, i + 1] as const)),
);

const prefixoperators: ReadonlySet<string> = new Set<Prefixoperator>(['-', '!', '~', '+']);

const afteroperand = 'an operator, "?"';

/** Parses a whole expression text; a syntax error says where, in the text as written. */
export function parse(source: string): Node {
  const prepared = new Prepared(source);
  const parser = new Parser(prepared, scan(prepared));
  if (parser.peek().kind === 'end') prepared.fail(0, 'the expression is empty');
  const node = parser.expression();
  parser.expectend();
  return node;
}

class Parser {
  private at = 0;
  private depth = 0;

  constructor(
    private readonly prepared: Prepared,
    private readonly tokens: readonly Token[],
  ) {}

  peek(): Token {
    return this.tokens[this.at] as Token;
  }

  private next(): Token {
    const token = this.peek();
    if (token.kind !== 'end') this.at++;
    return token;
  }

  private ismark(mark: string): boolean {
    const token = this.peek();
    return token.kind === 'punctuation' && token.mark === mark;
  }

  /** Takes the mark, or fails saying what could have stood there. */
  private expectmark(mark: string, expected: string): void {
    if (this.ismark(mark)) this.next();
    else this.fail(expected);
  }

  expectend(): void {
    if (this.peek().kind !== 'end') this.fail(`${afteroperand} or the end of the expression`);
  }

  expression(): Node {
    const condition = this.binary(1);
    if (!this.ismark('?')) return condition;
    // Each conditional nests its branches one level deeper: a?b:c?d:e is two levels.
    this.enter(this.next());
    const whentrue = this.expression();
    this.expectmark(':', `${afteroperand} or ":"`);
    const whenfalse = this.expression();
    this.depth--;
    return { kind: 'conditional', condition, whentrue, whenfalse };
  }

  /** One level deeper, or the nesting error at the token. */
  private enter(token: Token): void {
    if (++this.depth > maximumdepth) {
      this.prepared.fail(token.start, 'the expression is nested too deeply');
    }
  }

  /** Operands joined by operators of `minimum` or tighter levels, grouping from the left. */
  private binary(minimum: number): Node {
    let left = this.operand();
    for (;;) {
      const token = this.peek();
      if (token.kind !== 'operator') return left;
      const level = levelof.get(token.operator);
      if (level === undefined || level < minimum) return left;
      this.next();
      const right = this.binary(level + 1);
      left = { kind: 'infix', operator: token.operator as Infixoperator, left, right };
    }
  }

  private operand(): Node {
    const token = this.peek();
    this.enter(token);
    let node: Node;
    switch (token.kind) {
      case 'number':
      case 'text':
        this.next();
        node = { kind: 'literal', value: token.value };
        break;
      case 'keyword':
        if (token.meaning === 'this') {
          node = this.primary();
        } else {
          this.next();
          node = { kind: 'literal', value: token.meaning.literal };
        }
        break;
      case 'name':
        node = this.primary();
        break;
      case 'operator':
        if (!prefixoperators.has(token.operator)) this.failoperand();
        this.next();
        node = {
          kind: 'prefix',
          operator: token.operator as Prefixoperator,
          operand: this.operand(),
        };
        break;
      case 'punctuation':
        if (token.mark === '(') node = this.primary();
        else if (token.mark === '[') node = this.list();
        else if (token.mark === '{') node = this.map();
        else this.failoperand();
        break;
      case 'end':
        this.failoperand();
    }
    this.depth--;
    return node;
  }

  private primary(): Node {
    const token = this.next();
    let node: Node;
    if (token.kind === 'name') {
      node = { kind: 'name', name: token.name };
    } else if (token.kind === 'keyword') {
      node = { kind: 'this' };
    } else {
      node = this.expression();
      this.expectmark(')', `${afteroperand} or ")"`);
    }
    for (;;) {
      if (this.ismark('.')) {
        this.next();
        const name = this.peek();
        if (name.kind !== 'name') this.fail('a name after "."');
        this.next();
        node = { kind: 'member', target: node, name: name.name };
      } else if (this.ismark('[')) {
        this.next();
        const index = this.expression();
        this.expectmark(']', `${afteroperand} or "]"`);
        node = { kind: 'index', target: node, index };
      } else if (this.ismark('(')) {
        this.next();
        node = { kind: 'call', callee: node, args: this.sequence(')') };
      } else {
        return node;
      }
    }
  }

  /** Expressions separated by commas up to the closing mark, which is taken; maybe none. */
  private sequence(close: string): Node[] {
    const items: Node[] = [];
    if (this.ismark(close)) {
      this.next();
      return items;
    }
    for (;;) {
      items.push(this.expression());
      if (this.ismark(',')) {
        this.next();
      } else {
        this.expectmark(close, `${afteroperand}, "," or "${close}"`);
        return items;
      }
    }
  }

  private list(): Node {
    this.next();
    return { kind: 'list', items: this.sequence(']') };
  }

  private map(): Node {
    this.next();
    const entries: [Node, Node][] = [];
    if (this.ismark('}')) {
      this.next();
      return { kind: 'map', entries };
    }
    for (;;) {
      const key = this.expression();
      this.expectmark(':', `${afteroperand} or ":"`);
      entries.push([key, this.expression()]);
      if (this.ismark(',')) {
        this.next();
      } else {
        this.expectmark('}', `${afteroperand}, "," or "}"`);
        return { kind: 'map', entries };
      }
    }
  }

  private failoperand(): never {
    const token = this.peek();
    let hint = '';
    if (token.kind === 'operator' && (token.operator === '<' || token.operator === '>')) {
      const before = this.tokens[this.at - 1];
      if (before?.kind === 'operator' && before.operator === token.operator) {
        hint = `; "${token.operator}${token.operator}" is not an operator`;
      }
    }
    this.fail(
      'an operand (a number, a text, a name, true, false, null, this, "(", "[", "{" or a ' +
        'prefix operator)',
      hint,
    );
  }

  /** Fails at the next token, naming what was expected there and what was found. */
  private fail(expected: string, hint = ''): never {
    const token = this.peek();
    const before = this.tokens[this.at - 1];
    let problem = `expected ${expected}, found ${this.found(token)}${hint}`;
    if (before !== undefined && before.end === token.start && token.kind === 'name') {
      if (before.kind === 'keyword') {
        problem = `a name cannot begin with "${before.word}"; ${problem}`;
      } else if (before.kind === 'number' && before.fraction && /^[eE]/.test(token.name)) {
        problem = `a number cannot have both a fraction and an exponent; ${problem}`;
      }
    }
    this.prepared.fail(token.start, problem);
  }

  private found(token: Token): string {
    if (token.kind === 'end') return 'the end of the expression';
    return JSON.stringify(this.prepared.text.slice(token.start, token.end));
  }
}
