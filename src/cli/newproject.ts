// stagecraft new DIR: writes a small starting project that check passes, run plays and serve
// shows.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { describeError } from '../errortext.ts';
import { UsageError, helpText, parseCommandLine, reportUsage, type CommandSpec } from './args.ts';
import { starterFiles } from './starterproject.ts';

/**
 * Creates a starter project on disk, in two stages. First the arguments are parsed against this
 * spec and the target folder is examined; a refusal there is reported as wrong usage before
 * anything is written. Then the starter files are written one by one, and the closing lines name
 * the commands to try next.
 */
export const newCommand: CommandSpec = {
  name: 'new',
  operand: 'DIR',
  summary: [
    'Writes a starting project into DIR: the settings, one scene with a camera and one object',
    '(a sprite, a physics body and a script that spins it), its image, a spare coin image and',
    'sound, and a README.md that explains every file and key. The project files are JSON as',
    'the editor writes them; check finds no fault in them.',
  ],
  options: [],
  notes: ['DIR must be new or empty; its parent folders are made when missing.'],
  exitCodes: [
    '0  the project is written',
    '1  a file could not be written',
    '2  wrong usage: an unknown option, no DIR, a DIR that exists and is not empty',
  ],
  examples: ['stagecraft new mygame', 'stagecraft new games/coins'],
};

/** Why DIR cannot take a new project, or undefined when it can. */
function folderProblem(folder: string): string | undefined {
  // The order matters: statSync throws for a missing path, and readdirSync throws for a file.
  if (!existsSync(folder)) return undefined;
  if (!statSync(folder).isDirectory()) return 'exists and is not a folder';
  // Hidden entries count too, so a folder that holds only ".git" is refused.
  if (readdirSync(folder).length > 0) return 'exists and is not empty; give a new folder';
  return undefined;
}

export async function runNew(
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  let folder: string;
  try {
    const parsed = parseCommandLine(newCommand, args);
    if (parsed.help) {
      for (const line of helpText(newCommand)) out(line);
      return 0;
    }
    folder = parsed.operand as string;
    const problem = folderProblem(folder);
    // Thrown inside the try so that an unusable folder takes the same way out as a bad option.
    if (problem !== undefined) throw new UsageError(`${folder}: ${problem}`, { hint: false });
  } catch (error) {
    return reportUsage(newCommand, error, err);
  }
  // Resolved first, so that "." gives the real name of the current folder; "games/coins" gives
  // "coins".
  const files = starterFiles(basename(resolve(folder)), folder);
  try {
    for (const file of files) {
      const path = join(folder, ...file.path.split('/'));
      // With recursive set, this makes DIR and its parents and accepts folders that exist already,
      // so it can run before every file.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, file.content);
    }
  } catch (error) {
    // Files written before the failure stay on disk.
    err(`stagecraft new: ${describeError(error)}`);
    return 1;
  }
  out(`${folder}: a new project of ${files.length} files; its README.md explains them`);
  out(`next: stagecraft check ${folder}, then stagecraft serve ${folder}`);
  return 0;
}
