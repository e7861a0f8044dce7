// The web face's decoding threads: module workers that turn still images into ImageBitmaps
// (see decodeworker.ts). A worker queues messages until its module has loaded, so a thread
// takes work as soon as it is made; one whose module cannot load dies before its first
// answer, and the pool then keeps the work on the page.
import { DecodePool, poolThreadCount, type PoolThread } from '../decodepool.ts';

export interface WebDecodeRequest {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A request as sent to a worker, numbered so that its answer finds it. */
export interface NumberedRequest extends WebDecodeRequest {
  readonly id: number;
}

export type WorkerAnswer =
  | { readonly id: number; readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | {
      readonly id: number;
      readonly kind: 'fault';
      readonly name: string;
      readonly message: string;
    };

/** The error as the page's own createImageBitmap would have thrown it, so logs read alike. */
function faultOf(answer: { name: string; message: string }): Error | DOMException {
  return answer.name === 'Error'
    ? new Error(answer.message)
    : new DOMException(answer.message, answer.name);
}

/** What the pool needs of a Worker. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: NumberedRequest): void;
  terminate(): void;
}

interface Waiting {
  resolve(bitmap: ImageBitmap): void;
  reject(error: unknown): void;
}

/** One worker; it may decode several images at once, and answers each by its number. */
export class WebDecodeThread implements PoolThread<WebDecodeRequest, ImageBitmap> {
  readonly ready = Promise.resolve();
  readonly takesWorkAtOnce = true;
  private alive = true;
  private readonly waiting = new Map<number, Waiting>();
  private sent = 0;

  constructor(private readonly worker: WorkerLike) {
    worker.onmessage = (event) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (answer.kind === 'bitmap') waiting?.resolve(answer.bitmap);
      else waiting?.reject(faultOf(answer));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.end(new Error('the decoding worker failed'));
    };
  }

  get isAlive(): boolean {
    return this.alive;
  }

  run(job: WebDecodeRequest): Promise<ImageBitmap> {
    if (!this.alive) return Promise.reject(new Error('the decoding worker has ended'));
    const id = this.sent++;
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // Copied, not moved: the caller's bytes stay its own.
      this.worker.postMessage({ id, bytes: job.bytes });
    });
  }

  close(): void {
    this.end(new Error('the decoding pool is closed'));
  }

  private end(error: Error): void {
    this.alive = false;
    this.worker.terminate();
    const lost = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of lost) waiting.reject(error);
  }
}

export type WebDecodePool = DecodePool<WebDecodeRequest, ImageBitmap>;

export interface WebPoolOptions {
  threadCount?: number;
  /** Makes a worker; the player's own decoding worker unless told. */
  makeWorker?: () => WorkerLike;
}

/** A worker of the player's decoding module. */
export function makePlayerWorker(): WorkerLike {
  return new Worker(new URL('./decodeworker.ts', import.meta.url), { type: 'module' });
}

/** On a phone: cores − 1 threads, at most 4; none where the browser has no workers. */
export function makeWebDecodePool(options: WebPoolOptions = {}): WebDecodePool {
  const hasWorkers = typeof Worker === 'function' && typeof createImageBitmap === 'function';
  const threadCount =
    options.threadCount ??
    (hasWorkers ? poolThreadCount(globalThis.navigator?.hardwareConcurrency ?? 1) : 0);
  const makeWorker = options.makeWorker ?? makePlayerWorker;
  return new DecodePool<WebDecodeRequest, ImageBitmap>({
    threadCount,
    spawn: () => new WebDecodeThread(makeWorker()),
    runHere: (job) => createImageBitmap(new Blob([job.bytes])),
    depth: 8,
    spawnFrom: 8,
    idleMs: 2000,
    later: (callback, ms) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    soon: (callback) => setTimeout(callback, 0),
  });
}
