// The documents directory in memory, where the browser keeps no storage for the page: it
// lasts as long as the page.
import type { EntryKind, FileStore, StoreChange } from './filestore.ts';

export class MemoryStore implements FileStore {
  private readonly kinds = new Map<string, EntryKind>();
  private readonly contents = new Map<string, Uint8Array<ArrayBuffer>>();

  async entries(): Promise<Map<string, EntryKind>> {
    return new Map(this.kinds);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    return this.contents.get(path)?.slice();
  }

  async apply(changes: readonly StoreChange[]): Promise<void> {
    for (const change of changes) {
      if ('delete' in change) {
        this.kinds.delete(change.delete);
        this.contents.delete(change.delete);
      } else {
        this.kinds.set(change.put, change.kind);
        if (change.kind === 'file') this.contents.set(change.put, change.data);
      }
    }
  }
}
