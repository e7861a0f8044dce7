// The README's tutorial as steps a test can take: file edits and commands with the lines they
// print. An edit is a line "**`FILE`**" (with " › `"KEY"`" for each key down to the place)
// followed by a JSON block; a command block is a "console" block of "$ command" lines, each
// followed by the lines it prints.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseJson, writeJson } from '../../src/format/json.ts';
import { isJsonObject, type JsonObject } from '../../src/format/jsonvalue.ts';
import { bin } from './cli.ts';

export type TutorialStep =
  | { readonly kind: 'edit'; readonly file: string; readonly at: readonly string[]; text: string }
  | { readonly kind: 'command'; readonly command: string; readonly prints: readonly string[] };

const editLine = /^\*\*`([^`]+)`\*\*((?: › `"[^"]+"`)*):?$/;

/** The steps of the section under `heading`, up to the next heading of its level. */
export function tutorialSteps(markdown: string, heading: string): TutorialStep[] {
  const lines = markdown.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`no "${heading}" in the README`);
  const level = heading.replace(/ .*/, '') + ' ';
  const end = lines.findIndex((line, i) => i > start && line.startsWith(level));
  const section = lines.slice(start + 1, end < 0 ? undefined : end);
  const steps: TutorialStep[] = [];
  let pendingEdit: { file: string; at: string[] } | undefined;
  for (let i = 0; i < section.length; i++) {
    const line = section[i] as string;
    const edit = editLine.exec(line);
    if (edit !== null) {
      const at = [...(edit[2] ?? '').matchAll(/`"([^"]+)"`/g)].map((m) => m[1] as string);
      pendingEdit = { file: edit[1] as string, at };
      continue;
    }
    if (!line.startsWith('```')) continue;
    const fence = line.slice(3);
    const body: string[] = [];
    for (i++; i < section.length && section[i] !== '```'; i++) body.push(section[i] as string);
    if (fence === 'json' && pendingEdit !== undefined) {
      steps.push({ kind: 'edit', ...pendingEdit, text: body.join('\n') + '\n' });
    } else if (fence === 'console') {
      for (const row of body) {
        if (row.startsWith('$ '))
          steps.push({ kind: 'command', command: row.slice(2), prints: [] });
        else (steps.at(-1) as { prints: string[] } | undefined)?.prints.push(row);
      }
    }
    pendingEdit = undefined;
  }
  return steps;
}

function objectAt(root: JsonObject, at: readonly string[], file: string): JsonObject {
  let place = root;
  for (const key of at) {
    const next = place.get(key);
    if (next === undefined || !isJsonObject(next)) throw new Error(`${file}: no object at ${key}`);
    place = next;
  }
  return place;
}

/**
 * Does an edit as a reader would: a new file takes the block as it stands; in a file that
 * exists, each entry replaces the one of its key where it stands, or goes at the end.
 */
export function applyEdit(folder: string, step: Extract<TutorialStep, { kind: 'edit' }>): void {
  const path = join(folder, step.file);
  if (!existsSync(path) && step.at.length === 0) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, step.text);
    return;
  }
  const root = parseJson(readFileSync(path, 'utf8'));
  const entries = parseJson(step.text);
  if (!isJsonObject(root) || !isJsonObject(entries)) throw new Error(`${step.file}: no object`);
  const place = objectAt(root, step.at, step.file);
  for (const [key, value] of entries) place.set(key, value);
  writeFileSync(path, writeJson(root) + '\n');
}

/** Runs a command in `folder` as a shell would, `npx stagecraft` being this repository's. */
export function runCommand(
  folder: string,
  command: string,
): { status: number | null; prints: string[] } {
  const line = command.replace(/^npx stagecraft\b/, `node ${JSON.stringify(bin)}`);
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env['CI'];
  const ran = spawnSync('sh', ['-c', `${line} 2>&1`], { cwd: folder, env, encoding: 'utf8' });
  const text = ran.stdout.replace(/\n$/, '');
  return { status: ran.status, prints: text === '' ? [] : text.split('\n') };
}
