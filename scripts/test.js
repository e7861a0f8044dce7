// npm test: type check, lint, format check and every test, then one summary line.
// Each check counts as one passed or failed item beside the tests.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const results = '.test-results.json';
let passed = 0;
let failed = 0;

function step(title, command, args) {
  console.log(`\n> ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  return run.status === 0;
}

for (const [title, args] of [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['format check', ['prettier', '--check', '.']],
]) {
  if (step(title, 'npx', args)) passed++;
  else failed++;
}

rmSync(results, { force: true });
step('tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}`,
]);
try {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A test file that fails to load has no tests to count: count the file.
  failed += report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
} catch {
  console.log('the test run wrote no report');
  failed++;
}
rmSync(results, { force: true });

console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
