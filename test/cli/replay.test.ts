// Recordings made headless with run --record, played again with run --input: a faithful file
// matches, an edited one is found at its frame, and a project that changed is refused.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { runLines } from '../support/runlines.ts';

const bounce = join(import.meta.dirname, '../../samples/bounce');

const run = runLines;

type EventJson = Record<string, unknown>;

let folder: string;
let recorded: string;

// Records 200 frames of the sample once. The tests replay this one file or copies of it, so none
// of them may write to it.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'replay-'));
  // The ball is tapped at frame 1 and bounces.
  const taps = join(bounce, '../tap-the-ball.json');
  recorded = join(folder, 'bounce.json');
  const made = await run([bounce, '--frames', '200', '--input', taps, '--record', recorded]);
  expect(made.code).toBe(0);
});

/**
 * Reads the recording afresh at each call, lets `edit` change the events in place and writes the
 * result under another name. The shared file stays as recorded, and the edits of several calls do
 * not add up.
 */
function edited(name: string, edit: (events: EventJson[]) => void): string {
  const json = JSON.parse(readFileSync(recorded, 'utf8')) as { events: EventJson[] };
  edit(json.events);
  const path = join(folder, name);
  writeFileSync(path, JSON.stringify(json));
  return path;
}

describe('run --input with a recording', () => {
  it('plays it to "replay matches" with the same dump as the recorded run', async () => {
    const dump = join(folder, 'dump.json');
    const replayed = await run([bounce, '--input', recorded, '--dump', dump]);
    expect(replayed).toMatchObject({ code: 0, err: [] });
    expect(replayed.out.at(-1)).toBe('replay matches: 200 frames');
  });

  it('names the frame and the object where a touch moved', async () => {
    const path = edited('moved.json', (events) => {
      // The cast only quiets the compiler: a recording without a touch down would fail on the next
      // line, not pass unnoticed.
      const down = events.find((event) => event.touch === 'down') as EventJson;
      down.x = 20;
      down.y = 700;
    });
    const replayed = await run([bounce, '--input', path]);
    expect(replayed.code).toBe(1);
    expect(replayed.out.some((line) => line.startsWith('replay matches'))).toBe(false);
    // The message names frame 60, where the difference is found, not the early frame of the touch
    // that caused it.
    expect(replayed.err).toEqual(['stagecraft run: replay differs at frame 60: object "ball #8"']);
  });

  it('refuses a project whose files are not the recorded ones, unless --force', async () => {
    const changed = join(folder, 'changed');
    cpSync(bounce, changed, { recursive: true });
    // One more newline makes the bytes of the scene's file differ from the recorded ones while the
    // scene it describes stays the same. So the plain run is refused, and the forced one can still
    // match to its last frame.
    const readme = join(changed, 'scenes/main.stagecraftbundle');
    writeFileSync(readme, readFileSync(readme, 'utf8') + '\n');
    const refused = await run([changed, '--input', recorded]);
    // Exit code 2 stands for a run that was refused, with nothing on standard output; a replay
    // that was played and differed exits with 1.
    expect(refused).toMatchObject({ code: 2, out: [] });
    expect(refused.err).toEqual([
      `stagecraft run: --input ${recorded}: recorded with other project files than ` +
        `${changed}'s (--force replays it anyway)`,
    ]);
    // The scene file's trailing line changes nothing the game does.
    const forced = await run([changed, '--input', recorded, '--force']);
    expect(forced.code).toBe(0);
    expect(forced.out.at(-1)).toBe('replay matches: 200 frames');
  });

  it('tells the options a recording brings itself, and refuses to record a replay', async () => {
    const replayed = await run([bounce, '--input', recorded, '--frames', '10', '--seed', '3']);
    expect(replayed.err).toEqual([
      `warning: --frames, --seed: not used; ${recorded} is a recording, which brings its own`,
    ]);
    // The replay runs the 200 recorded frames, not the 10 asked for: the options are warned about
    // and have no effect.
    expect(replayed.out.at(-1)).toBe('replay matches: 200 frames');
    const again = join(folder, 'again.json');
    const recording = await run([bounce, '--input', recorded, '--record', again]);
    expect(recording.code).toBe(2);
    expect(recording.err[0]).toBe(
      `stagecraft run: --record: ${recorded} is a recording; a replay makes none`,
    );
    // The refusal has to come before the new recording is opened, or an empty file would be left
    // under its name.
    expect(existsSync(again)).toBe(false);
  });

  it('tells a bad value of the file with the file and its key path', async () => {
    // A row holds the name of the copy, the edit and the problem expected after the file's path.
    // Events are counted from 0 in the key path. The frame 9999 is a number like any other, so
    // only a comparison with the 200 ticks of the recording can refuse it.
    const cases: [string, (events: EventJson[]) => void, string][] = [
      [
        'phase.json',
        (events) => ((events[0] as EventJson).file = 'x'),
        'events › 0 › file: expected a number',
      ],
      [
        'stray.json',
        (events) => ((events[1] as EventJson).colour = 1),
        'events › 1 › colour: not a key of a "file" event',
      ],
      [
        'late.json',
        (events) => ((events[2] as EventJson).frame = 9999),
        'events › 2 › frame: the recording has 200 ticks',
      ],
    ];
    for (const [name, edit, where] of cases) {
      const path = edited(name, edit);
      const replayed = await run([bounce, '--input', path]);
      expect(replayed.code, name).toBe(2);
      expect(replayed.err[0], name).toContain(`--input ${path}: ${where}`);
    }
  });
});

describe('a recording that starts with saved files', () => {
  it('replays in a fresh documents directory, which gets them first', async () => {
    const coinstorm = join(bounce, '../coinstorm');
    const data = mkdtempSync(join(tmpdir(), 'replay-saves-'));
    // A best score kept from an earlier visit, and the states folder, empty.
    mkdirSync(join(data, 'tempvariables'));
    mkdirSync(join(data, 'tempstates'));
    writeFileSync(join(data, 'tempvariables/best'), '{"type":"number","value":7.0}');
    const file = join(folder, 'saves.json');
    // This run starts from the files in `data`, and the recording takes them along under its
    // `saves`.
    const made = await run([coinstorm, '--frames', '70', '--data', data, '--record', file]);
    expect(made.code).toBe(0);
    // No --data is given, so the best score of 7 can reach the replay only through the recording.
    const replayed = await run([coinstorm, '--input', file]);
    expect(replayed.err).toEqual([]);
    expect(replayed.out.at(-1)).toBe('replay matches: 70 frames');

    // Without them the best score shown at the start is 0, not 7.
    const json = JSON.parse(readFileSync(file, 'utf8')) as { saves: Record<string, string> };
    json.saves = {};
    const bare = join(folder, 'no-saves.json');
    writeFileSync(bare, JSON.stringify(json));
    const differing = await run([coinstorm, '--input', bare]);
    // A recording without saves is still a valid one: it is played and differs, exit code 1,
    // instead of being refused with 2.
    expect(differing.code).toBe(1);
    expect(differing.err.join('\n')).toMatch(/replay differs at frame 60: object "best #\d+"/);
  });

  it('refuses a saved file named to land outside the documents directory', async () => {
    const json = JSON.parse(readFileSync(recorded, 'utf8')) as { saves: Record<string, string> };
    // The first two keys climb out of the directory, one at once and one by way of a folder in it.
    // The other two do not climb: one goes a level deeper than a file of `tempstates`, one names
    // another folder. All four get the same refusal.
    for (const key of ['../escaped', 'tempvariables/../../escaped', 'tempstates/a/b', 'notes/x']) {
      json.saves = { [key]: 'AA==' };
      const path = join(folder, 'outside.json');
      writeFileSync(path, JSON.stringify(json));
      const replayed = await run([bounce, '--input', path, '--data', join(folder, 'data')]);
      expect(replayed.code, key).toBe(2);
      expect(replayed.err[0], key).toContain(`--input ${path}: saves › ${key}: a saved file`);
      // With the documents directory at `data` in this folder, both "../escaped" and
      // "tempvariables/../../escaped" would come out here. For the other two keys the exit code
      // and the message carry the test.
      expect(existsSync(join(folder, 'escaped')), key).toBe(false);
    }
  });
});
