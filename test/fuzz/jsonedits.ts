// Mutations of a JSON tree, as a careless author or a broken editor makes them: a value
// replaced by one of another kind or an extreme one, a key dropped or renamed, a container
// emptied or doubled. Each edit is plain numbers, so a case can be kept as JSON.
import fc from 'fast-check';
import { parseJson, writeJson } from '../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../src/format/jsonvalue.ts';

export interface JsonEdit {
  /** Which node, counted in document order (taken modulo the node count). */
  readonly node: number;
  /** Which change (taken modulo the number of changes). */
  readonly change: number;
}

/** Replacement values, read by the format's own reader, so "1e400" becomes Infinity. */
const replacementTexts: readonly string[] = [
  'null',
  'true',
  'false',
  '0',
  '-1',
  '0.0',
  '-0.0',
  '1.5',
  '1e400',
  '-1e400',
  '1e-320',
  '9223372036854775807',
  '-9223372036854775808',
  '99999999999999999999999',
  '1e15',
  '""',
  '"x"',
  '"../../etc"',
  '"math_sqrt(-1)"',
  '"1 / 0"',
  '"-1"',
  '"\\u0000"',
  '[]',
  '[1, 2.0, "a"]',
  '{}',
  '{"name": "x"}',
];

export const jsonEdits: fc.Arbitrary<JsonEdit[]> = fc.array(
  fc.record({ node: fc.nat(), change: fc.nat() }),
  { minLength: 1, maxLength: 6 },
);

/** Every container and value in document order, with the parent and key that hold it. */
function nodesOf(root: JsonValue): { parent: JsonValue[] | JsonObject; key: string | number }[] {
  const nodes: { parent: JsonValue[] | JsonObject; key: string | number }[] = [];
  const stack: JsonValue[] = [root];
  while (stack.length > 0) {
    const value = stack.pop() as JsonValue;
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        nodes.push({ parent: value, key: i });
        stack.push(item);
      });
    } else if (value instanceof Map) {
      for (const [key, item] of value) {
        nodes.push({ parent: value, key });
        stack.push(item);
      }
    }
  }
  return nodes;
}

function getAt(parent: JsonValue[] | JsonObject, key: string | number): JsonValue {
  return (Array.isArray(parent) ? parent[key as number] : parent.get(key as string)) as JsonValue;
}

function setAt(parent: JsonValue[] | JsonObject, key: string | number, value: JsonValue): void {
  if (Array.isArray(parent)) parent[key as number] = value;
  else parent.set(key as string, value);
}

const changeCount = replacementTexts.length + 4;

/** Applies the edits in turn to a fresh copy of the text's tree. */
export function editJson(text: string, edits: readonly JsonEdit[]): JsonValue {
  const root = parseJson(text);
  for (const edit of edits) {
    const nodes = nodesOf(root);
    if (nodes.length === 0) break;
    const { parent, key } = nodes[edit.node % nodes.length] as (typeof nodes)[number];
    const change = edit.change % changeCount;
    const value = getAt(parent, key);
    if (change < replacementTexts.length) {
      setAt(parent, key, parseJson(replacementTexts[change] as string));
    } else if (change === replacementTexts.length) {
      // Drop the key (or the item).
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else parent.delete(key as string);
    } else if (change === replacementTexts.length + 1 && !Array.isArray(parent)) {
      // The same value under a key one character off: a new index, or a kind name broken.
      parent.delete(key as string);
      parent.set(`${key as string}7`, value);
    } else if (change === replacementTexts.length + 2) {
      // The value's kind turned into text, as an editor that quotes everything would.
      setAt(
        parent,
        key,
        typeof value === 'object' && value !== null
          ? writeJson(value, { nonFinite: 'words' })
          : String(value),
      );
    } else {
      // A container doubled: twice the entries, the same keys with a suffix.
      if (Array.isArray(value)) setAt(parent, key, [...value, ...value]);
      else if (value instanceof Map) {
        const doubled: JsonObject = new Map(value);
        for (const [k, v] of value) doubled.set(`${k}1`, v);
        setAt(parent, key, doubled);
      }
    }
  }
  return root;
}
