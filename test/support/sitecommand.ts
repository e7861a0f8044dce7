// build and serve as the command line runs them, with the small player of the test fixtures in
// place of the real one: `node --import tsx test/support/sitecommand.ts serve --port 0`.
import { join } from 'node:path';
import { runBuild } from '../../src/cli/build.ts';
import { streamSink } from '../../src/cli/linesinks.ts';
import { runServe } from '../../src/cli/serve.ts';

const fixturePlayer = join(import.meta.dirname, '../cli/fixtures/player');

const [command, ...args] = process.argv.slice(2);
const run = command === 'serve' ? runServe : runBuild;
process.exitCode = await run(args, streamSink(process.stdout), streamSink(process.stderr), {
  bundle: () => Promise.resolve(fixturePlayer),
});
