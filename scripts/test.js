// npm test: the type check, lint and format check run beside the tests. Each check's output is
// printed whole when it ends, and the tests' output is held back until the checks are done, so
// that no two outputs interleave. The closing line counts the tests alone, so that it reads as
// the test count it looks like.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

const results = '.test-results.json';
// Piped output loses its colours unless asked for them; a log file keeps plain text.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;

/** Runs `npx ...args`, handing its output on as it comes; resolves once it has ended. */
function run(args, onOutput) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    let ended = false;
    const end = (ok) => {
      if (ended) return;
      ended = true;
      resolve({ ok, seconds: (performance.now() - started) / 1000 });
    };
    child.on('error', (error) => {
      onOutput(`${error.message}\n`);
      end(false);
    });
    child.on('close', (code) => end(code === 0));
  });
}

const seconds = (s) => `${s.toFixed(1)} s`;

let testsHeld = [];
const testsOut = (chunk) => {
  if (testsHeld === undefined) process.stdout.write(chunk);
  else testsHeld.push(chunk);
};

rmSync(results, { force: true });
const tests = run(
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`],
  testsOut,
);

const checks = await Promise.all(
  [
    ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
    ['lint', ['eslint', '.']],
    ['format check', ['prettier', '--check', '.']],
  ].map(async ([title, args]) => {
    const output = [];
    const ran = await run(args, (chunk) => output.push(chunk));
    console.log(`\n> ${title}: ${ran.ok ? 'passed' : 'FAILED'} in ${seconds(ran.seconds)}`);
    for (const chunk of output) process.stdout.write(chunk);
    return { title, ...ran };
  }),
);

console.log('\n> tests');
for (const chunk of testsHeld) process.stdout.write(chunk);
testsHeld = undefined;
const testsRan = await tests;

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  skipped = report.numPendingTests;
  // A test file that fails to load has no tests to count: count the file.
  failed += report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  ).length;
} catch {
  console.log('the test run wrote no report');
  failed++;
}
rmSync(results, { force: true });
// A run that failed with every test passed had an error outside the tests: count the run.
if (!testsRan.ok && failed === 0) {
  console.log('the test run failed outside its tests (see its errors above)');
  failed++;
}

console.log('');
for (const { title, ok, seconds: s } of checks) {
  console.log(`${title}: ${ok ? 'passed' : 'FAILED'} in ${seconds(s)}`);
}
console.log(`tests: ${seconds(testsRan.seconds)}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exitCode = failed > 0 || checks.some(({ ok }) => !ok) ? 1 : 0;
