// Writing where file handles have no `createWritable` (older Safari): only a dedicated worker
// may write there, through `createSyncAccessHandle`. One worker, made on first use from the
// source of `writerWorker`, takes the writes in turn. Unlike `createWritable` this truncates
// and rewrites the file in place: a crash in the middle leaves it cut short.

export interface WriteRequest {
  readonly id: number;
  /** The names from the root of the origin private file system down to the file. */
  readonly path: readonly string[];
  readonly data: Uint8Array<ArrayBuffer>;
}

export interface WriteReply {
  readonly id: number;
  /** Missing when the write worked. */
  readonly error?: string;
}

/** Early versions return promises from all but `write`; awaiting works for both. */
interface SyncAccess {
  truncate(size: number): unknown;
  write(data: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): unknown;
  close(): unknown;
}

interface WorkerDirectory {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<WorkerDirectory>;
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createSyncAccessHandle(): Promise<SyncAccess> }>;
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly navigator: { readonly storage: { getDirectory(): Promise<WorkerDirectory> } };
  onmessage: ((event: { readonly data: WriteRequest }) => void) | null;
  postMessage(reply: WriteReply): void;
}

/**
 * The worker's whole program. It runs from its source text, so it must name nothing outside
 * itself (and a bundler must not wrap it in helpers, as "keep names" options do).
 */
export function writerWorker(scope: WorkerScope): void {
  let queue = Promise.resolve();
  scope.onmessage = (event) => {
    const { id, path, data } = event.data;
    queue = queue.then(async () => {
      try {
        const name = path[path.length - 1];
        if (name === undefined) throw new Error('no file name');
        let directory = await scope.navigator.storage.getDirectory();
        for (const part of path.slice(0, -1)) {
          directory = await directory.getDirectoryHandle(part, { create: true });
        }
        const file = await directory.getFileHandle(name, { create: true });
        const access = await file.createSyncAccessHandle();
        try {
          await access.truncate(0);
          for (let at = 0; at < data.length;) {
            const written = access.write(data.subarray(at), { at });
            if (!(written > 0)) throw new Error('the write made no progress');
            at += written;
          }
          await access.flush();
        } finally {
          await access.close();
        }
        scope.postMessage({ id });
      } catch (error) {
        scope.postMessage({ id, error: String(error) });
      }
    });
  };
}

export const workerSource = `(${writerWorker.toString()})(self);\n`;

/** Starts a worker; returns how to send it a request. */
export type SpawnWriter = (
  onReply: (reply: WriteReply) => void,
  onFailure: (message: string) => void,
) => (request: WriteRequest) => void;

function spawnWorker(
  onReply: (reply: WriteReply) => void,
  onFailure: (message: string) => void,
): (request: WriteRequest) => void {
  const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  worker.onmessage = (event: MessageEvent<WriteReply>) => onReply(event.data);
  worker.onerror = (event) => onFailure(event.message || 'it did not start');
  return (request) => worker.postMessage(request);
}

/** Writes `data` to the file at `segments` below the documents directory. */
export type FallbackWrite = (
  segments: readonly string[],
  data: Uint8Array<ArrayBuffer>,
) => Promise<void>;

/**
 * A write through the worker. `folder` leads from the root of the origin private file system
 * to the documents directory. When the worker fails, waiting writes reject and the next one
 * starts a new worker.
 */
export function makeSyncWriter(
  folder: readonly string[],
  spawn: SpawnWriter = spawnWorker,
): FallbackWrite {
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let send: ((request: WriteRequest) => void) | undefined;
  let nextId = 0;
  const onReply = (reply: WriteReply): void => {
    const waiter = waiting.get(reply.id);
    if (waiter === undefined) return;
    waiting.delete(reply.id);
    if (reply.error === undefined) waiter.resolve();
    else waiter.reject(new Error(reply.error));
  };
  const start = (): ((request: WriteRequest) => void) => {
    let current = true;
    // Only the first failure of the current worker counts: later ones would fail the waiting
    // writes of its successor.
    const onFailure = (message: string): void => {
      if (!current) return;
      current = false;
      send = undefined;
      const error = new Error(`the file writing worker failed: ${message}`);
      for (const waiter of waiting.values()) waiter.reject(error);
      waiting.clear();
    };
    return spawn(onReply, onFailure);
  };
  return (segments, data) =>
    new Promise<void>((resolve, reject) => {
      send ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      send({ id, path: [...folder, ...segments], data });
    });
}
