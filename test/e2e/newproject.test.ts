// The project of stagecraft new, played by the built web player in Chromium as serve hands it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runNew } from '../../src/cli/newproject.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';

/**
 * Creates a project in a temporary folder, packs it and plays it, then measures where the player's
 * colour lies on the screen. The creation starts while the module loads, and its exit code reaches
 * the test as a promise.
 */
const project = join(mkdtempSync(join(tmpdir(), 'stagecraft-new-e2e-')), 'first');
const written = runNew(
  [project],
  () => {},
  () => {},
);

const game = playedInChromium(() => packFolder(project));

describe.skipIf(skipBrowserTests)('a new project in Chromium', () => {
  it('shows the player on its background, 250 pixels below the centre', async () => {
    expect(await written).toBe(0);
    const page = await game.open({ viewport: { width: 400, height: 800 } });
    const backgroundRgb = [0x26, 0x32, 0x38];
    await expect
      .poll(async () => (await findColour(page, backgroundRgb)).count, { timeout: slow })
      .toBeGreaterThan(0);
    const player = await findColour(page, [0x4f, 0xc3, 0xf7]);
    expect(player.count).toBeGreaterThan(0);
    expect(player.x).toBeCloseTo(200, -1);
    // Half of the 800 pixel height is 400, and 250 further down is 650. The precision of -1
    // accepts a difference below 5 pixels either way.
    expect(player.y).toBeCloseTo(650, -1);
  });
});
