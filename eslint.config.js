import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The engine sees the outside world only through src/platform/.
const browserGlobals = ['window', 'document', 'navigator'].map((name) => ({
  name,
  message: 'Browser globals belong in src/platform/web/.',
}));
const nodeImports = {
  patterns: [
    {
      regex: '^node:',
      message: 'Node modules belong in src/platform/node/ or src/cli/.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/'] },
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
    ignores: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/node/**', 'src/cli/**'],
    rules: { 'no-restricted-imports': ['error', nodeImports] },
  },
);
