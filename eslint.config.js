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
const timeProperties = [
  ['Date', 'now', 'platform().time.now()'],
  ['performance', 'now', 'platform().time.monotonic()'],
  ['Math', 'random', 'platform().random.next()'],
].map(([object, property, instead]) => ({
  object,
  property,
  message: `Time and chance belong to the platform: use ${instead}.`,
}));
const nodeImport = {
  regex: '^node:',
  message: 'Node modules belong in src/platform/node/ or src/cli/.',
};
// The platform's faces know no game: the engine asks them, never the other way round.
const engineImport = {
  regex: '^(\\.\\./)+(format|player|scene|script|services|cli|modulereset\\.ts)(/|$)',
  message: 'src/platform/ imports nothing of the engine.',
};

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
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/cli/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeImport] }] },
  },
  {
    files: ['src/platform/*.ts', 'src/platform/web/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeImport, engineImport] }] },
  },
  {
    files: ['src/platform/node/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [engineImport] }] },
  },
);
