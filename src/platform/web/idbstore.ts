// The documents directory in IndexedDB, which browsers offer where the private file system is
// missing (plain http on a LAN address is not a secure context). One database per documents
// folder: "entries" maps each relative path to its kind, "contents" each file to its bytes,
// and a batch of changes is one transaction.
import type { EntryKind, FileStore, StoreChange } from './filestore.ts';

const entriesStore = 'entries';
const contentsStore = 'contents';

function request<T>(asked: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result);
    asked.onerror = () => reject(asked.error ?? new Error('the request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const failed = (): void =>
      reject(transaction.error ?? new Error('the transaction was aborted'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

class IdbStore implements FileStore {
  constructor(private readonly database: IDBDatabase) {}

  async entries(): Promise<Map<string, EntryKind>> {
    const entries = this.database.transaction(entriesStore).objectStore(entriesStore);
    // Both in key order, within one transaction: the n-th key goes with the n-th value.
    const [keys, kinds] = await Promise.all([
      request(entries.getAllKeys()),
      request(entries.getAll() as IDBRequest<EntryKind[]>),
    ]);
    return new Map(keys.map((key, i) => [String(key), kinds[i] ?? 'file']));
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const contents = this.database.transaction(contentsStore).objectStore(contentsStore);
    const data: unknown = await request(contents.get(path));
    return data instanceof Uint8Array ? data : undefined;
  }

  apply(changes: readonly StoreChange[]): Promise<void> {
    const transaction = this.database.transaction([entriesStore, contentsStore], 'readwrite');
    const done = finished(transaction);
    const entries = transaction.objectStore(entriesStore);
    const contents = transaction.objectStore(contentsStore);
    for (const change of changes) {
      if ('delete' in change) {
        entries.delete(change.delete);
        contents.delete(change.delete);
      } else {
        entries.put(change.kind, change.put);
        if (change.kind === 'file') contents.put(change.data, change.put);
        else contents.delete(change.put);
      }
    }
    return done;
  }
}

/** Opens (and makes when missing) the database `name`; rejects where IndexedDB is missing. */
export async function openIdbStore(
  name: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<FileStore> {
  if (factory === undefined) throw new Error('this browser offers no IndexedDB');
  const opening = factory.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(entriesStore);
    opening.result.createObjectStore(contentsStore);
  };
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('the database did not open'));
  });
  // A later version, opened in another tab, must not wait for this page.
  database.onversionchange = () => database.close();
  return new IdbStore(database);
}
