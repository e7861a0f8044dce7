// The parser: tokens to a tree, by precedence climbing over the infix levels. An operand is a
// literal, a list, a map, a prefix operator and its operand, or a primary (a parenthesised
// expression, this, or a name) with its suffixes; only a primary takes suffixes.
import type { Node } from './ast.ts';
import {
  Prepared,
  infixLevels,
  scan,
  type InfixOperator,
  type PrefixOperator,
  type Token,
} from './scanner.ts';

/**
 * Deeper nesting than any hand-written expression needs; keeps the stack safe. A parenthesis,
 * a prefix operator, an element, key, index or argument, and the branches of a conditional
 * each nest one level; operators and suffixes in a row do not (1+1+…+1 is one level).
 */
const maximumDepth = 200;

const levelOf: ReadonlyMap<string, number> = new Map(
  infixLevels.flatMap((operators, i) => operators.map((op) => [op, i + 1] as const)),
);

const prefixOperators: ReadonlySet<string> = new Set<PrefixOperator>(['-', '!', '~', '+']);

const afterOperand = 'an operator, "?"';

/** Parses a whole expression text; a syntax error says where, in the text as written. */
export function parse(source: string): Node {
  const prepared = new Prepared(source);
  const parser = new Parser(prepared, scan(prepared));
  if (parser.peek().kind === 'end') prepared.fail(0, 'the expression is empty');
  const node = parser.expression();
  parser.expectEnd();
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

  private isMark(mark: string): boolean {
    const token = this.peek();
    return token.kind === 'punctuation' && token.mark === mark;
  }

  /** Takes the mark, or fails saying what could have stood there. */
  private expectMark(mark: string, expected: string): void {
    if (this.isMark(mark)) this.next();
    else this.fail(expected);
  }

  expectEnd(): void {
    if (this.peek().kind !== 'end') this.fail(`${afterOperand} or the end of the expression`);
  }

  expression(): Node {
    const condition = this.binary(1);
    if (!this.isMark('?')) return condition;
    // Each conditional nests its branches one level deeper: a?b:c?d:e is two levels.
    this.enter(this.next());
    const whenTrue = this.expression();
    this.expectMark(':', `${afterOperand} or ":"`);
    const whenFalse = this.expression();
    this.depth--;
    return { kind: 'conditional', condition, whenTrue, whenFalse };
  }

  /** One level deeper, or the nesting error at the token. */
  private enter(token: Token): void {
    if (++this.depth > maximumDepth) {
      this.prepared.fail(token.start, 'the expression is nested too deeply');
    }
  }

  /** Operands joined by operators of `minimum` or tighter levels, grouping from the left. */
  private binary(minimum: number): Node {
    let left = this.operand();
    for (;;) {
      const token = this.peek();
      if (token.kind !== 'operator') return left;
      const level = levelOf.get(token.operator);
      if (level === undefined || level < minimum) return left;
      this.next();
      const right = this.binary(level + 1);
      left = { kind: 'infix', operator: token.operator as InfixOperator, left, right };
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
        if (!prefixOperators.has(token.operator)) this.failOperand();
        this.next();
        node = {
          kind: 'prefix',
          operator: token.operator as PrefixOperator,
          operand: this.operand(),
        };
        break;
      case 'punctuation':
        if (token.mark === '(') node = this.primary();
        else if (token.mark === '[') node = this.list();
        else if (token.mark === '{') node = this.map();
        else this.failOperand();
        break;
      case 'end':
        this.failOperand();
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
      this.expectMark(')', `${afterOperand} or ")"`);
    }
    for (;;) {
      if (this.isMark('.')) {
        this.next();
        const name = this.peek();
        if (name.kind !== 'name') this.fail('a name after "."');
        this.next();
        node = { kind: 'member', target: node, name: name.name };
      } else if (this.isMark('[')) {
        this.next();
        const index = this.expression();
        this.expectMark(']', `${afterOperand} or "]"`);
        node = { kind: 'index', target: node, index };
      } else if (this.isMark('(')) {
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
    if (this.isMark(close)) {
      this.next();
      return items;
    }
    for (;;) {
      items.push(this.expression());
      if (this.isMark(',')) {
        this.next();
      } else {
        this.expectMark(close, `${afterOperand}, "," or "${close}"`);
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
    if (this.isMark('}')) {
      this.next();
      return { kind: 'map', entries };
    }
    for (;;) {
      const key = this.expression();
      this.expectMark(':', `${afterOperand} or ":"`);
      entries.push([key, this.expression()]);
      if (this.isMark(',')) {
        this.next();
      } else {
        this.expectMark('}', `${afterOperand}, "," or "}"`);
        return { kind: 'map', entries };
      }
    }
  }

  private failOperand(): never {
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
