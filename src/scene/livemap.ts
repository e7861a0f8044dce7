// The live map of game objects: insertion order, walked by position so that a pass can read
// its length anew before each object, as objects come and go during the pass.
import type { Gameobject } from './gameobject.ts';

export class LiveMap extends Map<number, Gameobject> {
  private snapshot: Gameobject[] | undefined;

  override set(key: number, value: Gameobject): this {
    this.snapshot = undefined;
    return super.set(key, value);
  }

  override delete(key: number): boolean {
    this.snapshot = undefined;
    return super.delete(key);
  }

  override clear(): void {
    this.snapshot = undefined;
    super.clear();
  }

  /** The object at a position of the map, as the map is now. */
  at(position: number): Gameobject | undefined {
    this.snapshot ??= [...this.values()];
    return this.snapshot[position];
  }

  includesObject(object: Gameobject): boolean {
    this.snapshot ??= [...this.values()];
    return this.snapshot.includes(object);
  }
}
