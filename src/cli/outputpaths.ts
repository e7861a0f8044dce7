// Output paths are tried before the first frame, so that a long run never ends in "cannot write".
// Each probe leaves nothing behind that was not there, and works for root too, where the
// permission bits alone would say yes.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const reasons: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder',
  ENAMETOOLONG: 'the name is too long',
};

/** A failure of the file system in words, without the call and path that Node adds. */
export function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && code in reasons) return reasons[code] as string;
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure of the file system as one line, "PATH: reason", a long path cut short; undefined
 * for any other error. Anything a user's files or folders can cause ends here, not as a fault
 * of ours.
 */
export function fileSystemLine(error: unknown): string | undefined {
  const fault = error as NodeJS.ErrnoException | undefined;
  if (!(error instanceof Error) || fault?.syscall === undefined || fault.code === undefined)
    return undefined;
  const path = fault.path ?? '';
  const shown = path.length > 120 ? `${path.slice(0, 60)}… (${path.length} characters)` : path;
  return shown === '' ? reasonOf(error) : `${shown}: ${reasonOf(error)}`;
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** Why a file cannot be written at `path`, or nothing when it can. */
export function fileProblem(path: string): string | undefined {
  try {
    if (statSync(path).isDirectory()) return 'it is a folder; a file is wanted';
    closeSync(openSync(path, 'r+'));
    return undefined;
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') return `cannot be written: ${reasonOf(error)}`;
  }
  const folder = dirname(resolve(path));
  try {
    if (!statSync(folder).isDirectory()) return `${dirname(path)} is a file, not a folder`;
  } catch (error) {
    return codeOf(error) === 'ENOENT'
      ? `the folder ${dirname(path)} does not exist`
      : `cannot be written: ${reasonOf(error)}`;
  }
  try {
    closeSync(openSync(path, 'wx'));
    unlinkSync(path);
    return undefined;
  } catch (error) {
    return `cannot be written: ${reasonOf(error)}`;
  }
}

/** Why files cannot be written in the folder `path`, which is made when missing. */
export function folderProblem(path: string): string | undefined {
  try {
    mkdirSync(path, { recursive: true });
    if (!statSync(path).isDirectory()) return 'it is a file; a folder is wanted';
    rmSync(mkdtempSync(join(path, '.stagecraft-probe-')), { recursive: true });
    return undefined;
  } catch (error) {
    return codeOf(error) === 'EEXIST'
      ? 'it is a file; a folder is wanted'
      : `cannot be written: ${reasonOf(error)}`;
  }
}
