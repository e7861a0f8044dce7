// Writes docs/format.md, the format reference for authors. Run with `npm run docs:format`;
// commit what it writes (a test fails when the committed file differs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { formatDoc, formatDocPath } from './format-doc/document.ts';

mkdirSync(dirname(formatDocPath), { recursive: true });
writeFileSync(formatDocPath, await formatDoc());
console.log(`wrote ${formatDocPath}`);
