// Debian's Chromium for the browser tests, driven by playwright-core. On CI a missing browser
// fails the tests; elsewhere they are skipped with a word.
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

export const chromiumPath = '/usr/bin/chromium';

/** Skip only off CI, and say so once. */
export const skipBrowserTests = !existsSync(chromiumPath) && process.env.CI !== 'true';
if (skipBrowserTests) {
  console.warn(`browser tests skipped: no ${chromiumPath} (on CI they fail instead)`);
}

/** `extraArgs` go after the usual switches (a host-resolver rule, for instance). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      // The machines have no network: nothing may wait for one.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}
