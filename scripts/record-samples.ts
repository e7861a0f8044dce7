// Records a session of each sample in Chromium (the built player opened with #record), played
// through touches, and writes it as samples/NAME/recordings/chromium.json, which
// `stagecraft run samples/NAME --input samples/NAME/recordings/chromium.json` replays.
//
// Usage: npx tsx scripts/record-samples.ts [NAME ...]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readInputScript } from '../src/cli/inputscript.ts';
import { ensurePlayerBundle } from '../src/cli/playerbundle.ts';
import { packFolder } from '../src/cli/projectsource.ts';
import { launchChromium } from '../test/support/browser.ts';
import { recordTouches, scriptTouches, type TimedTouch } from '../test/support/recordsession.ts';
import { serveSite } from '../test/support/staticsite.ts';

const samples = join(import.meta.dirname, '../samples');
const portrait = { width: 390, height: 844 };

/** Coin Storm's joystick (24 from the left, 80 from the bottom, 130 wide) up, right, let go. */
function joystickDrag(): TimedTouch[] {
  const centre = { x: 24 + 65, y: portrait.height - 80 - 65 };
  const moves = Array.from({ length: 12 }, (_, i): TimedTouch => {
    const step = i + 1;
    return {
      atMs: 500 + step * 60,
      phase: 'move',
      x: centre.x + Math.max(0, step - 6) * 8,
      y: centre.y - step * 6,
    };
  });
  return [
    { atMs: 500, phase: 'down', ...centre },
    ...moves,
    { atMs: 1400, phase: 'up', ...centre },
    { atMs: 2000, phase: 'down', x: 300, y: 300 },
    { atMs: 2080, phase: 'up', x: 300, y: 300 },
  ];
}

function touchesOf(script: string): TimedTouch[] {
  return scriptTouches(readInputScript(readFileSync(join(samples, script), 'utf8')));
}

const sessions: Record<string, { viewport: typeof portrait; touches: () => TimedTouch[] }> = {
  bounce: { viewport: { width: 400, height: 800 }, touches: () => touchesOf('tap-the-ball.json') },
  coinstorm: { viewport: portrait, touches: joystickDrag },
  rover: { viewport: { width: 844, height: 390 }, touches: () => touchesOf('rover-play.json') },
  toybox: { viewport: portrait, touches: () => touchesOf('toybox-play.json') },
};

const names = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(sessions);
const bundle = await ensurePlayerBundle();
const browser = await launchChromium();
try {
  for (const name of names) {
    const session = sessions[name];
    if (session === undefined) throw new Error(`no sample session named ${name}`);
    const site = await serveSite(bundle, packFolder(join(samples, name)));
    try {
      const context = await browser.newContext({
        viewport: session.viewport,
        deviceScaleFactor: 1,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(site.url + '#record');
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
