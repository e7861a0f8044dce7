// The overlays of the built web player in Chromium: snack messages taking turns, the progress
// indicator, the bottom sheet, and the link and exit dialogs, drawn over a game that goes on.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { skipBrowserTests } from '../support/browser.ts';
import { oneSceneZip, playedInChromium, slow } from '../support/browsergame.ts';
import { findColour } from '../support/pixels.ts';
import { bodyItem } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';
import { marker, markerColour, runner, runnerColour, squarePng } from '../support/webgame.ts';

/**
 * In CSS pixels. The expected edges and several tap points below are worked out from it, so
 * changing it moves both together, but fixed points such as (50, 50) stay where they are.
 */
const viewport = { width: 400, height: 600 };

/** A game whose "asker" runs these blocks, in a chain, on the event: once it is loaded. */
function gameZip(
  blocks: readonly BlockSpec[],
  event: BlockSpec = ['componobjectloaded'],
): Uint8Array {
  // The event entry takes index 0 of the script, so block i sits at i + 1 and its successor at i +
  // 2. With two blocks the first gets 2 and the second gets -1, which ends the chain. The index is
  // written after the spread, so it overrides a `childindex` among the given fields.
  const chain = blocks.map(([kind, fields], i): BlockSpec => {
    const next = i + 2 <= blocks.length ? i + 2 : -1;
    return [kind, { ...fields, childindex: next }];
  });
  // The event points at entry 1, the first block, so `blocks` must not be empty. An event given
  // without fields is fine, as spreading undefined adds nothing.
  const asker = bodyItem({
    name: 'asker',
    extra: scriptEntry([[event[0], { ...event[1], childindex: 1 }], ...chain]),
  });
  // The tests read the game through two colours: the marker jumps right when a touch reaches the
  // game, and the runner moves by itself while the game runs.
  return oneSceneZip({
    items: [marker, runner, asker],
    background: 0xff102030,
    splashtext: 'O',
    files: {
      'images/red.png': squarePng(markerColour, 40),
      'images/blue.png': squarePng(runnerColour, 20),
    },
  });
}

/**
 * No archive is passed here, because each test hands its own to `play`.
 */
const game = playedInChromium();

interface Opened {
  page: Page;
  context: BrowserContext;
  /** What the page wrote to the console as errors. */
  errors: string[];
}

/** A fresh phone-like page playing the game, once its canvas shows the marker. */
async function play(zip: Uint8Array, initScript?: () => void): Promise<Opened> {
  // The site is shared by the tests of this file, so the archive has to be set before the page
  // opens and asks for it.
  game.site.filesZip = zip;
  const errors: string[] = [];
  const page = await game.open({
    viewport,
    hasTouch: true,
    initScript,
    // Listening starts before the page loads, so errors from the start of the player are caught as
    // well.
    beforeLoad: (opened) => {
      opened.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
    },
  });
  await expect
    .poll(async () => (await findColour(page, markerColour)).count, { timeout: slow })
    .toBeGreaterThan(0);
  // `errors` is the live array: messages logged after this return still land in it, which lets a
  // test poll it after a click.
  return { page, context: page.context(), errors };
}

const markerX = async (page: Page): Promise<number> => (await findColour(page, markerColour)).x;
const runnerX = async (page: Page): Promise<number> => (await findColour(page, runnerColour)).x;

/** Where an element is on the page, in CSS pixels. */
async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // Throwing suits both uses: a direct call fails with a clear message, while inside `expect.poll`
  // it counts as a failed try and is repeated.
  if (found === null) throw new Error('the element is not shown');
  return found;
}

/** Whether the page's overlays hold a modal route (gone once its closing has played). */
const modalCount = (page: Page): Promise<number> => page.locator('[data-overlay="modal"]').count();

// The tests run one after another because `play` replaces the archive of the one shared site.
describe.skipIf(skipBrowserTests).sequential('the overlays of the web player in Chromium', () => {
  it('shows two snack messages in turn, each for its whole seconds, over a game that still takes touches', async () => {
    const zip = gameZip([
      [
        'actloadsnackbar',
        {
          content: 'First <b>one</b>',
          'real:duration': 2.9,
          'real:fontsize': 20,
          fontfamily: 'A family the page lacks',
          textcolor: 0xffffeb3b,
          backgroundcolor: 0xff004d40,
        },
      ],
      ['actloadsnackbar', { content: 'Second', 'real:duration': 1 }],
    ]);
    // When each message comes into the page and leaves it.
    const { page } = await play(zip, () => {
      // This function runs inside the page and cannot reach the test's variables, so the record is
      // hung on `window` and read back with `page.evaluate` at the end.
      const seen: { text: string; added?: number; removed?: number }[] = [];
      (window as unknown as { snacks: typeof seen }).snacks = seen;
      // Watching from an init script means the observer is in place before the player's own
      // scripts, so even the first message gets its arrival time.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // `addedNodes` lists the root of an inserted subtree, not its descendants, so a
            // message is seen when the status element itself is inserted.
            if (node instanceof HTMLElement && node.getAttribute('role') === 'status') {
              seen.push({ text: node.textContent ?? '', added: performance.now() });
            }
          }
          for (const node of change.removedNodes) {
            // A removal is paired with the earliest entry of the same text that is still open, so
            // the messages of a test need different texts to be timed apart.
            const entry = seen.find((s) => s.text === node.textContent && s.removed === undefined);
            if (entry !== undefined && node instanceof HTMLElement)
              entry.removed = performance.now();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const first = page.getByRole('status').filter({ hasText: 'First' });
    await first.waitFor({ timeout: slow });
    // Set as text: the markup in it shows as written.
    expect(await first.textContent()).toBe('First <b>one</b>');
    expect(await first.locator('b').count()).toBe(0);
    // The background is read from the bar, but colour and font from its first child, the element
    // that holds the text.
    const look = await first.evaluate((bar) => {
      const text = bar.firstElementChild as HTMLElement;
      const style = getComputedStyle(text);
      return {
        background: getComputedStyle(bar).backgroundColor,
        color: style.color,
        fontSize: style.fontSize,
        font: style.fontFamily,
        width: bar.getBoundingClientRect().width,
      };
    });
    expect(look).toEqual({
      background: 'rgb(0, 77, 64)',
      color: 'rgb(255, 235, 59)',
      fontSize: '20px',
      // Asked of the browser first, as the canvas asks it.
      font: '"A family the page lacks", Roboto, sans-serif',
      width: viewport.width,
    });
    // The second message is already due by the script's chain, yet it has to wait until the first
    // has left.
    expect(await page.getByRole('status').count()).toBe(1);

    // A touch above the message reaches the game.
    const before = await markerX(page);
    // The tap lands at (200, 200), clear of the bar at the bottom. The marker's jump does not
    // depend on where the touch falls: a tap at (50, 50) in the next test also sends it more than
    // 100 to the right.
    await page.touchscreen.tap(viewport.width / 2, viewport.height / 3);
    await expect.poll(() => markerX(page), { timeout: slow }).toBeGreaterThan(before + 100);

    await page.getByRole('status').filter({ hasText: 'Second' }).waitFor({ timeout: slow });
    // Waiting for the count to reach 0 makes sure the second message has left too, so both entries
    // have their `removed` time when the record is read.
    await expect.poll(() => page.getByRole('status').count(), { timeout: slow }).toBe(0);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { snacks: { text: string; added: number; removed: number }[] })
          .snacks,
    );
    expect(seen.map((s) => s.text)).toEqual(['First <b>one</b>', 'Second']);
    const [one, two] = seen as [(typeof seen)[0], (typeof seen)[0]];
    // 2.9 s shows for 2: with the slides in and out, 2.5 s in the page where 2.9 would give 3.4.
    expect(one.removed - one.added).toBeGreaterThan(2000);
    // The limit lies between the two outcomes: about 2500 ms if the duration is cut to 2 s, about
    // 3400 ms if all of 2.9 s were used. The 800 ms above the expected time absorb a slow machine.
    expect(one.removed - one.added).toBeLessThan(3300);
    // Both times come from the page's own clock, so they can be compared directly. Overlapping
    // messages would give the second an `added` before the first's `removed`.
    expect(two.added).toBeGreaterThanOrEqual(one.removed);
    expect(two.removed - two.added).toBeGreaterThan(1000);
  }, 120_000);

  it('keeps a progress indicator that a tap outside may not close over a running game, until the back action', async () => {
    const { page } = await play(
      gameZip([
        [
          'actloadprogressbar',
          {
            isShow: 'true',
            barrierDismissible: 'false',
            alignment: 'bottomRight',
            loadingcolor: 0xff00ff00,
            loadingbackgroundcolor: 0xffff00ff,
          },
        ],
      ]),
    );
    const indicator = page.getByRole('progressbar');
    await indicator.waitFor({ timeout: slow });
    const at = await boxOf(indicator);
    // With precision 0 the two values may differ by less than 0.5, so the indicator's right and
    // bottom edges must lie at 400 and 600 to within half a pixel.
    expect(at.x + at.width).toBeCloseTo(viewport.width, 0);
    expect(at.y + at.height).toBeCloseTo(viewport.height, 0);
    // The track in `loadingcolor` behind the arc in `loadingbackgroundcolor`, both 4 wide.
    const rings = await indicator
      .locator('circle')
      .evaluateAll((circles) =>
        circles.map((c) => [getComputedStyle(c).stroke, getComputedStyle(c).strokeWidth]),
      );
    // The order matters: later SVG circles are painted over earlier ones, so the track has to come
    // first for the arc to show on top.
    expect(rings).toEqual([
      ['rgb(0, 255, 0)', '4px'],
      ['rgb(255, 0, 255)', '4px'],
    ]);

    // A tap outside leaves it, and the barrier keeps the touch from the game.
    const marked = await markerX(page);
    await page.touchscreen.tap(50, 50);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // closing or a marker jump time to show before the checks.
    await page.waitForTimeout(500);
    expect(await indicator.isVisible()).toBe(true);
    expect(await markerX(page)).toBeCloseTo(marked, 0);
    // The game runs under it.
    const from = await runnerX(page);
    await expect.poll(() => runnerX(page), { timeout: slow }).toBeGreaterThan(from + 10);

    // Escape serves as the back action here; the next test takes the way through the browser's
    // history.
    await page.keyboard.press('Escape');
    // The count drops once the closing animation has played. Tapping earlier could still hit the
    // barrier, and the marker would stay put.
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    // With it gone, touches reach the game again.
    await page.touchscreen.tap(50, 50);
    await expect.poll(() => markerX(page), { timeout: slow }).toBeGreaterThan(marked + 100);
  }, 120_000);

  it("closes the top modal at each press of the phone's back button, and stays in the game", async () => {
    const { page } = await play(
      gameZip([
        ['actloadprogressbar', { isShow: 'true', barrierDismissible: 'false' }],
        ['actshowbottomsheet', { content: 'On top', 'real:containerHeight': 150 }],
      ]),
    );
    const sheet = page.getByText('On top');
    await sheet.waitFor({ timeout: slow });
    // Kept to prove that going back is used up by the overlays: a press that really navigated
    // would change the address or drop the game's canvas.
    const url = page.url();
    await page.evaluate(() => history.back());
    // The count goes from 2 to 1 to 0. Waiting for 1 before the second press keeps the two
    // closings apart and shows that the sheet, opened last, goes first.
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    expect(page.url()).toBe(url);
    expect(await page.locator('[data-screen="game"] canvas').count()).toBe(1);
  }, 120_000);

  // The four radii are 24, 8, 0 and 0, so swapped top corners would show up in the computed style.
  // Both bottom sheet tests use this game, whose sheet rests with its top at 600 - 200 = 400.
  const sheetGame = (): Uint8Array =>
    gameZip([
      [
        'actshowbottomsheet',
        {
          content: 'Corner',
          backgroundColor: 0xff3f51b5,
          textColor: 0xffffffff,
          'real:fontSize': 18,
          'real:containerHeight': 200,
          'real:topLeftRadius': 24,
          'real:topRightRadius': 8,
          'real:bottomLeftRadius': 0,
          'real:bottomRightRadius': 0,
          textalignment: 'bottomRight',
        },
      ],
    ]);

  it('puts a bottom sheet as wide as the screen at the bottom, its text at "bottomRight" inside the padding, and a tap outside closes it', async () => {
    const { page } = await play(sheetGame());
    const sheet = page.getByRole('dialog');
    await sheet.waitFor({ timeout: slow });
    // Once it has slid up, to the last fraction of a pixel of its animation.
    await expect
      .poll(() => boxOf(sheet), { timeout: slow })
      .toEqual({ x: 0, y: viewport.height - 200, width: viewport.width, height: 200 });
    const text = await boxOf(sheet.getByText('Corner', { exact: true }));
    // The padding is 10, so the text must end at 390 across and, in the next check, at 590 down.
    expect(text.x + text.width).toBeCloseTo(viewport.width - 10, 0);
    expect(text.y + text.height).toBeCloseTo(viewport.height - 10, 0);
    const radii = await sheet.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderTopLeftRadius, style.borderTopRightRadius, style.backgroundColor];
    });
    expect(radii).toEqual(['24px', '8px', 'rgb(63, 81, 181)']);

    const marked = await markerX(page);
    // The tap is at (200, 100), well above the sheet's top edge at 400, so it falls on the
    // barrier.
    await page.touchscreen.tap(viewport.width / 2, 100);
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    // The tap that closed it was the barrier's, not the game's.
    expect(await markerX(page)).toBeCloseTo(marked, 0);
  }, 120_000);

  it('closes a bottom sheet dragged down past half its height, and not one dragged less', async () => {
    const { page } = await play(sheetGame());
    const sheet = page.getByRole('dialog');
    await sheet.waitFor({ timeout: slow });
    // The drag starts from a fixed point on the page, so the sheet has to be at rest before the
    // mouse goes down.
    await expect
      .poll(async () => (await boxOf(sheet)).y, { timeout: slow })
      .toBeCloseTo(viewport.height - 200, 0);
    const drag = async (by: number): Promise<void> => {
      // This is (200, 450), 50 below the top edge of the resting sheet, so the press lands on the
      // sheet and not on the barrier.
      const start = { x: viewport.width / 2, y: viewport.height - 150 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Slowly, so that it is no fling.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(start.x, start.y + (by * step) / 10);
        await page.waitForTimeout(30);
      }
      // Holding still before the release lets the pointer's speed die away, so that the distance
      // alone decides.
      await page.waitForTimeout(150);
      await page.mouse.up();
    };
    // Half the sheet's height is 100. A drag of 60 falls short and the sheet slides back to 400,
    // while the later one of 130 goes past it and closes the sheet.
    await drag(60);
    await expect
      .poll(async () => (await boxOf(sheet)).y, { timeout: slow })
      .toBeCloseTo(viewport.height - 200, 0);
    expect(await modalCount(page)).toBe(1);
    await drag(130);
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
  }, 120_000);

  // Used both as the link's target and in the expected log message, so the two cannot drift apart.
  const refused = 'javascript:alert(1)';
  // Title, content and the two buttons each get a colour of their own, so a colour applied to the
  // wrong part is noticed.
  const linkGame = (): Uint8Array =>
    gameZip([
      [
        'actloadlink',
        {
          linkname: refused,
          alerttitleColor: 0xffd32f2f,
          alertcontentColor: 0xff1976d2,
          yesButtonColor: 0xff388e3c,
          noButtonColor: 0xfff57c00,
          alertfontFamily: 'A family the page lacks',
        },
      ],
    ]);

  it('asks before opening a link, and "No" closes the dialog with nothing opened', async () => {
    const { page, context, errors } = await play(linkGame());
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor({ timeout: slow });
    expect(await dialog.getByText('Do you want to open the link?').isVisible()).toBe(true);
    // `querySelectorAll` returns elements in document order, so the list reads title, question,
    // "Yes", "No", matching the four colours set in `linkGame`.
    const colours = await dialog.evaluate((element) =>
      [...element.querySelectorAll('h2, p, button')].map((e) => getComputedStyle(e).color),
    );
    expect(colours).toEqual([
      'rgb(211, 47, 47)',
      'rgb(25, 118, 210)',
      'rgb(56, 142, 60)',
      'rgb(245, 124, 0)',
    ]);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    await page.waitForTimeout(300);
    // A link opened in a new tab would add a page to this context.
    expect(context.pages()).toHaveLength(1);
    // A refused "Yes" opens nothing either, but logs an error. The empty list shows that "No" did
    // not even try.
    expect(errors.filter((e) => e.includes('Could not launch'))).toEqual([]);
  }, 120_000);

  it('refuses a link of a scheme it may not open: "Yes" logs "Could not launch" and opens nothing', async () => {
    const { page, context, errors } = await play(linkGame());
    const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
    await dialog.waitFor({ timeout: slow });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // Console messages reach the test asynchronously, so the log is polled instead of being read
    // straight after the click.
    await expect
      .poll(() => errors.some((e) => e.includes(`Could not launch ${refused}`)), { timeout: slow })
      .toBe(true);
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    expect(context.pages()).toHaveLength(1);
    // Checks that the page itself was not navigated away, which the count of pages would not
    // reveal.
    expect(await page.evaluate(() => document.querySelector('[data-screen="game"]') !== null)).toBe(
      true,
    );
  }, 120_000);

  it('takes away what is still open when the game ends', async () => {
    const { page } = await play(
      gameZip([
        ['actloadprogressbar', { isShow: 'true', barrierDismissible: 'false' }],
        ['actendgame', {}],
      ]),
    );
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Do you really want to exit?').waitFor({ timeout: slow });
    // The progress indicator and the exit dialog are both open. The indicator's barrier refuses
    // taps, so its removal after "Yes" comes from the game's end.
    expect(await modalCount(page)).toBe(2);
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await page.locator('[data-screen="end"]').waitFor({ timeout: slow });
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
  }, 120_000);

  it('asks before ending the game at a touch: a tap outside keeps it going, "Yes" ends it', async () => {
    // The chain hangs on the screen's touch event instead of loading, so each touch that reaches
    // the game asks again.
    const { page } = await play(
      gameZip(
        [['actendgame', { contentColor: 0xff212121, yesActColor: 0xffc62828 }]],
        ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole' }],
      ),
    );
    const dialog = page.getByRole('alertdialog');
    const question = dialog.getByText('Do you really want to exit?');
    await page.touchscreen.tap(20, 20);
    await question.waitFor({ timeout: slow });
    expect(await dialog.locator('h2').count()).toBe(0);
    // The tap outside closes it and does not reach the game, which would ask again.
    await page.touchscreen.tap(20, 20);
    await expect.poll(() => modalCount(page), { timeout: slow }).toBe(0);
    // The count of 0 could be a brief gap before a new dialog. Looking again after a pause rules
    // out that the closing tap also reached the game.
    await page.waitForTimeout(300);
    expect(await modalCount(page)).toBe(0);
    expect(await page.locator('[data-screen="game"]').count()).toBe(1);

    // The same point now opens the dialog again, which shows that the game went on taking touches
    // after the first one was dismissed.
    await page.touchscreen.tap(20, 20);
    await question.waitFor({ timeout: slow });
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await page.locator('[data-screen="end"]').waitFor({ timeout: slow });
    expect(await page.locator('[data-screen="game"]').count()).toBe(0);
    expect(await modalCount(page)).toBe(0);
  }, 120_000);
});
