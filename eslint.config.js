import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The engine sees the outside world only through src/platform/.
const browserGlobals = ['window', 'document', 'navigator'].map((name) => ({
  name,
  message: 'Browser globals belong in src/platform/web/.',
}));
// Time and chance come from the platform too, so that headless runs can be repeated exactly.
const timeGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: 'Timers belong to the platform: use platform().time.' }));
/**
 * Bans single properties, not whole objects, so Math.sin and new Date(ms) stay usable while
 * Math.random and Date.now are reported.
 */
const timeProperties = [
  ['Date', 'now', 'platform().time.now()'],
  ['performance', 'now', 'platform().time.monotonic()'],
  ['Math', 'random', 'platform().random.next()'],
].map(([object, property, instead]) => ({
  object,
  property,
  message: `Time and chance belong to the platform: use ${instead}.`,
}));
/**
 * Tested against the import specifier, so 'node:fs' matches by its prefix.
 */
const nodeImport = {
  regex: '^node:',
  message: 'Node modules belong in src/platform/node/ or src/cli/.',
};
// The platform's faces know no game: the engine asks them, never the other way round.
const engineImport = {
  regex: '^(\\.\\./)+(format|player|scene|script|services|cli|modulereset\\.ts)(/|$)',
  message: 'src/platform/ imports nothing of the engine.',
};

// The floors of src/, from the ground up: a file imports only the floors below its own, type
// imports too (docs/architecture.md). The first holds the two plain helpers at src/'s root;
// web/ (the browser entry, outside src/) stands beside cli on the top floor.
export const floors = [
  ['errortext.ts', 'modulereset.ts'],
  ['platform'],
  ['format'],
  ['project'],
  ['scene'],
  ['script'],
  ['services'],
  ['player'],
  ['cli', 'web'],
];
const deepestFolder = 6;

function escaped(name) {
  return name.replace(/\./g, '\\.');
}

/** A relative import from `depth` folders below src/ that reaches one of `names`. */
function reaching(depth, names) {
  const up = depth === 0 ? '\\./' : `(\\.\\./){${depth}}`;
  return `^${up}(${names.map(escaped).join('|')})(/|$)`;
}

/**
 * The files of a folder of src/ at one depth, each group with the import patterns other rules
 * put on it: Node modules stay in the Node face and the command line, the platform knows no game.
 */
function fileGroups(folder, depth) {
  const glob = `src/${folder}/${'*/'.repeat(depth - 1)}*.ts`;
  if (folder === 'cli') return [{ files: [glob], patterns: [] }];
  if (folder !== 'platform') return [{ files: [glob], patterns: [nodeImport] }];
  if (depth === 1) return [{ files: [glob], patterns: [nodeImport, engineImport] }];
  const node = `src/platform/node/${'*/'.repeat(depth - 2)}*.ts`;
  return [
    { files: [glob], ignores: ['src/platform/node/**'], patterns: [nodeImport, engineImport] },
    { files: [node], patterns: [engineImport] },
  ];
}

/** One no-restricted-imports block per folder and depth, its floor's rule with the others. */
function importRules() {
  const blocks = [];
  floors.forEach((floor, level) => {
    const above = floors.slice(level + 1).flat();
    const below = floors.slice(0, level).flat();
    const beside = floor.filter((name) => name !== 'web');
    const message =
      below.length === 0
        ? `${floor.join(', ')} import nothing of src/.`
        : `A floor imports only those below it (${below.join(', ')}): see docs/architecture.md.`;
    for (const folder of beside) {
      const siblings = beside.filter((name) => name !== folder);
      const higher = [...above, ...siblings].filter((name) => name !== 'web');
      const reachesWeb = above.includes('web') || floor.includes('web');
      if (folder.endsWith('.ts')) {
        const patterns = [
          { regex: reaching(0, higher), message },
          { regex: reaching(1, ['web']), message },
        ];
        blocks.push({
          files: [`src/${folder}`],
          rules: { 'no-restricted-imports': ['error', { patterns: [nodeImport, ...patterns] }] },
        });
        continue;
      }
      for (let depth = 1; depth <= deepestFolder; depth++) {
        const patterns = [{ regex: reaching(depth, higher), message }];
        if (reachesWeb) patterns.push({ regex: reaching(depth + 1, ['web']), message });
        for (const group of fileGroups(folder, depth)) {
          blocks.push({
            files: group.files,
            ...(group.ignores === undefined ? {} : { ignores: group.ignores }),
            rules: {
              'no-restricted-imports': ['error', { patterns: [...group.patterns, ...patterns] }],
            },
          });
        }
      }
    }
  });
  // The browser entry stands beside the command line: neither imports the other.
  blocks.push({
    files: ['web/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/cli(/|$)',
              message: 'web/ and src/cli/ are beside each other.',
            },
          ],
        },
      ],
    },
  });
  return blocks;
}

export default tseslint.config(
  // site/ is where the README's examples build a game; it is a user's output, not our source.
  { ignores: ['node_modules/', 'dist/', 'coverage/', 'build/', 'site/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // A promise nobody awaits loses its failure, and one handed to a caller that ignores what it
  // returns runs unwatched: these rules need the types, so they read the project's tsconfig.
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...timeGlobals],
      'no-restricted-properties': ['error', ...timeProperties],
    },
  },
  {
    files: ['src/platform/*.ts', 'src/platform/node/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  ...importRules(),
);
