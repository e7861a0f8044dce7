// Before any test file starts: the web player's bundle, built once if its sources changed, so
// that browser tests running side by side never build (and swap) it under one another.
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';

export default async function setup(): Promise<void> {
  await ensurePlayerBundle();
}
