// The tree a parsed expression becomes: what was written, with the grouping made explicit.
import type { InfixOperator, PrefixOperator } from './scanner.ts';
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
  | { kind: 'prefix'; operator: PrefixOperator; operand: Node }
  | { kind: 'infix'; operator: InfixOperator; left: Node; right: Node }
  | { kind: 'conditional'; condition: Node; whenTrue: Node; whenFalse: Node };

/**
 * Calls `visit` for every name the tree reads, "this" included, from left to right. A chain
 * such as 1+1+…+1 is a tree as deep as it is long, so the walk keeps its own stack.
 */
export function visitNames(root: Node, visit: (name: string) => void): void {
  const pending: Node[] = [root];
  // Children are pushed last first, so that they are visited in the order written.
  const push = (nodes: readonly Node[]): void => {
    for (let i = nodes.length - 1; i >= 0; i--) pending.push(nodes[i] as Node);
  };
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    switch (node.kind) {
      case 'literal':
        break;
      case 'name':
        visit(node.name);
        break;
      case 'this':
        visit('this');
        break;
      case 'list':
        push(node.items);
        break;
      case 'map':
        push(node.entries.flat());
        break;
      case 'member':
        pending.push(node.target);
        break;
      case 'index':
        push([node.target, node.index]);
        break;
      case 'call':
        push(node.args);
        pending.push(node.callee);
        break;
      case 'prefix':
        pending.push(node.operand);
        break;
      case 'infix':
        push([node.left, node.right]);
        break;
      case 'conditional':
        push([node.condition, node.whenTrue, node.whenFalse]);
        break;
    }
  }
}
