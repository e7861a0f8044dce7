// Records a session of each sample in Chromium (the built player opened with #record), played
// through touches, and writes it as samples/NAME/recordings/chromium.json, which
// `stagecraft run samples/NAME --input samples/NAME/recordings/chromium.json` replays.
//
// Usage: npx tsx scripts/record-samples.ts [NAME ...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { packFolder } from '../src/cli/projectsource.ts';
import { launchChromium } from '../test/support/browser.ts';
import {
  recordTouches,
  sampleSessions,
  samplesFolder as samples,
} from '../test/support/recordsession.ts';
import { serveSite } from '../test/support/staticsite.ts';

/**
 * The first two arguments are node and the script itself, so a run without names records every
 * sample that has a session.
 */
const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(sampleSessions);
const bundle = await ensurePlayerBundle();
const browser = await launchChromium();
try {
  for (const name of names) {
    const session = sampleSessions[name];
    if (session === undefined) throw new Error(`no sample session named ${name}`);
    // Each sample gets its own site, closed in the inner finally; the shared browser closes last,
    // even when a sample throws. A failure ends the run, but recordings already written stay on
    // disk.
    const site = await serveSite(bundle, packFolder(join(samples, name)));
    try {
      // A new context starts with empty storage, so nothing saved while playing one sample reaches
      // the recording of the next.
      const context = await browser.newContext({
        viewport: session.viewport,
        deviceScaleFactor: 1,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(site.url + '#record');
      // Touches must not start before the game's canvas is on the page; a minute without it fails
      // the run.
      await page.locator('[data-screen="game"] canvas').waitFor({ timeout: 60_000 });
      const text = await recordTouches(page, session.touches(), 1500);
      await context.close();
      const folder = join(samples, name, 'recordings');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'chromium.json'), text);
      console.log(`wrote ${join('samples', name, 'recordings', 'chromium.json')}`);
    } finally {
      await site.close();
    }
  }
} finally {
  await browser.close();
}
