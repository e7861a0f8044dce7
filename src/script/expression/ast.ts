// The tree a parsed expression becomes: what was written, with the grouping made explicit.
import type { Infixoperator, Prefixoperator } from './scanner.ts';
import type { Value } from './values.ts';

export type Node =
  /** A number, text, boolean or none. */
  | { kind: 'literal'; value: Value }
  | { kind: 'list'; items: Node[] }
  | { kind: 'map'; entries: [key: Node, value: Node][] }
  | { kind: 'name'; name: string }
  | { kind: 'this' }
  | { kind: 'member'; target: Node; name: string }
  | { kind: 'index'; target: Node; index: Node }
  | { kind: 'call'; callee: Node; args: Node[] }
  | { kind: 'prefix'; operator: Prefixoperator; operand: Node }
  | { kind: 'infix'; operator: Infixoperator; left: Node; right: Node }
  | { kind: 'conditional'; condition: Node; whentrue: Node; whenfalse: Node };

/** Calls `visit` for every name the tree reads, "this" included. */
export function visitnames(node: Node, visit: (name: string) => void): void {
  switch (node.kind) {
    case 'literal':
      return;
    case 'name':
      return visit(node.name);
    case 'this':
      return visit('this');
    case 'list':
      return node.items.forEach((item) => visitnames(item, visit));
    case 'map':
      return node.entries.forEach(([key, value]) => {
        visitnames(key, visit);
        visitnames(value, visit);
      });
    case 'member':
      return visitnames(node.target, visit);
    case 'index':
      visitnames(node.target, visit);
      return visitnames(node.index, visit);
    case 'call':
      visitnames(node.callee, visit);
      return node.args.forEach((arg) => visitnames(arg, visit));
    case 'prefix':
      return visitnames(node.operand, visit);
    case 'infix':
      visitnames(node.left, visit);
      return visitnames(node.right, visit);
    case 'conditional':
      visitnames(node.condition, visit);
      visitnames(node.whentrue, visit);
      return visitnames(node.whenfalse, visit);
  }
}
