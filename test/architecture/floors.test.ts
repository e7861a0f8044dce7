// The floors of src/ hold: no import runs up or sideways on the top floor, no circle joins two
// folders, every folder stands on a floor, and lint refuses what this test refuses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { floors } from '../../eslint.config.js';
import { readImports, type ImportEdge } from './importgraph.ts';

const root = join(import.meta.dirname, '../..');

/** The floor member a file belongs to: its folder under src/, "web", or a root file's name. */
function memberOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] === 'web') return 'web';
  // A file directly under src/ is a member of its own: "src/errortext.ts" gives "errortext.ts",
  // while "src/script/actions/x.ts" gives "script".
  return parts[1] as string;
}

/**
 * A smaller index is a lower floor, and an import may only go to a smaller one. A member on no
 * floor gets -1, which would pass as the lowest target of all; the test that puts every member on
 * a floor is what catches it.
 */
function levelOf(member: string): number {
  return floors.findIndex((floor) => floor.includes(member));
}

/** The folders that reach each other both ways, as strongly connected sets larger than one. */
function circles(edges: readonly [string, string][]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    if (!next.has(from)) next.set(from, new Set());
    if (!next.has(to)) next.set(to, new Set());
    next.get(from)?.add(to);
  }
  const reach = (start: string): Set<string> => {
    // The start is not in the set at first, so it is there at the end only if some path leads back
    // to it. That tells a member of a circle from a folder that merely reaches one.
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length > 0) {
      const at = todo.pop() as string;
      for (const to of next.get(at) ?? []) {
        if (!seen.has(to)) {
          seen.add(to);
          todo.push(to);
        }
      }
    }
    return seen;
  };
  const reaches = new Map([...next.keys()].map((name) => [name, reach(name)]));
  const found = new Map<string, string[]>();
  for (const [name, reached] of reaches) {
    if (!reached.has(name)) continue;
    // Two names share a circle when each reaches the other. With a to b to c to a, and c to d, a
    // reaches all four, but d reaches nothing, so d drops out and a, b, c stay.
    const set = [...reached].filter((other) => reaches.get(other)?.has(name)).sort();
    // Each member of a circle finds the same set, and sorting makes its key the same too, here "a
    // b c" three times, so the map keeps one entry.
    found.set(set.join(' '), set);
  }
  return [...found.values()];
}

function place(edge: ImportEdge): string {
  return `${edge.from}:${edge.line} imports ${edge.to}${edge.typeOnly ? ' (types)' : ''}`;
}

describe('the import graph of src/ and web/', () => {
  // An asset imported from outside src/ and web/ (the physics engine's .wasm) stands on no
  // floor, as a package does not.
  const edges = readImports(root, ['src', 'web']).filter((edge) => /^(src|web)\//.test(edge.to));
  // Imports inside one member are dropped: they cross no floor, would fail the comparison of
  // levels below as equals, and would give `circles` a name that reaches itself.
  const between = edges
    .map((edge) => ({ edge, from: memberOf(edge.from), to: memberOf(edge.to) }))
    .filter(({ from, to }) => from !== to);

  it('puts every folder of src/ and every file at its root on a floor', () => {
    // This takes `edges`, not `between`, so a folder whose only imports are among its own files is
    // still asked for its floor.
    const members = new Set(edges.flatMap((edge) => [memberOf(edge.from), memberOf(edge.to)]));
    expect([...members].filter((member) => levelOf(member) < 0)).toEqual([]);
  });

  it('has no import that runs up a floor or across the top floor, types included', () => {
    // Equal levels are wrong too: two different members on one floor may not import each other.
    const wrong = between
      .filter(({ from, to }) => levelOf(to) >= levelOf(from))
      .map(({ edge }) => place(edge));
    expect(wrong).toEqual([]);
  });

  it('has no circle between folders', () => {
    expect(circles(between.map(({ from, to }) => [from, to]))).toEqual([]);
  });
});

describe('the graph reader', () => {
  const folder = mkdtempSync(join(tmpdir(), 'importgraph-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reads every form of import, with its line and whether it names only types', () => {
    mkdirSync(join(folder, 'src/low'), { recursive: true });
    writeFileSync(
      join(folder, 'src/low/a.ts'),
      [
        "import type { T } from '../high/t.ts';",
        "import { type U, type V } from '../high/u.ts';",
        "import { type W, w } from '../high/w.ts';",
        'import {',
        '  x,',
        "} from '../high/x.ts';",
        "export { y } from '../high/y.ts';",
        "export * from '../high/z.ts';",
        "import '../high/side.ts';",
        "const later = import('../high/later.ts');",
        "// import { no } from '../high/comment.ts';",
        "/* import { none } from '../high/block.ts'; */",
        "import { outside } from 'planck';",
      ].join('\n'),
    );
    const read = readImports(folder, ['src']).map(({ to, line, typeOnly }) => [to, line, typeOnly]);
    expect(read).toEqual([
      ['src/high/t.ts', 1, true],
      ['src/high/u.ts', 2, true],
      ['src/high/w.ts', 3, false],
      ['src/high/x.ts', 4, false],
      ['src/high/y.ts', 7, false],
      ['src/high/z.ts', 8, false],
      ['src/high/side.ts', 9, false],
      ['src/high/later.ts', 10, false],
    ]);
  });

  it('finds a circle of folders, and none in a chain', () => {
    expect(
      circles([
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'd'],
      ]),
    ).toEqual([['a', 'b', 'c']]);
    expect(
      circles([
        ['a', 'b'],
        ['b', 'c'],
      ]),
    ).toEqual([]);
  });
});

describe('the lint rule of the floors', () => {
  // The files linted here do not exist, so the rules that read the project's types are off.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
      },
    },
  });
  const refused = async (file: string, text: string): Promise<boolean> => {
    const [result] = await eslint.lintText(text, { filePath: join(root, file) });
    // Only this rule's messages count, so another complaint about the snippet, such as an unused
    // import, does not pass for a refusal.
    return (result?.messages ?? []).some((message) => message.ruleId === 'no-restricted-imports');
  };

  // The first ten rows must be refused and the last five let through. src/cli and web are refused
  // in both directions, as neighbours on one floor. The platform row that passes stays inside one
  // member, so no floor is crossed.
  it.each([
    ['src/scene/x.ts', "import type { Actionsinitiator } from '../script/engine.ts';", true],
    ['src/script/actions/x.ts', "import { play } from '../../services/sound.ts';", true],
    ['src/format/x.ts', "import { imagespath } from '../project/paths.ts';", true],
    ['src/project/x.ts', "export { bComponent } from '../scene/scenestate.ts';", true],
    ['src/services/x.ts', "import { gv } from '../player/gameplayer.ts';", true],
    ['src/player/x.ts', "import { runEval } from '../cli/eval.ts';", true],
    ['src/cli/x.ts', "import { main } from '../../web/main.ts';", true],
    ['web/x.ts', "import { main } from '../src/cli/main.ts';", true],
    ['src/platform/node/x.ts', "import { parseJson } from '../../format/json.ts';", true],
    ['src/errortext.ts', "import { platform } from './platform/platform.ts';", true],
    ['src/platform/node/x.ts', "import { setPlatform } from '../platform.ts';", false],
    ['src/scene/x.ts', "import { loadedimages } from '../project/registries.ts';", false],
    ['src/script/expression/x.ts', "import { touch } from '../../scene/scenestate.ts';", false],
    ['src/services/x.ts', "import { addActions } from '../script/engine.ts';", false],
    ['src/cli/x.ts', "import { installPlayer } from '../player/install.ts';", false],
  ])('%s: %s refused: %s', async (file, text, expected) => {
    expect(await refused(file, text + '\nexport {};\n')).toBe(expected);
  });
});
