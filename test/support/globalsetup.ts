// Before any test file starts: the web player's bundle, built once if its sources changed, so
// that browser tests running side by side never build (and swap) it under one another; and a
// temporary folder of the run's own, which every test's scratch folders go into (TMPDIR, which
// the workers and the commands they spawn inherit) and which goes at the end, whatever a test
// left in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';

/** Set once the run has its folder: each project of the config runs this setup again. */
const marker = 'STAGECRAFT_TEST_SCRATCH';

export default async function setup(): Promise<(() => void) | undefined> {
  await ensurePlayerBundle();
  if (process.env[marker] !== undefined) return undefined;
  // Short: Chromium's profile sockets go in it, and a socket's path is at most 107 bytes.
  const scratch = mkdtempSync(join(tmpdir(), 'sct-'));
  process.env[marker] = scratch;
  process.env['TMPDIR'] = scratch;
  return () => rmSync(scratch, { recursive: true, force: true });
}
