// The input dialog on a desktop in Chromium: typed into with the physical keyboard and a mouse,
// no touch. A click on the game asks for the global "name"; the chain after it asks again, so
// the second dialog's field shows what the first one stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry } from '../support/scripts.ts';
import { sceneColour } from '../support/webgame.ts';

const viewport = { width: 1280, height: 800 };

const asker = bodyItem({
  name: 'asker',
  extra: scriptEntry([
    ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
    ['actshowinputdialog', { variablename: 'name', title: 'Name', message: '', asyncindex: 2 }],
    ['actshowinputdialog', { variablename: 'name', title: 'Again', message: '', asyncindex: -1 }],
  ]),
});

const game = playedInChromium(() =>
  oneSceneZip({
    items: [asker],
    background: sceneColour,
    splashtext: 'K E Y S',
    entries: ['"globalvariabletext0": {"name": "name", "value": ""}'],
  }),
);

const dialogSelector = '[data-overlay="inputdialog"]';
const field = (page: Page) => page.locator(`${dialogSelector} input`);
const title = (page: Page) => page.locator('[data-part="title"]');
const fieldText = (page: Page) => field(page).inputValue();
const cursor = (page: Page) =>
  field(page).evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);

/** Clicks the game until it asks: the splash, or a pause, goes before it takes clicks. */
async function ask(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        return field(page).count();
      },
      { timeout: slow, interval: 500 },
    )
    .toBe(1);
  await expect.poll(() => title(page).textContent()).toBe('Name');
}

/** A fresh page with the first dialog open, nothing focused in it. */
async function asked(): Promise<Page> {
  const page = await game.open({ viewport });
  await ask(page);
  return page;
}

/** "Okay" by Enter: the chain's next dialog shows what the variable now holds. */
async function stored(page: Page): Promise<string> {
  await page.keyboard.press('Enter');
  await expect.poll(() => title(page).textContent()).toBe('Again');
  return fieldText(page);
}

describe.skipIf(skipBrowserTests).sequential('the input dialog with a physical keyboard', () => {
  it('types "Bob" through the player\'s keyboard, and Enter stores it', async () => {
    const page = await asked();
    await page.keyboard.type('Bob');
    expect(await fieldText(page)).toBe('Bob');
    // Typing gave the field the focus, as a tap would: the player's keyboard is up, the title
    // away, and still no system keyboard is asked for.
    expect(await page.locator('[data-keyboard="virtual"]').count()).toBe(1);
    expect(await title(page).isVisible()).toBe(false);
    expect(await field(page).getAttribute('inputmode')).toBe('none');
    expect(await stored(page)).toBe('Bob');
    expect(await page.locator(dialogSelector).count()).toBe(1);
  }, 120_000);

  it('edits with the arrows, Backspace held or tapped, symbols and the on-screen Shift', async () => {
    const page = await asked();
    await page.keyboard.type('Bob');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await cursor(page)).toEqual([1, 1]);
    await page.keyboard.press('Backspace');
    await page.keyboard.type('R');
    expect(await fieldText(page)).toBe('Rob');
    expect(await cursor(page)).toEqual([1, 1]);
    await page.keyboard.press('End');
    await page.keyboard.type(' 42!=');
    // A key of another layout than the US one, which Playwright would insert as text instead.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'é', text: 'é' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'é' });
    // Caps on the player's keyboard makes capitals of the physical keys too.
    await page.locator('[data-key="Shift"]').click();
    await page.keyboard.type('x');
    expect(await fieldText(page)).toBe('Rob 42!=éX');

    // Held: one character at once, then the long press, one every 250 ms, until lifted.
    await page.keyboard.down('Backspace');
    expect(await fieldText(page)).toBe('Rob 42!=é');
    const repeat = { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 };
    for (let i = 0; i < 3; i++) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: true, ...repeat });
    }
    // The repeats are no presses of their own: the first deletion is 250 ms away.
    expect(await fieldText(page)).toBe('Rob 42!=é');
    await expect.poll(async () => (await fieldText(page)).length).toBeLessThanOrEqual(6);
    await page.keyboard.up('Backspace');
    const left = await fieldText(page);
    await page.waitForTimeout(750);
    expect(await fieldText(page)).toBe(left);
    expect(left.length).toBeGreaterThan(0);
    expect('Rob 42!=é'.startsWith(left)).toBe(true);

    await page.keyboard.press('Home');
    await page.keyboard.type('>');
    expect(await stored(page)).toBe(`>${left}`);
  }, 120_000);

  it('closes on Escape as the back action, storing nothing', async () => {
    const page = await asked();
    await page.keyboard.type('Bob');
    expect(await stored(page)).toBe('Bob');
    await page.keyboard.type('zz');
    expect(await fieldText(page)).toBe('Bobzz');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(dialogSelector).count()).toBe(0);
    // Asked again, the field starts with what the variable holds.
    await ask(page);
    expect(await fieldText(page)).toBe('Bob');
  }, 120_000);
});
