// The Node face's decoding threads: worker threads that read still PNGs (see decodeworker.ts).
// Run from the TypeScript sources, a worker registers tsx before it loads its module, as the
// command does; from built JavaScript it loads the module straight away.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { DecodePool, poolThreadCount, type PoolThread } from '../decodepool.ts';
import { stillPngPixelsAsync } from './stillpng.ts';

export interface DecodeRequest {
  readonly bytes: Uint8Array;
}

/** A request as sent to a thread, numbered so that its answer finds it. */
export interface NumberedRequest extends DecodeRequest {
  readonly id: number;
}

export type DecodeAnswer =
  | { readonly kind: 'pixels'; readonly width: number; readonly height: number; data: Uint8Array }
  | { readonly kind: 'declined' }
  | { readonly kind: 'fault'; readonly message: string };

export type ThreadMessage =
  { readonly kind: 'ready' } | { readonly id: number; readonly answer: DecodeAnswer };

/** A worker of the module at `moduleUrl` (the tests give one of their own). */
function startWorker(moduleUrl: string): Worker {
  if (!moduleUrl.endsWith('.ts')) return new Worker(new URL(moduleUrl));
  return new Worker(new URL('./tsworker.js', import.meta.url), { workerData: { moduleUrl } });
}

const decodeWorkerUrl = new URL(
  import.meta.url.endsWith('.ts') ? './decodeworker.ts' : './decodeworker.js',
  import.meta.url,
).href;

interface Waiting {
  resolve(answer: DecodeAnswer): void;
  reject(error: unknown): void;
}

/** One worker thread, which answers its jobs one after another. */
export class NodeDecodeThread implements PoolThread<DecodeRequest, DecodeAnswer> {
  readonly ready: Promise<void>;
  private alive = true;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private sent = 0;

  constructor(moduleUrl = decodeWorkerUrl) {
    this.worker = startWorker(moduleUrl);
    // A worker keeps the process alive only while it has a job, so a run that ends leaves
    // at once and one that waits for a decode is not cut short.
    this.worker.unref();
    let up: () => void = () => {};
    let failed: (error: unknown) => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      up = resolve;
      failed = reject;
    });
    this.worker.on('message', (message: ThreadMessage) => {
      if ('kind' in message) return up();
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.worker.unref();
      waiting?.resolve(message.answer);
    });
    const ended = (error: Error) => {
      this.alive = false;
      failed(error);
      const lost = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiting of lost) waiting.reject(error);
    };
    this.worker.on('error', ended);
    this.worker.on('exit', (code) => ended(new Error(`the decoding thread ended (${code})`)));
  }

  get isAlive(): boolean {
    return this.alive;
  }

  run(job: DecodeRequest): Promise<DecodeAnswer> {
    if (!this.alive) return Promise.reject(new Error('the decoding thread has ended'));
    const id = this.sent++;
    return new Promise<DecodeAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.ref();
      const request: NumberedRequest = { id, bytes: job.bytes };
      this.worker.postMessage(request);
    });
  }

  close(): void {
    if (!this.alive) return;
    void this.worker.terminate();
  }
}

/** What this thread does with a job when no worker is up: the same reading. */
export async function decodeHere(job: DecodeRequest): Promise<DecodeAnswer> {
  const pixels = await stillPngPixelsAsync(job.bytes);
  return pixels === undefined
    ? { kind: 'declined' }
    : { kind: 'pixels', width: pixels.width, height: pixels.height, data: pixels.data };
}

export type NodeDecodePool = DecodePool<DecodeRequest, DecodeAnswer>;

export function makeNodeDecodePool(
  threadCount = poolThreadCount(availableParallelism()),
): NodeDecodePool {
  return new DecodePool<DecodeRequest, DecodeAnswer>({
    threadCount,
    spawn: () => new NodeDecodeThread(),
    runHere: decodeHere,
    depth: 8,
    spawnFrom: 8,
    idleMs: 2000,
    soon: (callback) => setImmediate(callback),
    later: (callback, ms) => {
      const timer = setTimeout(callback, ms);
      timer.unref();
      return () => clearTimeout(timer);
    },
  });
}

/** A pool as one user holds it: the pool in use, and the user's leave when it is done. */
export interface PoolHold {
  pool(): NodeDecodePool;
  /** Called once, when the holder is done; a pool of its own closes then. */
  release(): void;
}

/** A pool of the holder's own. */
export function ownPool(pool: NodeDecodePool): PoolHold {
  return { pool: () => pool, release: () => pool.close() };
}

let sharedPool: NodeDecodePool | undefined;
let holders = 0;

/**
 * The process's pool, made on first use: threads are the process's, like libuv's, and runs
 * one after another in a process reuse them while warm. It closes when its last holder is
 * done (a run that ends), and is made anew for the next.
 */
export function holdSharedPool(): PoolHold {
  holders++;
  let held = true;
  return {
    pool: () => {
      if (sharedPool === undefined || sharedPool.closed) sharedPool = makeNodeDecodePool();
      return sharedPool;
    },
    release: () => {
      if (!held) return;
      held = false;
      if (--holders === 0) sharedPool?.close();
    },
  };
}
