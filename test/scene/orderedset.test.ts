/*
 * Pins down the ordering and iteration rules of OrderedSet: items sort by priority, ties keep
 * their order of arrival, and a loop runs over the set as it stood when the loop began. Because of
 * that last rule items can be added or removed in the middle of a pass, and the change shows in
 * the next one.
 */
import { describe, expect, it } from 'vitest';
import { OrderedSet } from '../../src/scene/orderedset.ts';

interface Item {
  readonly name: string;
  readonly priority: number;
}

const item = (name: string, priority: number): Item => ({ name, priority });
const names = (set: Iterable<Item>): string[] => [...set].map((i) => i.name);

describe('OrderedSet', () => {
  it('keeps ascending priority, equal priorities in the order they came', () => {
    const set = new OrderedSet<Item>();
    for (const i of [item('a', 2), item('b', 1), item('c', 2), item('d', 0), item('e', 1)]) {
      set.add(i);
    }
    expect(names(set)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it('lets a pass see the set as it began, whatever the pass changes', () => {
    const a = item('a', 0);
    const b = item('b', 0);
    const c = item('c', 0);
    const set = new OrderedSet<Item>();
    [a, b, c].forEach((i) => set.add(i));
    const seen: string[] = [];
    for (const i of set) {
      seen.push(i.name);
      // A pass that saw its own additions would never end.
      if (seen.length > 5) break;
      // During a, b is deleted and d is added in front; during b, c is deleted. The pass still
      // visits a, b and c, and afterwards d and a remain.
      if (i === a) {
        set.delete(b);
        set.add(item('d', -1));
      }
      if (i === b) set.deleteWhere((x) => x === c);
    }
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(names(set)).toEqual(['d', 'a']);
    // Two passes at once: the inner one's change leaves the outer one as it began.
    const outer: string[] = [];
    for (const i of set) {
      outer.push(i.name);
      for (const j of set) if (j.name === 'd') set.delete(j);
    }
    expect(outer).toEqual(['d', 'a']);
    expect(names(set)).toEqual(['a']);
  });

  it('asks the removal test once of each item, and removes what it picks', () => {
    const set = new OrderedSet<Item>();
    const all = ['a', 'b', 'c', 'd'].map((n, i) => item(n, i));
    all.forEach((i) => set.add(i));
    const asked: string[] = [];
    // b and d are picked because removal during a walk by index can go wrong there: c follows a
    // removed item and could be skipped, and d is the last.
    set.deleteWhere((i) => {
      asked.push(i.name);
      return i.name === 'b' || i.name === 'd';
    });
    expect(asked).toEqual(['a', 'b', 'c', 'd']);
    expect(names(set)).toEqual(['a', 'c']);
    set.deleteWhere(() => false);
    expect(set.size).toBe(2);
  });
});
