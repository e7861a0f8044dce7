// The input dialog of the built web player in Chromium, typed into through the player's own
// keyboard with touches. A touch anywhere asks for the global "word"; the chain after it asks
// again, so the second dialog's field shows what the first one left in the variable. A blue
// runner crosses the screen slowly, to show the game paused.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour, sprite, squarePng } from '../support/webgame.ts';

const viewport = { width: 390, height: 844 };
const runnerColour = [0, 0, 255] as const;
const nan = '{stagecraftbundle.double.nan}';
const startingWord = 'abcdefghij';

const look = {
  titlecolor: 0xffffeb3b,
  'real:titlefontsize': 20,
  messagecolor: 0xffe0e0e0,
  backgroundcolor: 0xff263238,
  bordercolor: 0xff80cbc4,
  'real:borderradius': 12,
  fieldtextcolor: 0xffffffff,
  textboxbackgroundcolor: 0xff37474f,
  fieldbordercolor: 0xff4dd0e1,
  'real:fieldborderradius': 6,
  buttonbackgroundcolor: 0xff455a64,
  buttontextcolor: 0xffffffff,
  buttonbordercolor: 0xff90a4ae,
  'real:buttonborderradius': 8,
};

const asker = bodyItem({
  name: 'asker',
  extra: scriptEntry([
    ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
    [
      'actshowinputdialog',
      { variablename: 'word', title: 'A word', message: 'Type a word', asyncindex: 2, ...look },
    ],
    ['actshowinputdialog', { variablename: 'word', title: 'Again', message: '', asyncindex: -1 }],
  ]),
});

const runner = bodyItem({
  name: 'runner',
  x: -170,
  y: 300,
  bodytype: 'dynamic',
  gravityscale: 0,
  colliders: [{ box: { w: 20, h: 20 } }],
  extra:
    sprite('blue.png', 20) +
    ', ' +
    scriptEntry([
      ['componobjectloaded', { childindex: 1 }],
      ['actsetvelocity', { 'real:x': 15, y: nan, angular: nan, anglelimit: nan }],
    ]),
});

const game = playedInChromium(() =>
  oneSceneZip({
    items: [asker, runner],
    background: sceneColour,
    splashtext: 'A S K',
    entries: [`"globalvariabletext0": {"name": "word", "value": "${startingWord}"}`],
    files: { 'images/blue.png': squarePng(runnerColour, 20) },
  }),
);

const dialogSelector = '[data-overlay="inputdialog"]';
const field = (page: Page) => page.locator(`${dialogSelector} input`);
const keyboard = (page: Page) => page.locator('[data-keyboard="virtual"]');
const key = (page: Page, name: string) => page.locator(`[data-key=${JSON.stringify(name)}]`);

interface Player {
  page: Page;
  cdp: CDPSession;
  /** A finger on the point for `holdMs`, then lifted. */
  touch(point: { x: number; y: number }, holdMs?: number): Promise<void>;
  /** A tap at the middle of what the selector finds. */
  tap(selector: string, holdMs?: number): Promise<void>;
  tapKeys(...names: string[]): Promise<void>;
  /** Opens the dialog with a touch on the game and puts the cursor at the end of the field. */
  openAndFocus(): Promise<void>;
  fieldText(): Promise<string>;
}

async function play(options: { deviceScaleFactor?: number } = {}): Promise<Player> {
  const page = await game.open({ viewport, hasTouch: true, ...options });
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => (await findColour(page, runnerColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
  const touch = async (point: { x: number; y: number }, holdMs = 0): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const tap = async (selector: string, holdMs = 0): Promise<void> => {
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`nothing to tap at ${selector}`);
    await touch({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, holdMs);
  };
  const player: Player = {
    page,
    cdp,
    touch,
    tap,
    async tapKeys(...names) {
      for (const name of names) await tap(`[data-key=${JSON.stringify(name)}]`);
    },
    async openAndFocus() {
      await touch({ x: viewport.width / 2, y: 100 });
      await field(page).waitFor({ timeout: slow });
      // Right of the text: the cursor goes to its end.
      const box = await field(page).boundingBox();
      if (box === null) throw new Error('the field is not shown');
      await touch({ x: box.x + box.width - 8, y: box.y + box.height / 2 });
      await keyboard(page).waitFor({ timeout: slow });
    },
    fieldText: () => field(page).inputValue(),
  };
  return player;
}

const shiftStroke = (page: Page) =>
  page.locator('[data-key="Shift"] svg').evaluate((svg) => getComputedStyle(svg).stroke);
const lit = 'rgb(205, 220, 57)';

describe.skipIf(skipBrowserTests).sequential('the input dialog in Chromium', () => {
  it('types a, Shift, b, Shift, c as aBc, with the Shift arrow lit while caps is on', async () => {
    const { page, tapKeys, tap, openAndFocus, fieldText } = await play();
    await openAndFocus();
    expect(await fieldText()).toBe(startingWord);
    // The field has focus: no title.
    expect(await page.locator('[data-part="title"]').isVisible()).toBe(false);
    await tapKeys('a', 'Shift');
    expect(await shiftStroke(page)).toBe(lit);
    expect(await key(page, 'b').textContent()).toBe('B');
    await tapKeys('b', 'Shift');
    expect(await shiftStroke(page)).not.toBe(lit);
    expect(await key(page, 'b').textContent()).toBe('b');
    await tapKeys('c');
    expect(await fieldText()).toBe(`${startingWord}aBc`);
    // The keys never took the focus from the field.
    expect(
      await field(page).evaluate((input: HTMLInputElement) => input === document.activeElement),
    ).toBe(true);

    // "Okay" stores the text: the next dialog of the chain starts with it.
    await tap('[data-part="okay"]');
    await expect.poll(() => page.locator('[data-part="title"]').textContent()).toBe('Again');
    expect(await fieldText()).toBe(`${startingWord}aBc`);
    expect(await page.locator(dialogSelector).count()).toBe(1);
  }, 120_000);

  it('moves the cursor where the text is tapped, and Backspace deletes before it', async () => {
    const { page, touch, tapKeys, openAndFocus, fieldText } = await play();
    await openAndFocus();
    // Between "ab" and "c", measured in the field's own font.
    const point = await field(page).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no canvas context');
      context.font = style.font;
      const rect = input.getBoundingClientRect();
      const inset = parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
      const x = rect.left + inset + context.measureText(input.value.slice(0, 2)).width;
      return { x, y: rect.top + rect.height / 2 };
    });
    await touch(point);
    await expect
      .poll(() => field(page).evaluate((input: HTMLInputElement) => input.selectionStart))
      .toBe(2);
    await tapKeys('Backspace');
    expect(await fieldText()).toBe('acdefghij');
    await tapKeys('x');
    expect(await fieldText()).toBe('axcdefghij');
    expect(await field(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
  }, 120_000);

  it('empties a ten-character text while Backspace is held, a character at a time', async () => {
    const { page, cdp, tapKeys, openAndFocus, fieldText } = await play();
    await openAndFocus();
    const box = await key(page, 'Backspace').boundingBox();
    if (box === null) throw new Error('no Backspace key');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Recognised after half a second, then one character every 250 ms: partway at 1.5 s.
    await page.waitForTimeout(1500);
    const partway = (await fieldText()).length;
    expect(partway).toBeGreaterThan(0);
    expect(partway).toBeLessThan(startingWord.length);
    await expect.poll(fieldText, { timeout: slow }).toBe('');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    expect(await fieldText()).toBe('');
    // The release was no tap, and the repeating has stopped: what is typed next stays.
    await tapKeys('q');
    await page.waitForTimeout(600);
    expect(await fieldText()).toBe('q');
  }, 120_000);

  it('leaves the variable on "Cancel", stays on a tap outside, and goes on the back action', async () => {
    const { page, touch, tap, tapKeys, openAndFocus, fieldText } = await play();
    await openAndFocus();
    await tapKeys('z', 'z', 'Shift');
    expect(await fieldText()).toBe(`${startingWord}zz`);
    // A tap outside the dialog takes the keyboard away and brings the title back, but the
    // dialog stays.
    await touch({ x: 10, y: 10 });
    await expect.poll(() => keyboard(page).count()).toBe(0);
    expect(await page.locator('[data-part="title"]').isVisible()).toBe(true);
    expect(await fieldText()).toBe(`${startingWord}zz`);
    // Focused again, the field gets a new keyboard: caps off.
    await tap(`${dialogSelector} input`);
    await keyboard(page).waitFor();
    expect(await shiftStroke(page)).not.toBe(lit);

    await tap('[data-part="cancel"]');
    await expect.poll(() => page.locator('[data-part="title"]').textContent()).toBe('Again');
    expect(await fieldText()).toBe(startingWord);

    // The back action closes it with no result: nothing is left of it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(dialogSelector).count()).toBe(0);
    expect(
      await page.locator('[data-layer="dialogs"]').evaluate((layer) => layer.childElementCount),
    ).toBe(0);
  }, 120_000);

  it('pauses the game while a dialog is open, the one its chain opens too, and runs it again after the last closes', async () => {
    const { page, touch, tap } = await play();
    const runnerX = async (): Promise<number> => (await findColour(page, runnerColour)).x;
    const before = await runnerX();
    await expect.poll(runnerX, { timeout: slow }).toBeGreaterThan(before + 2);
    await touch({ x: viewport.width / 2, y: 100 });
    await field(page).waitFor({ timeout: slow });
    // Let a frame that was under way land, then watch the runner stand.
    await page.waitForTimeout(300);
    const paused = await runnerX();
    await page.waitForTimeout(1000);
    expect(await runnerX()).toBeCloseTo(paused, 1);

    // The chain goes on to the second dialog, under which the game stays paused.
    await tap('[data-part="cancel"]');
    await page.getByText('Again').waitFor({ timeout: slow });
    await page.waitForTimeout(500);
    expect(await runnerX()).toBeCloseTo(paused, 1);

    await tap('[data-part="cancel"]');
    await expect.poll(runnerX, { timeout: slow }).toBeGreaterThan(paused + 2);
  }, 120_000);

  it('lays the keyboard out anew on a resize, keeping caps and going back to the letters', async () => {
    const { page, tapKeys, openAndFocus } = await play();
    await openAndFocus();
    const side = async (name: string): Promise<number> =>
      (await key(page, name).boundingBox())?.width ?? 0;
    const weight = () =>
      key(page, 'q')
        .locator('span')
        .evaluate((span) => span.style.fontWeight);
    // Portrait: a keyboard a 2.8th of the width high, in four rows of square keys.
    expect(await side('q')).toBeCloseTo((viewport.width / 2.8 - 10) / 4, 1);
    expect((await keyboard(page).boundingBox())?.height).toBeCloseTo(viewport.width / 2.8 - 4, 1);
    expect(await weight()).toBe('600');
    await tapKeys('Shift', 'Symbols');
    expect(await key(page, 'q').count()).toBe(0);

    const turned = { width: viewport.height, height: viewport.width };
    await page.setViewportSize(turned);
    await expect.poll(() => side('q')).toBeCloseTo((turned.width / 2.8 - 10) / 4, 1);
    expect(await weight()).toBe('400');
    expect(await shiftStroke(page)).toBe(lit);
    expect(await key(page, 'q').textContent()).toBe('Q');
    // What the keyboard leaves is too little for the dialog: its content scrolls.
    const content = page.locator('[data-part="content"]');
    expect(await content.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
  }, 120_000);

  it('never asks for the system keyboard, nor takes text from it', async () => {
    const { page, cdp, openAndFocus, fieldText } = await play({ deviceScaleFactor: 3 });
    await openAndFocus();
    const input = field(page);
    expect(await input.getAttribute('inputmode')).toBe('none');
    expect(await input.getAttribute('virtualkeyboardpolicy')).toBe('manual');
    expect(await input.evaluate((element: HTMLInputElement) => element.readOnly)).toBe(false);
    // Text as a system keyboard sends it: a key it cannot name, then the text committed as an
    // input method does. (A physical keyboard's keys type; another test file has them.)
    const unnamed = { key: 'Unidentified', windowsVirtualKeyCode: 229 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...unnamed });
    await page.keyboard.insertText('yz');
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...unnamed });
    expect(await fieldText()).toBe(startingWord);
    await page.screenshot({ path: '/tmp/inputdialog.png', caret: 'initial' });
  }, 120_000);
});
