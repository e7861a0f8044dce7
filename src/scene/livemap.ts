// The live map of game objects: insertion order, walked by position so that a pass can read
// its length anew before each object, as objects come and go during the pass.
import type { Gameobject } from './gameobject.ts';

export class LiveMap extends Map<number, Gameobject> {
  private snapshot: Gameobject[] | undefined;

  override set(key: number, value: Gameobject): this {
    // A new key goes to the end, as in the map: a pass that makes many objects stays linear.
    if (this.snapshot !== undefined && !this.has(key)) this.snapshot.push(value);
    else this.snapshot = undefined;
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

  /** The objects as the map holds them now; a later change only adds to the end of this list. */
  current(): readonly Gameobject[] {
    this.snapshot ??= [...this.values()];
    return this.snapshot;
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
