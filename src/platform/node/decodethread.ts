// The Node face's decoding threads: worker threads that read still PNGs (see decodeworker.ts).
// The command's bundle builds the worker's module as an entry of its own, beside its chunks,
// and a thread starts from it at once. Run from the TypeScript sources, a worker registers
// tsx before it loads its module, which costs each thread a few hundred milliseconds.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { DecodePool, poolThreadCount, type PoolThread } from '../decodepool.ts';
import { answerJobHere, type DecodeAnswer, type DecodeRequest } from './decodejob.ts';
import type { NumberedRequest, ThreadMessage } from './decodemessages.ts';

export type { DecodeAnswer, DecodeRequest } from './decodejob.ts';

/**
 * A worker of the module at `moduleUrl` (the tests give one of their own). Built JavaScript
 * needs no loader, so its worker starts without the switches this process started with (tsx's
 * under a bench), which would load in every thread.
 */
function startWorker(moduleUrl: string): Worker {
  if (!moduleUrl.endsWith('.ts')) return new Worker(new URL(moduleUrl), { execArgv: [] });
  return new Worker(new URL('./tsworker.js', import.meta.url), { workerData: { moduleUrl } });
}

declare global {
  interface ImportMeta {
    /** In the command's bundle, the URL of the chunk this module is in; unset under tsx. */
    readonly bundleUrl?: string;
  }
}

/** The worker's module in the bundle (bin/clibundle.js names it), or its source. */
export const decodeWorkerUrl =
  import.meta.bundleUrl === undefined
    ? new URL('./decodeworker.ts', import.meta.url).href
    : new URL('./decodeworker.js', import.meta.bundleUrl).href;

/**
 * Bytes that are a view of a bigger buffer go as a copy of their own: a message would copy the
 * whole buffer under them.
 */
function numberedJob(job: DecodeRequest, id: number): NumberedRequest {
  if ('path' in job) return { id, path: job.path };
  const { bytes } = job;
  const isWhole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return { id, bytes: isWhole ? bytes : bytes.slice() };
}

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
      this.worker.postMessage(numberedJob(job, id));
    });
  }

  close(): void {
    if (!this.alive) return;
    void this.worker.terminate();
  }
}

export type NodeDecodePool = DecodePool<DecodeRequest, DecodeAnswer>;

export interface NodePoolOptions {
  /** Threads at most, 0 for none; by the cores of the machine unless told. */
  threadCount?: number;
  /** The worker's module; `decodeWorkerUrl` unless told. */
  workerUrl?: string;
}

export function makeNodeDecodePool(options: NodePoolOptions = {}): NodeDecodePool {
  const { threadCount = poolThreadCount(availableParallelism()), workerUrl } = options;
  return new DecodePool<DecodeRequest, DecodeAnswer>({
    threadCount,
    spawn: () => new NodeDecodeThread(workerUrl),
    runHere: answerJobHere,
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
let poolHolders = 0;

/**
 * The process's pool, made on first use: threads are the process's, like libuv's, and runs
 * one after another in a process reuse them while warm. It closes when its last holder is
 * done (a run that ends), and is made anew for the next.
 */
export function holdSharedPool(): PoolHold {
  poolHolders++;
  let held = true;
  return {
    pool: () => {
      if (sharedPool === undefined || sharedPool.closed) sharedPool = makeNodeDecodePool();
      return sharedPool;
    },
    release: () => {
      if (!held) return;
      held = false;
      if (--poolHolders === 0) sharedPool?.close();
    },
  };
}
