// npm test: type check, lint, format check and every test. Each check reports on a line of its
// own; the closing line counts the tests alone, so that it reads as the test count it looks like.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const results = '.test-results.json';

function step(title, command, args) {
  console.log(`\n> ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  return run.status === 0;
}

const checks = [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['format check', ['prettier', '--check', '.']],
].map(([title, args]) => [title, step(title, 'npx', args)]);

rmSync(results, { force: true });
step('tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}`,
]);
let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  // A test file that fails to load has no tests to count: count the file.
  failed += report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
} catch {
  console.log('the test run wrote no report');
  failed++;
}
rmSync(results, { force: true });

console.log('');
for (const [title, ok] of checks) console.log(`${title}: ${ok ? 'passed' : 'FAILED'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 || checks.some(([, ok]) => !ok) ? 1 : 0;
