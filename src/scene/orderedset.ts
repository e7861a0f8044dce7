// A set kept sorted by an integer priority, ascending; equal priorities keep the order in which
// they were added.
export interface Prioritised {
  readonly priority: number;
}

export class OrderedSet<T extends Prioritised> implements Iterable<T> {
  private items: T[] = [];
  /**
   * Whether an iteration was handed `items`: the next change copies it first. Each iteration
   * sees the set as it was when it began, and a frame's passes copy nothing.
   */
  private shared = false;

  get size(): number {
    return this.items.length;
  }

  private own(): T[] {
    if (this.shared) {
      this.items = this.items.slice();
      this.shared = false;
    }
    return this.items;
  }

  add(item: T): void {
    const items = this.own();
    let at = items.length;
    while (at > 0 && (items[at - 1] as T).priority > item.priority) at--;
    items.splice(at, 0, item);
  }

  delete(item: T): boolean {
    const at = this.items.indexOf(item);
    if (at < 0) return false;
    this.own().splice(at, 1);
    return true;
  }

  /** Removes every item the test picks, in one pass; the test is asked once of each. */
  deleteWhere(test: (item: T) => boolean): void {
    const items = this.items;
    let first = 0;
    while (first < items.length && !test(items[first] as T)) first++;
    if (first === items.length) return;
    const kept = items.slice(0, first);
    for (let i = first + 1; i < items.length; i++) {
      const item = items[i] as T;
      if (!test(item)) kept.push(item);
    }
    this.items = kept;
    this.shared = false;
  }

  /** The item at a place of the order, for a pass that must make nothing (no snapshot). */
  at(index: number): T | undefined {
    return this.items[index];
  }

  [Symbol.iterator](): Iterator<T> {
    this.shared = true;
    return this.items[Symbol.iterator]();
  }
}
