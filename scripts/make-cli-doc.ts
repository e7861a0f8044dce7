// Writes docs/cli.md, the command reference. Run with `npm run docs:cli`; commit what it writes
// (a test fails when the committed file differs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { cliDoc, cliDocPath } from './cli-doc/document.ts';

mkdirSync(dirname(cliDocPath), { recursive: true });
writeFileSync(cliDocPath, await cliDoc());
console.log(`wrote ${cliDocPath}`);
