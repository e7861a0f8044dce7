// Runs the `stagecraft` command as a user would: a process of its own, from the repository.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const bin = join(import.meta.dirname, '../../bin/stagecraft.js');
export const repositoryRoot = join(import.meta.dirname, '../..');

export interface Ran {
  code: number | null;
  out: string;
  err: string;
}

export interface SpawnOptions {
  cwd?: string;
  env?: Record<string, string>;
  /** Called with the child as soon as it is started. */
  onStarted?: (child: ReturnType<typeof spawn>) => void;
}

export function stagecraft(args: readonly string[], options: SpawnOptions = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, ...options.env };
    delete env['CI'];
    const child = spawn('node', [bin, ...args], { cwd: options.cwd ?? repositoryRoot, env });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    options.onStarted?.(child);
  });
}
