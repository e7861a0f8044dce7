// Where the documents directory lives when there is no private file system: a store of
// entries (relative path → file or directory) and file contents, changed in batches that land
// whole or not at all. IndexedDB is one (idbstore.ts); memory the last resort (memorystore.ts).

export type EntryKind = 'file' | 'directory';

/** One change of a batch; `data` goes with every file put. */
export type StoreChange =
  | { readonly put: string; readonly kind: 'directory' }
  | { readonly put: string; readonly kind: 'file'; readonly data: Uint8Array<ArrayBuffer> }
  | { readonly delete: string };

export interface FileStore {
  /** Every entry, read when the directory is opened. */
  entries(): Promise<Map<string, EntryKind>>;
  /** A file's contents; undefined when the store has none. */
  read(path: string): Promise<Uint8Array | undefined>;
  /**
   * Applies the changes in order, all of them or (on failure) none. Reads started after the
   * call see them.
   */
  apply(changes: readonly StoreChange[]): Promise<void>;
}
