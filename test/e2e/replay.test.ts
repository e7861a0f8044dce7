// A session played in Chromium with #record, through the joystick and touches, played again
// headless from its file: the same frames, the same state at every digest and at the end.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../src/format/json.ts';
import type { JsonObject, JsonValue } from '../../src/format/jsonvalue.ts';
import { packFolder } from '../../src/cli/projectsource.ts';
import { runLines } from '../support/runlines.ts';
import { parseRecording } from '../../src/player/recordingfile.ts';
import { objectStateHash } from '../../src/player/statedigest.ts';
import { ensurePlayerBundle } from '../../src/cli/playerbundle.ts';
import { launchChromium, skipBrowserTests } from '../support/browser.ts';
import { serveSite } from '../support/staticsite.ts';
import { playedInChromium, slow } from '../support/browsergame.ts';
import { coinstorm } from '../support/coinstorm.ts';
import { findColour } from '../support/pixels.ts';
import { recordTouches, sampleSessions, samplesFolder } from '../support/recordsession.ts';

/**
 * Records play in Chromium, writes the recording to a temporary file and runs the same project
 * headless on it. Coin Storm gets the closest look: its final state is dumped and hashed object by
 * object against the recording's last digest, and a tampered copy of the file must fail. The other
 * samples, and bounce on a page without a secure context, are held to the match line alone. Each
 * game is opened with "#record", which has to be there at load for the page to offer its
 * recording.
 */
const viewport = { width: 390, height: 844 };
const game = playedInChromium(() => packFolder(coinstorm));
/**
 * Pixels of this colour on the page are the sign that the game is drawn and can take touches.
 */
const lifeGreen = [0x76, 0xff, 0x03];

type Point = { x: number; y: number };

type TouchKind = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * `points` lists the fingers on the screen after the event, so a touchEnd that lifts the last
 * finger passes an empty list.
 */
async function touch(cdp: CDPSession, type: TouchKind, points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/**
 * parseJson can give a whole number as a bigint, so 3 and 3.5 may arrive as different types; both
 * leave here as plain numbers, and a missing or non-numeric value as undefined.
 */
function real(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : undefined;
}

/** Each object of a dump by its digest label, with the hash its dumped values give. */
function dumpedHashes(dump: JsonObject): Map<string, string> {
  const objects = dump.get('objects') as JsonObject[];
  return new Map(
    objects.map((o) => {
      const body = o.get('body') as JsonObject;
      const t = o.get('transform') as JsonObject;
      const text = o.get('text');
      // Hashes with the player's own function, so the result equals the page's digest only if the
      // dump carries each number without rounding. The order of the keys in both lists matters,
      // since the values are passed by position.
      const hash = objectStateHash({
        destroyed: o.get('destroyed') === true,
        body: (['x', 'y', 'angle', 'vx', 'vy', 'w'] as const).map(
          (key) => real(body.get(key)) as number,
        ) as [number, number, number, number, number, number],
        transform: ['x', 'y', 'sx', 'sy', 'angle'].map((key) => real(t.get(key))),
        text: typeof text === 'string' ? text : null,
      });
      // The label has to be spelled as the recording's digests spell it, name then "#" and key,
      // because the two maps are later compared key by key.
      return [`${o.get('name') as string} #${String(o.get('key'))}`, hash];
    }),
  );
}

const replay = runLines;

describe.skipIf(skipBrowserTests)('a session recorded in Chromium', () => {
  it('replays headless to the same state, and an edited joystick report is found', async () => {
    const page = await game.open({
      viewport,
      deviceScaleFactor: 1,
      hasTouch: true,
      fragment: '#record',
    });
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => (await findColour(page, lifeGreen)).count, { timeout: slow })
      .toBeGreaterThan(0);
    // The joystick, 24 from the left and 80 from the bottom: up, then to the side, let go.
    const centre = { x: 24 + 65, y: viewport.height - 80 - 65 };
    await touch(cdp, 'touchStart', [centre]);
    for (let step = 1; step <= 12; step++) {
      await page.waitForTimeout(50);
      // Steps 1 to 6 only climb, 6 pixels each; from step 7 the finger also moves 8 pixels
      // sideways per step. It starts at (89, 699), so step 12 has side 48 and climb 72 and ends at
      // (137, 627).
      const side = step > 6 ? (step - 6) * 8 : 0;
      await touch(cdp, 'touchMove', [{ x: centre.x + side, y: centre.y - step * 6 }]);
    }
    await touch(cdp, 'touchEnd', []);
    for (const point of [
      { x: 300, y: 300 },
      { x: 200, y: 500 },
    ]) {
      await page.waitForTimeout(300);
      await touch(cdp, 'touchStart', [point]);
      await page.waitForTimeout(80);
      await touch(cdp, 'touchEnd', []);
    }
    await page.waitForTimeout(1500);
    // The optional calls give undefined when the page is not recording, and the next line then
    // fails with a clear message.
    const text = await page.evaluate(() => globalThis.stagecraftRecording?.()?.toJson());
    expect(text).toBeTypeOf('string');
    const recording = parseRecording(text as string);
    // Makes sure the session really held each of these kinds of event, so that a match says
    // something about replaying all of them.
    const kinds = new Set(recording.events.map((event) => event.kind));
    expect([...kinds]).toEqual(expect.arrayContaining(['joystick', 'touch', 'file', 'timer']));
    expect(recording.ticks.length).toBeGreaterThan(120);

    const folder = mkdtempSync(join(tmpdir(), 'replay-'));
    const file = join(folder, 'session.json');
    writeFileSync(file, text as string);
    const dump = join(folder, 'dump.json');
    const played = await replay([coinstorm, '--input', file, '--dump', dump]);
    // Other warnings on stderr are tolerated; only lines that mention the replay count as
    // failures.
    expect(played.err.filter((line) => line.includes('replay'))).toEqual([]);
    expect(played.out).toContain(`replay matches: ${recording.ticks.length} frames`);
    expect(played.code).toBe(0);
    // Every object's dumped body, transform and text are the page's, to the last bit.
    const state = parseJson(readFileSync(dump, 'utf8')) as JsonObject;
    // Whole numbers in the dump are read as bigint, so the expected count has to be converted
    // before comparing.
    expect(state.get('frame')).toBe(BigInt(recording.ticks.length));
    // The dump shows the state after the last frame, so the digest it is compared with must belong
    // to that same frame.
    const last = recording.digests.at(-1);
    expect(last?.frame).toBe(recording.ticks.length);
    expect(dumpedHashes(state)).toEqual(last?.objects);

    // One joystick report turned the other way: the bird parts from the page at that frame.
    const json = JSON.parse(text as string) as { events: Record<string, unknown>[] };
    // Reports with distance 0 are passed over, since turning a stick that is not pushed need not
    // change the game. The event found is edited in place inside `json`, which is then written out
    // whole.
    const report = json.events.find((event) => 'joystick' in event && event.distance !== 0);
    expect(report).toBeDefined();
    (report as Record<string, unknown>).angle = Math.PI / 2;
    const edited = join(folder, 'edited.json');
    writeFileSync(edited, JSON.stringify(json));
    const differing = await replay([coinstorm, '--input', edited]);
    // Shows that the comparison can fail: exit code 1, no match line, and a message naming the
    // frame and the object.
    expect(differing.code).toBe(1);
    expect(differing.out.some((line) => line.startsWith('replay matches'))).toBe(false);
    expect(differing.err.join('\n')).toMatch(/replay differs at frame \d+: object "/);
  }, 180_000);
});

// Coin Storm's session is the one above; each other sample plays the session it is recorded with.
const others = Object.entries(sampleSessions).filter(([name]) => name !== 'coinstorm');

// Each entry is a pair of name and session, which `each` spreads into the two parameters, so every
// sample gets its own suite and its own packed game.
describe.skipIf(skipBrowserTests).each(others)('the %s sample', (name, session) => {
  const sample = playedInChromium(() => packFolder(join(samplesFolder, name)));
  it('recorded in Chromium through touches, replays headless to the same state', async () => {
    const page = await sample.open({
      viewport: session.viewport,
      deviceScaleFactor: 1,
      hasTouch: true,
      fragment: '#record',
    });
    const text = await recordTouches(page, session.touches(), 1500);
    const file = join(mkdtempSync(join(tmpdir(), `replay-${name}-`)), 'session.json');
    writeFileSync(file, text);
    const played = await replay([join(samplesFolder, name), '--input', file]);
    expect(played.err.filter((line) => line.includes('replay'))).toEqual([]);
    // The match must be the last line printed and count exactly the ticks the page recorded, so a
    // replay that stopped early would not pass.
    expect(played.out.at(-1)).toBe(`replay matches: ${parseRecording(text).ticks.length} frames`);
  }, 180_000);
});

// A phone on the address serve gives on the local network: plain http, no crypto.subtle.
describe.skipIf(skipBrowserTests)('a page that is not a secure context', () => {
  it('records with the project hash its own code takes, and replays', async () => {
    const host = 'phone.test';
    const browser = await launchChromium([`--host-resolver-rules=MAP ${host} 127.0.0.1`]);
    const bounce = join(samplesFolder, 'bounce');
    const site = await serveSite(await ensurePlayerBundle(), packFolder(bounce));
    try {
      const session = sampleSessions.bounce as (typeof sampleSessions)[string];
      const context = await browser.newContext({ viewport: session.viewport, hasTouch: true });
      const page = await context.newPage();
      await page.goto(site.url.replace('127.0.0.1', host) + '#record');
      // Confirms the precondition: if the page were secure after all, the rest would pass without
      // testing anything new.
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      await page.locator('[data-screen="game"] canvas').waitFor({ timeout: slow });
      const text = await recordTouches(page, session.touches(), 500);
      const file = join(mkdtempSync(join(tmpdir(), 'replay-insecure-')), 'session.json');
      writeFileSync(file, text);
      const played = await replay([bounce, '--input', file]);
      expect(played.err).toEqual([]);
      expect(played.out.at(-1)).toMatch(/^replay matches: \d+ frames$/);
    } finally {
      // This browser was launched with its own flag for this test, so it is closed here, together
      // with the server.
      await browser.close();
      await site.close();
    }
  }, 180_000);
});
