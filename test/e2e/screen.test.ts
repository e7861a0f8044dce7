// The same frame in both faces: a game with an on-screen joystick, a message and the exit
// dialog open, as Chromium shows the whole page, held to the headless screenshot's golden image.
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { makeProject } from '../support/project.ts';
import { caseFiles, caseSize, compareCase, goldenCases, type Tolerance } from '../render/golden.ts';

const shown = goldenCases.find((c) => c.name === 'overlay-exit-dialog');
if (shown === undefined) throw new Error('the golden case of the exit dialog is missing');

const game = playedInChromium(() => {
  const root = makeProject(caseFiles(shown));
  try {
    return packFolder(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

// The DOM's text and the headless canvas's are laid out by different code, so glyph edges may
// differ a little: the golden cases' bound for text (each channel within 64 on all but 0.25 %
// of the pixels). Measured: none beyond 64, 298 of 76,800 beyond 24, all on glyph edges.
const page: Tolerance = { channel: 64, share: 0.0025, face: 'chromium-page' };

describe.skipIf(skipBrowserTests)('a screenshot of both faces', () => {
  it('shows the joystick, the message and the dialog as the headless screenshot does', async () => {
    const tab = await game.open({ viewport: caseSize(shown), deviceScaleFactor: 1 });
    await tab.locator('[data-overlay="modal"]').waitFor({ timeout: slow });
    await tab.getByRole('status').waitFor({ timeout: slow });
    // Once the message has slid up and the dialog has faded in.
    await tab.waitForTimeout(800);
    expect(await compareCase(shown.name, await tab.screenshot(), page)).toBeUndefined();
  }, 120_000);
});
