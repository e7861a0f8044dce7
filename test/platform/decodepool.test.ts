/*
 * Drives a DecodePool with threads worked by hand, so that a test decides when one comes up,
 * answers, fails or dies, and can then look at which jobs it was sent. handPool gives the pool its
 * options and returns the arrays those options fill: the threads made, the jobs run here and the
 * idle callbacks. upPool goes one step further and brings the threads up before any job. The pool
 * goes on through promises and setImmediate, so a test awaits turn() between an action and the
 * check of what followed from it.
 */
import { describe, expect, it } from 'vitest';
import { DecodePool, poolThreadCount, type PoolThread } from '../../src/platform/decodepool.ts';

/** A thread whose start and answers the test gives by hand. */
class HandThread implements PoolThread<string, string> {
  readonly ready: Promise<void>;
  readonly jobs: string[] = [];
  isAlive = true;
  closed = false;
  /**
   * Set inside the constructor's promise executor, which runs at once, so both are there before
   * anyone can call up or cannotStart.
   */
  private start!: () => void;
  private failStart!: (error: unknown) => void;
  /** The jobs sent and not yet answered, oldest first. */
  private readonly held: {
    job: string;
    resolve(result: string): void;
    reject(e: unknown): void;
  }[] = [];

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.start = resolve;
      this.failStart = reject;
    });
  }

  up(): void {
    this.start();
  }

  cannotStart(): void {
    this.isAlive = false;
    this.failStart(new Error('no threads here'));
  }

  /**
   * Shrinks as jobs are answered, while jobs keeps every job ever sent. Tests use this one for the
   * load of a thread now and jobs for its history.
   */
  get holding(): string[] {
    return this.held.map((held) => held.job);
  }

  run(job: string): Promise<string> {
    this.jobs.push(job);
    return new Promise((resolve, reject) => this.held.push({ job, resolve, reject }));
  }

  /** Answers the oldest job held. */
  finish(): void {
    // With nothing held this does nothing, so a test may call finish on all threads in a loop
    // although some have run dry.
    const held = this.held.shift();
    held?.resolve(`${held.job}!`);
  }

  fail(error: Error): void {
    this.held.shift()?.reject(error);
  }

  die(): void {
    this.isAlive = false;
    // splice(0) empties the list as it hands the jobs over, so a later finish or fail finds
    // nothing left to answer.
    for (const held of this.held.splice(0)) held.reject(new Error('the decoding thread ended (1)'));
  }

  /**
   * Only notes the call. Jobs still held stay unanswered until the test calls finish, fail or die.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Immediates run in the order they were queued, with promise callbacks settled in between. Work
 * the pool has already put off through soon is therefore done before this resolves.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function handPool(
  threadCount: number,
  options: { spawnFrom?: number; hereFails?: string; depth?: number } = {},
) {
  const threads: HandThread[] = [];
  const here: string[] = [];
  const idle: (() => void)[] = [];
  const pool = new DecodePool<string, string>({
    threadCount,
    depth: options.depth ?? 1,
    spawnFrom: options.spawnFrom ?? 1,
    spawn: () => {
      const thread = new HandThread();
      threads.push(thread);
      return thread;
    },
    runHere: async (job) => {
      here.push(job);
      if (job === options.hereFails) throw new Error(`${job} is broken`);
      return `${job} here`;
    },
    idleMs: 50,
    later: (callback) => {
      idle.push(callback);
      // The cancel function finds its callback by identity. The check on at matters: splice(-1, 1)
      // would take out the last callback, which belongs to another timer. A callback that a test
      // calls by hand stays in the list until it is cancelled.
      return () => {
        const at = idle.indexOf(callback);
        if (at >= 0) idle.splice(at, 1);
      };
    },
    soon: (callback) => setImmediate(callback),
  });
  return { pool, threads, here, idle };
}

/** A pool whose threads are all up before the first job. */
async function upPool(threadCount: number, depth = 1) {
  const made = handPool(threadCount, { depth });
  made.pool.warm();
  made.threads.forEach((thread) => thread.up());
  await turn();
  // Forgets idle timers set while the threads had no work, so a test counts only its own. The
  // array is emptied in place because later keeps pushing to this same one.
  made.idle.length = 0;
  return made;
}

/** Keeps a rejection handled until the test looks at it. */
const held = <T>(promise: Promise<T>) => {
  // The catch makes a second promise and leaves the first as it was, so the caller can still await
  // the rejection. Without it, a job rejected before the test awaits it would be reported as an
  // unhandled rejection.
  promise.catch(() => {});
  return promise;
};

describe('DecodePool', () => {
  it('starts jobs in the order asked, and each answers its own, finished in any order', async () => {
    const { pool, threads } = await upPool(2);
    const results = ['a', 'b', 'c'].map((job) => pool.run(job));
    await turn();
    expect(threads.map((thread) => thread.jobs)).toEqual([['a'], ['b']]);
    threads[1]!.finish();
    await turn();
    expect(threads[1]!.jobs).toEqual(['b', 'c']);
    threads[1]!.finish();
    threads[0]!.finish();
    expect(await Promise.all(results)).toEqual(['a!', 'b!', 'c!']);
  });

  it('sends a thread up to depth jobs at once, and more as it answers', async () => {
    const { pool, threads } = await upPool(2, 2);
    const results = ['a', 'b', 'c', 'd', 'e', 'f'].map((job) => pool.run(job));
    await turn();
    // Each thread gets a first job before either gets a second: a and b go out, then c and d,
    // while e and f wait.
    expect(threads.map((thread) => thread.holding)).toEqual([
      ['a', 'c'],
      ['b', 'd'],
    ]);
    threads[1]!.finish();
    await turn();
    expect(threads[1]!.holding).toEqual(['d', 'e']);
    while (threads.some((thread) => thread.holding.length > 0)) {
      threads.forEach((thread) => thread.finish());
      await turn();
    }
    expect(await Promise.all(results)).toEqual(['a!', 'b!', 'c!', 'd!', 'e!', 'f!']);
  });

  it('the jobs of a thread that died go back in the order they were asked', async () => {
    const { pool, threads } = await upPool(2, 2);
    const results = ['a', 'b', 'c', 'd', 'e', 'f'].map((job) => pool.run(job));
    await turn();
    threads[1]!.finish(); // b: an answer, so threads do work here
    await turn();
    expect(threads[1]!.holding).toEqual(['d', 'e']);
    threads[1]!.die(); // d and e go back before f
    const seen: string[][] = [];
    // Thread 0 holds a and c while d, e and f wait. Answering a brings in d, answering c brings in
    // e, and answering d brings in f; had the returned jobs gone to the back, f would come first.
    for (let i = 0; i < 3; i++) {
      threads[0]!.finish();
      await turn();
      seen.push(threads[0]!.holding);
    }
    expect(seen).toEqual([
      ['c', 'd'],
      ['d', 'e'],
      ['e', 'f'],
    ]);
    threads[0]!.finish();
    threads[0]!.finish();
    expect(await Promise.all(results)).toEqual(['a!', 'b!', 'c!', 'd!', 'e!', 'f!']);
  });

  it('a job that fails rejects alone; the thread and the jobs after it go on', async () => {
    const { pool, threads } = await upPool(1);
    const [first, second] = [held(pool.run('broken.png')), pool.run('fine.png')];
    await turn();
    threads[0]!.fail(new Error('cannot decode image "broken.png"'));
    await expect(first).rejects.toThrow('broken.png');
    await turn();
    threads[0]!.finish();
    expect(await second).toBe('fine.png!');
  });

  it('the job of a thread that died goes to another; one that kills two is rejected', async () => {
    const { pool, threads } = await upPool(2);
    const results = ['a', 'b', 'c', 'd'].map((job) => held(pool.run(job)));
    await turn();
    threads[0]!.finish();
    await turn();
    // Thread 0 has answered a by now, so its death is not one before any answer, the case in which
    // the pool gives up on threads.
    expect(threads[0]!.jobs).toEqual(['a', 'c']);
    threads[0]!.die();
    await turn();
    expect(threads[0]!.closed).toBe(true);
    threads[1]!.finish(); // b
    await turn();
    expect(threads[1]!.jobs).toEqual(['b', 'c']);
    threads[1]!.die(); // c again: it is rejected, and d is done here
    await expect(results[2]).rejects.toThrow('ended');
    expect(await Promise.all([results[0], results[1], results[3]])).toEqual(['a!', 'b!', 'd here']);
  });

  // Unlike the job that kills two threads, a has met only one death here, so it is done again and
  // not rejected.
  it('after a thread dies before its first answer, no thread is made and work goes on here', async () => {
    const { pool, threads } = await upPool(1);
    const results = ['a', 'b'].map((job) => held(pool.run(job)));
    await turn();
    threads[0]!.die();
    expect(await Promise.all(results)).toEqual(['a here', 'b here']);
    expect(await pool.run('c')).toBe('c here');
    expect(threads).toHaveLength(1);
  });

  it('runs jobs here, one at a time, until a thread is up', async () => {
    const { pool, threads, here } = handPool(1, { hereFails: 'b' });
    const results = ['a', 'b', 'c', 'd'].map((job) => held(pool.run(job)));
    await turn();
    await turn();
    // Two turns let two jobs begin here. The failure of b does not stop the queue: c is still
    // waiting and goes to the thread once it is up.
    expect(here).toEqual(['a', 'b']);
    threads[0]!.up();
    await turn();
    await turn();
    expect(threads[0]!.jobs).toEqual(['c']);
    threads[0]!.finish();
    await turn();
    threads[0]!.finish();
    expect(await results[0]).toBe('a here');
    await expect(results[1]).rejects.toThrow('b is broken');
    expect(await Promise.all(results.slice(2))).toEqual(['c!', 'd!']);
  });

  it.each([
    ['no threads asked for', 0, false],
    ['threads that cannot start', 2, true],
  ])('with %s every job runs here', async (_, threadCount, failStart) => {
    const { pool, threads, here } = handPool(threadCount);
    const results = ['a', 'b', 'c'].map((job) => pool.run(job));
    // Reaches only threads that exist by now, so the run calls above must have made them without
    // waiting for a turn.
    if (failStart) threads.forEach((thread) => thread.cannotStart());
    expect(await Promise.all(results)).toEqual(['a here', 'b here', 'c here']);
    expect(here).toEqual(['a', 'b', 'c']);
    expect(pool.threadsRunning).toBe(0);
  });

  it('starts no thread for fewer jobs than spawnFrom, and warm starts them all', async () => {
    const { pool, threads } = handPool(3, { spawnFrom: 4 });
    expect(await Promise.all([pool.run('a'), pool.run('b')])).toEqual(['a here', 'b here']);
    expect(threads).toHaveLength(0);
    pool.warm();
    // No thread was told it is up, so the count includes threads still starting.
    expect(pool.threadsRunning).toBe(3);
  });

  it('warms for a burst that is coming only when it is enough for threads', () => {
    const { pool } = handPool(3, { spawnFrom: 4 });
    pool.expect(3);
    expect(pool.threadsRunning).toBe(0);
    pool.expect(4);
    expect(pool.threadsRunning).toBe(3);
  });

  it('close rejects what is unanswered, ends the threads, and takes no more work', async () => {
    const { pool, threads } = await upPool(1);
    // At depth 1 the thread holds a while b waits in the pool, so close meets both kinds of
    // unanswered job.
    const results = [held(pool.run('a')), held(pool.run('b'))];
    await turn();
    pool.close();
    expect(threads[0]!.closed).toBe(true);
    expect(pool.threadsRunning).toBe(0);
    await expect(results[1]).rejects.toThrow('closed');
    threads[0]!.die(); // the end of a thread that was running a job
    await expect(results[0]).rejects.toThrow();
    await expect(pool.run('c')).rejects.toThrow('the decoding pool is closed');
  });

  it('lets idle threads go, and makes them again for new work', async () => {
    const { pool, threads, idle } = await upPool(1);
    const first = pool.run('a');
    await turn();
    expect(idle).toHaveLength(0); // busy: no idle timer
    threads[0]!.finish();
    expect(await first).toBe('a!');
    expect(idle).toHaveLength(1);
    // Stands in for the idle time running out; no real clock is involved.
    idle[0]!();
    expect(threads[0]!.closed).toBe(true);
    expect(pool.threadsRunning).toBe(0);
    // A new thread is on its way; until it is up, the work is done here.
    expect(await pool.run('b')).toBe('b here');
    // A thread let go for idleness is replaced, unlike one that died before its first answer.
    expect(threads).toHaveLength(2);
    expect(pool.threadsRunning).toBe(1);
  });
});

// The cases fit one thread fewer than the cores, at most four: 4 cores give 3, while 8 and 64 both
// give 4.
describe('poolThreadCount', () => {
  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
    [8, 4],
    [64, 4],
  ])('%i cores: %i threads', (cores, threads) => {
    expect(poolThreadCount(cores)).toBe(threads);
  });
});
