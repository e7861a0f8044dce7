// A page whose visibility a test switches.
import type { PageVisibility } from '../../../src/platform/web/visibility.ts';

export class FakeVisibility implements PageVisibility {
  private readonly listeners = new Set<(hidden: boolean) => void>();
  constructor(public hidden = false) {}

  /**
   * Listeners form a set, so a function added twice is called once and a single removal drops it.
   */
  onChange(changed: (hidden: boolean) => void): () => void {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  }

  /**
   * The field changes first, so a listener that reads `hidden` sees the new value.
   */
  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener(hidden);
  }

  get watchers(): number {
    return this.listeners.size;
  }
}
