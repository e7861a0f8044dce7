// A set kept sorted by an integer priority, ascending; equal priorities keep the order in which
// they were added.
export interface Prioritised {
  readonly priority: number;
}

export class OrderedSet<T extends Prioritised> implements Iterable<T> {
  private items: T[] = [];

  get size(): number {
    return this.items.length;
  }

  add(item: T): void {
    let at = this.items.length;
    while (at > 0 && (this.items[at - 1] as T).priority > item.priority) at--;
    this.items.splice(at, 0, item);
  }

  delete(item: T): boolean {
    const at = this.items.indexOf(item);
    if (at < 0) return false;
    this.items.splice(at, 1);
    return true;
  }

  /** Removes every item the test picks, in one pass. */
  deleteWhere(test: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !test(item));
  }

  /** The item at a place of the order, for a pass that must make nothing (no snapshot). */
  at(index: number): T | undefined {
    return this.items[index];
  }

  [Symbol.iterator](): Iterator<T> {
    // A snapshot: drawing and updating never see the set change under them.
    return [...this.items][Symbol.iterator]();
  }
}
