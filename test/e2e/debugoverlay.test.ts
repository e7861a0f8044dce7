// The debug overlay in Chromium: Coin Storm opened with "#debug" shows frames a second and the
// frame-time graph, the outline and name of its floor and its variables, where the same page
// without "#debug" shows none of them; a game made to fault shows the fault's line; and every
// page of `serve --debug` shows the overlay without the fragment.
import { spawn } from 'node:child_process';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { packFolder } from '../../src/cli/projectsource.ts';
import { debugLook } from '../../src/scene/debugoverlay.ts';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { bin } from '../support/cli.ts';
import { coinstorm } from '../support/coinstorm.ts';
import { makeProject } from '../support/project.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';

/**
 * Every box below is in CSS pixels of this size: the faults box ends at its width less the margin,
 * and the floor's y is counted from half its height. Pages opened at another size would be sampled
 * in the wrong places.
 */
const viewport = { width: 390, height: 844 };
const game = playedInChromium(() => packFolder(coinstorm));
/**
 * Sizes and colours come from the overlay's own constants, so a change there moves the sampled
 * boxes too. The gaps of 2 and 4 pixels in panelRows are written out by hand and have to follow
 * the overlay's layout.
 */
const look = debugLook;
const colours = look.colours;

/**
 * Edges in CSS pixels from the top left of the canvas. The right and bottom edges are exclusive:
 * 20 to 370 covers 350 pixels.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The panel's rows, in CSS pixels, for a scene of `variables` global variables. */
function panelRows(variables: number): { rate: Box; graph: Box; variables: Box; faults: Box } {
  const left = look.margin + look.padding;
  const right = look.margin + look.panelWidth - look.padding;
  const rateTop = look.margin + look.padding;
  const graphTop = rateTop + look.lineHeight + 2;
  const variablesTop = graphTop + look.graphHeight + 4;
  // Each variable adds one line height, which pushes the faults box down as well. A count that
  // differs from the game's own variables therefore puts both boxes off.
  const panelBottom = variablesTop + variables * look.lineHeight + look.padding;
  const faultsTop = panelBottom + look.margin + look.padding;
  return {
    rate: { left, right, top: rateTop, bottom: rateTop + look.lineHeight },
    graph: { left, right, top: graphTop, bottom: graphTop + look.graphHeight },
    variables: { left, right, top: variablesTop, bottom: panelBottom - look.padding },
    faults: {
      left,
      right: viewport.width - look.margin,
      top: faultsTop,
      bottom: faultsTop + look.faultRows * look.lineHeight,
    },
  };
}

/**
 * Expects "#rrggbb" and reads two hex digits at offsets 1, 3 and 5, so "#ff8000" gives 255, 128,
 * 0.
 */
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** How many pixels of the canvas in the box show the colour (each channel within 24). */
function countIn(page: Page, hex: string, box: Box): Promise<number> {
  // The callback runs in the page and cannot see the test's variables, so the colour and the box
  // are handed over as an argument.
  return page.evaluate(
    ({ target, box }) => {
      const canvas = document.querySelector('[data-screen="game"] canvas') as HTMLCanvasElement;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      // Canvas pixels per CSS pixel. getImageData counts in canvas pixels, so at a ratio of 2 a
      // box 10 wide is read as 20.
      const ratio = canvas.width / canvas.clientWidth;
      const [x, y] = [Math.round(box.left * ratio), Math.round(box.top * ratio)];
      const width = Math.round((box.right - box.left) * ratio);
      const height = Math.round((box.bottom - box.top) * ratio);
      const { data } = context.getImageData(x, y, width, height);
      let count = 0;
      // The data holds four bytes a pixel, red, green, blue and alpha. The target has three
      // entries, so alpha is not compared.
      for (let at = 0; at < data.length; at += 4) {
        if (target.every((v, i) => Math.abs((data[at + i] as number) - v) <= 24)) count++;
      }
      return count;
    },
    { target: rgb(hex), box },
  );
}

/** Coin Storm's floor: a static box 384 by 12 at y 186 of the scene, on a 390 by 844 page. */
const floorY = viewport.height / 2 + 186;
/**
 * With the floor's y at 422 + 186 = 608, the band runs from 599 to 617. The 12-pixel floor has its
 * edges at 602 and 614, so both long sides of the outline fall inside with 3 pixels to spare.
 */
const floorBand: Box = { left: 20, right: 370, top: floorY - 9, bottom: floorY + 9 };
/**
 * Centred on x 195, the middle of the 390-pixel page.
 */
const floorName: Box = { left: 165, right: 225, top: floorY - 8, bottom: floorY + 8 };

describe.skipIf(skipBrowserTests)('the debug overlay in Chromium', () => {
  it(
    'shows the frame rate, the graph, outlines, names and variables over a sample',
    async () => {
      const rows = panelRows(5);
      const shown = await game.open({ viewport, deviceScaleFactor: 1, fragment: '#debug' });
      // Frames have been measured once the graph has bars.
      await expect
        .poll(() => countIn(shown, colours.keptUp, rows.graph), { timeout: slow })
        .toBeGreaterThan(20);
      // The same game without the fragment gives the baseline for each count.
      const plain = await game.open({ viewport, deviceScaleFactor: 1 });
      await expect
        .poll(() => countIn(plain, colours.variable, rows.variables), { timeout: 5000 })
        .toBe(0);
      const pieces: [string, string, Box][] = [
        ['the frame rate', colours.text, rows.rate],
        ['the 16.7 ms line', colours.text, rows.graph],
        ['the floor outline', colours.staticBody, floorBand],
        ['the floor name', colours.name, floorName],
        ['the variables', colours.variable, rows.variables],
      ];
      // The game itself may use colours close to the overlay's, so a piece must beat the plain
      // page by more than 10 pixels: with 30 on the plain page, at least 41 are needed.
      for (const [piece, colour, box] of pieces) {
        const [on, off] = [await countIn(shown, colour, box), await countIn(plain, colour, box)];
        expect(on, piece).toBeGreaterThan(off + 10);
      }
      expect(await countIn(plain, colours.staticBody, floorBand)).toBe(0);
    },
    slow * 2,
  );

  it(
    'shows the line of a chain that faults',
    async () => {
      // The site is shared by the tests using this game, so the faulting game is put in only for
      // this one and Coin Storm is put back even when an expectation fails.
      game.site.filesZip = faultingZip();
      try {
        const page = await game.open({ viewport, deviceScaleFactor: 1, fragment: '#debug' });
        await expect
          .poll(() => countIn(page, colours.fault, panelRows(1).faults), { timeout: slow })
          .toBeGreaterThan(30);
      } finally {
        game.site.filesZip = packFolder(coinstorm);
      }
    },
    slow * 2,
  );

  it(
    'is on for every page of serve --debug, without the fragment',
    async () => {
      // The command serves a folder, so the zip is unpacked into a project first.
      const folder = makeProject(unzipSync(faultingZip()));
      const serving = spawn('node', [bin, 'serve', folder, '--port', '0', '--debug'], {
        env: { ...process.env, CI: '' },
      });
      try {
        // Output may arrive in pieces, so it is gathered until the first newline, and that first
        // line is taken as the address. If the process ends before then, the promise rejects with
        // its error output; a close after that changes nothing, since the promise is already
        // settled.
        const url = await new Promise<string>((resolve, reject) => {
          let out = '';
          let err = '';
          serving.stdout.setEncoding('utf8').on('data', (chunk: string) => {
            out += chunk;
            if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
          });
          serving.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
          serving.on('close', (code) => reject(new Error(`serve ended with ${code}: ${err}`)));
        });
        const context = await game.browser.newContext({ viewport, deviceScaleFactor: 1 });
        try {
          const page = await context.newPage();
          await page.goto(url);
          // Shows that the overlay seen below was not switched on by a fragment.
          expect(new URL(page.url()).hash).toBe('');
          await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
          const rows = panelRows(1);
          await expect
            .poll(() => countIn(page, colours.variable, rows.variables), { timeout: slow })
            .toBeGreaterThan(10);
          await expect
            .poll(() => countIn(page, colours.fault, rows.faults), { timeout: slow })
            .toBeGreaterThan(30);
        } finally {
          await context.close();
        }
      } finally {
        // Runs in the outer block, so the child process is stopped even when no address was ever
        // read.
        serving.kill('SIGINT');
      }
    },
    slow * 3,
  );
});

/**
 * JSON has no literal for NaN, so the value travels as a string. Being declared below the tests
 * does no harm: faultingZip is called only inside test callbacks, after the module has been
 * evaluated.
 */
const nan = '{stagecraftbundle.double.nan}';

/** A game of one variable whose ball's every step fails: its expression does not parse. */
function faultingZip(): Uint8Array {
  // The single variable is what panelRows(1) counts on. The expression "1 +" lacks its right
  // operand, and the step event runs it again and again, so the fault does not depend on any
  // input.
  return oneSceneZip({
    splashtext: 'F',
    background: 0xff202020,
    entries: ['"globalvariablenumber0": {"name": "lives", "value": 3.0}'],
    items: [
      bodyItem({
        name: 'ball',
        bodytype: 'dynamic',
        gravityscale: 0,
        colliders: [{ circle: { radius: 20 } }],
        extra: scriptEntry([
          ['compstep', { childindex: 1 }],
          ['actsetvariable', { variablename: 'lives', numbervalue: nan, expnumbervalue: '1 +' }],
        ]),
      }),
    ],
  });
}
