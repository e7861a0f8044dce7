#!/usr/bin/env node
// The command runs from its bundle (clibundle.js), built first when the sources have changed.
// Where no bundle can be made (esbuild missing, a folder it cannot write), tsx compiles the
// sources on the fly, as slowly as before, and a line says why.
import { cliEntry } from './clibundle.js';

const args = process.argv.slice(2);
// A stack then names the TypeScript source's lines, not the bundle's.
if (args.includes('--verbose')) process.setSourceMapsEnabled(true);
let entry;
try {
  entry = await cliEntry();
} catch (error) {
  process.stderr.write(
    `stagecraft: running from the sources, as the bundle cannot be built: ${String(error)}\n`,
  );
}
let main;
if (entry === undefined) {
  const { register } = await import('tsx/esm/api');
  register();
  ({ main } = await import('../src/cli/main.ts'));
} else {
  ({ main } = await import(entry));
}
process.exitCode = await main(args);
