// Runs the `stagecraft` command as a user would: a process of its own, from the repository.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const bin = join(import.meta.dirname, '../../bin/stagecraft.js');
export const repositoryRoot = join(import.meta.dirname, '../..');

export interface Ran {
  code: number | null;
  /** The signal that ended the process, when one did. */
  signal: NodeJS.Signals | null;
  out: string;
  err: string;
}

export interface SpawnOptions {
  cwd?: string;
  env?: Record<string, string>;
  /** Called with the child as soon as it is started. */
  onStarted?: (child: ReturnType<typeof spawn>) => void;
  /**
   * Sends `signal` once the process has printed `line` whole on standard output. A process
   * that has not ended 50 s after its start is killed, so that a line that never comes ends
   * in the test's failure rather than in a process left running.
   */
  signalAfter?: { line: string; signal: NodeJS.Signals };
}

export function stagecraft(args: readonly string[], options: SpawnOptions = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, ...options.env };
    delete env['CI'];
    const child = spawn('node', [bin, ...args], { cwd: options.cwd ?? repositoryRoot, env });
    let out = '';
    let err = '';
    const after = options.signalAfter;
    let signalled = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (after === undefined || signalled || !`\n${out}`.includes(`\n${after.line}\n`)) return;
      signalled = true;
      child.kill(after.signal);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    const guard = after === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), 50_000);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ code, signal, out, err });
    });
    options.onStarted?.(child);
  });
}

export interface ServingCommand {
  /** The address serve printed first. */
  readonly url: string;
  /** All serve has printed on standard output so far. */
  readonly out: () => string;
  /** Ctrl-C. */
  stop(): void;
}

/** `stagecraft serve PROJECT --port 0` as its own process, once it has printed its address. */
export function spawnServe(project: string): Promise<ServingCommand> {
  const serving = spawn('node', [bin, 'serve', project, '--port', '0'], {
    env: { ...process.env, CI: '' },
  });
  let out = '';
  let err = '';
  return new Promise((resolve, reject) => {
    serving.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('\n')) {
        resolve({
          url: out.slice(0, out.indexOf('\n')),
          out: () => out,
          stop: () => serving.kill('SIGINT'),
        });
      }
    });
    serving.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    serving.on('close', (code) => reject(new Error(`serve ended with ${code}: ${err}`)));
  });
}
