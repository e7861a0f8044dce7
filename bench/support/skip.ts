// Benches that need a program this machine may lack end with a skip, not a failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from '../../test/support/browser.ts';

/** Thrown by a bench that cannot run here; the message says what is missing. */
export class BenchSkipped extends Error {
  override readonly name = 'BenchSkipped';
}

export function needChromium(): void {
  if (!existsSync(chromiumPath)) throw new BenchSkipped(`needs Chromium at ${chromiumPath}`);
}

export function needUnzip(): void {
  const probe = spawnSync('unzip', ['-v'], { stdio: 'ignore' });
  if (probe.error !== undefined || probe.status !== 0) {
    throw new BenchSkipped("needs Info-ZIP's unzip on the PATH");
  }
}
