// The overlays under `stagecraft run`: kept open until the input script answers them, with
// when each came up and went in "recorded" and what is open in "ui".
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readInputScript } from '../../src/cli/inputscript.ts';
import { stagecraft } from '../support/cli.ts';
import { bodyItem, sceneProject, sceneText } from '../support/scene.ts';
import { scriptEntry, type BlockSpec } from '../support/scripts.ts';

/**
 * One request in the dump's "recorded" list. The top-level frame and time say when the game asked
 * for it; "shown" and "closed" are missing as long as that has not happened, so a message dropped
 * while waiting has "closed" without "shown". Fields that belong to one kind, such as content or
 * title, come through the index signature as unknown.
 */
interface Entry {
  frame: number;
  timeMs: number;
  kind: string;
  shown?: { frame: number; timeMs: number };
  closed?: { frame: number; timeMs: number; answer?: unknown };
  [field: string]: unknown;
}

/**
 * The parts of the dump file that these tests read. It is applied by a cast after JSON.parse, so a
 * differing file shows up only in the assertions. "ended" is null while the game has not ended
 * itself, and "inputDialog" is null when none is open; its cursor and keyboard are null until the
 * field is in use.
 */
interface Dump {
  frame: number;
  ended: { frame: number; timeMs: number } | null;
  globals: { name: string; kind: string; value: unknown }[];
  recorded: Entry[];
  ui: {
    paused: boolean;
    snack: Entry | null;
    waitingSnacks: Entry[];
    open: Entry[];
    inputDialog: {
      text: string;
      cursor: number | null;
      focused: boolean;
      keyboard: { type: string; caps: boolean; longPress: boolean } | null;
    } | null;
  };
}

/**
 * What play hands back. "err" holds the lines of standard error without the empty ones, so a quiet
 * run gives an empty list.
 */
interface Played {
  code: number | null;
  err: string[];
  dump: Dump;
  /** The global variables by name; the last of a name wins. */
  globals: Record<string, unknown>;
  /** The recorded requests of these kinds. */
  recorded(...kinds: string[]): Entry[];
}

/**
 * Stands in "numbervalue" of the blocks whose number is worked out by "expnumbervalue" instead.
 */
const nan = '{stagecraftbundle.double.nan}';

/** Counts "steps" up by one each frame the game runs. */
const stepCounter = scriptEntry(
  [
    ['compstep', { childindex: 1 }],
    [
      'actsetvariable',
      { scope: 'global', variablename: 'steps', numbervalue: nan, expnumbervalue: 'steps + 1' },
    ],
  ],
  'Steps',
  8,
);

/** Blocks run one after the other when the object is loaded. */
function onLoad(blocks: readonly BlockSpec[]): BlockSpec[] {
  // The load block is number 0 and the given blocks follow from 1, so the block at position i
  // points to i + 2 and the last one to -1, which ends the chain. With three blocks the links are
  // 2, 3 and -1. The block's own fields are spread last and can therefore replace the link.
  return [
    ['componobjectloaded', { childindex: 1 }],
    ...blocks.map(([kind, fields], i): BlockSpec => [
      kind,
      { childindex: i + 2 < blocks.length + 1 ? i + 2 : -1, ...fields },
    ]),
  ];
}

/**
 * Plays one object with the step counter and the script for `frames` frames at 10 frames a
 * second (100 ms a frame; the first frame is at 2000 ms, after the loading wait).
 */
async function play(
  script: readonly BlockSpec[],
  events: object[],
  frames: number,
  globals: readonly string[] = [],
  moreScripts: readonly string[] = [],
): Promise<Played> {
  // The script under test comes before the counter and before any further script, and cases with
  // two scripts that act on load rely on that order.
  const scripts = [scriptEntry(script), stepCounter, ...moreScripts];
  const item = bodyItem({ name: 'hero', extra: scripts.join(', ') });
  // "steps" takes number 0 among the global number variables, so callers have to number theirs
  // from 1.
  const variables = ['"globalvariablenumber0": {"name": "steps", "value": 0.0}', ...globals];
  // With a text as its pattern, replace changes the first match only, which is the opening brace
  // of the scene; the variables thus become its first entries.
  const scene = sceneText([item]).replace('{\n', `{\n  ${variables.join(',\n  ')},\n`);
  const dir = mkdtempSync(join(tmpdir(), 'stagecraft-dialogs-'));
  const input = join(dir, 'input.json');
  const dumpFile = join(dir, 'dump.json');
  writeFileSync(input, JSON.stringify({ events }));
  const ran = await stagecraft([
    'run',
    sceneProject(scene),
    '--frames',
    String(frames),
    '--fps',
    '10',
    '--input',
    input,
    '--dump',
    dumpFile,
  ]);
  // The exit code is not checked here but left to the caller. A run that wrote no dump fails at
  // this read, before an assertion of the test is reached.
  const dump = JSON.parse(readFileSync(dumpFile, 'utf8')) as Dump;
  return {
    code: ran.code,
    err: ran.err.split('\n').filter((line) => line !== ''),
    dump,
    globals: Object.fromEntries(dump.globals.map((g) => [g.name, g.value])),
    // Keeps the order in which the game asked, so a test can take the entries apart by position; a
    // kind that was not recorded gives an empty list.
    recorded: (...kinds) => dump.recorded.filter((entry) => kinds.includes(entry.kind)),
  };
}

/**
 * Both numbers are given separately because the time does not always follow from the frame: a
 * message can close in frame 21 with the time 4000, when its timer was due.
 */
const at = (frame: number, timeMs: number) => ({ frame, timeMs });

describe.concurrent('messages', () => {
  // Frame n lies at 2000 + 100 × n ms. The first message therefore goes at frame 20 (4000 ms), and
  // the third, shown at frame 21 (4100 ms) for one second, goes at frame 31 (5100 ms). Forty
  // frames leave room for all of it.
  it('shows a queued message once the one before has gone, for whole seconds', async () => {
    const ran = await play(
      onLoad([
        ['actloadsnackbar', { content: 'one', 'real:duration': 2.9 }],
        ['actloadsnackbar', { content: 'two', 'real:duration': 0.5 }],
        ['actloadsnackbar', { content: 'three', 'real:duration': 1 }],
      ]),
      [],
      40,
    );
    expect(ran.err).toEqual([]);
    const [one, two, three] = ran.recorded('snack');
    // 2.9 s shows for 2; 0.5 for none: it goes at once, by the timers of the next frame, and
    // the next message comes up after them.
    expect(one).toMatchObject({ ...at(0, 2000), shown: at(0, 2000), closed: at(20, 4000) });
    expect(two).toMatchObject({ ...at(0, 2000), shown: at(20, 4000), closed: at(21, 4000) });
    expect(three).toMatchObject({ shown: at(21, 4100), closed: at(31, 5100) });
    expect(ran.dump.ui).toMatchObject({ snack: null, waitingSnacks: [] });
  });

  // Hiding "a" in frame 0 brings "b" up at once. The ten seconds of "b" would last until 12000 ms,
  // so its end at 2500 ms comes from the game ending on the "yes" of frame 5.
  it('hides the one shown, and drops the waiting ones when the game ends', async () => {
    const ran = await play(
      onLoad([
        ['actloadsnackbar', { content: 'a', 'real:duration': 10 }],
        ['actloadsnackbar', { content: 'b', 'real:duration': 10 }],
        ['actloadsnackbar', { content: 'c', 'real:duration': 10 }],
        ['actloadsnackbar', { content: 'd', 'real:duration': 10 }],
        ['acthidesnackbar'],
        ['actendgame'],
      ]),
      [{ frame: 5, dialog: 'yes' }],
      8,
    );
    expect(ran.err).toEqual([
      'stagecraft run: the game ended at frame 5 (2500 ms); 5 of 8 frames ran',
    ]);
    // The order matters: four requests, the hide and the exit dialog from loading, then the
    // clearing of messages and the torch entry that come with the end of the game.
    expect(ran.dump.recorded.map((entry) => entry.kind)).toEqual([
      'snack',
      'snack',
      'snack',
      'snack',
      'hideSnack',
      'exitDialog',
      'clearSnacks',
      'torch',
    ]);
    const [a, b, c, d] = ran.recorded('snack');
    expect(a).toMatchObject({ shown: at(0, 2000), closed: at(0, 2000) });
    expect(b).toMatchObject({ shown: at(0, 2000), closed: at(5, 2500) });
    for (const dropped of [c, d]) {
      // Dropped without having been on screen: a closing moment but no showing moment.
      expect(dropped?.shown).toBeUndefined();
      expect(dropped?.closed).toEqual(at(5, 2500));
    }
  });

  // Three frames are too few for "a" to run out, so the dump catches one message on screen and one
  // still waiting. The waiting one carries the frame in which it was asked for.
  it('shows in "ui" the message up now and the ones waiting', async () => {
    const ran = await play(
      onLoad([
        ['actloadsnackbar', { content: 'a' }],
        ['actloadsnackbar', { content: 'b' }],
      ]),
      [],
      3,
    );
    expect(ran.dump.ui.snack).toMatchObject({ kind: 'snack', content: 'a', shown: at(0, 2000) });
    expect(ran.dump.ui.waitingSnacks).toEqual([
      expect.objectContaining({ content: 'b', frame: 0, timeMs: 2000 }),
    ]);
    expect(ran.dump.ui.waitingSnacks[0]?.shown).toBeUndefined();
  });
});

describe.concurrent('the sheet and the progress indicator', () => {
  // The "dismiss" of frame 3 stands for a tap outside. This indicator ignores it, and does so
  // without a line on standard error. Six steps in six frames show that it does not pause the
  // game; "back" in the second run does close it.
  it('keeps an indicator that is not dismissible over the running game until back', async () => {
    const ran = await play(
      onLoad([['actloadprogressbar', { isShow: 'true', barrierDismissible: 'false' }]]),
      [{ frame: 3, progress: 'dismiss' }],
      6,
    );
    expect(ran.err).toEqual([]);
    expect(ran.dump.ui.open).toEqual([
      expect.objectContaining({ kind: 'progress', dismissible: false }),
    ]);
    expect(ran.dump.ui.paused).toBe(false);
    expect(ran.globals.steps).toBe(6);
    const back = await play(
      onLoad([['actloadprogressbar', { isShow: 'true', barrierDismissible: 'false' }]]),
      [{ frame: 3, dialog: 'back' }],
      6,
    );
    expect(back.dump.ui.open).toEqual([]);
    expect(back.recorded('progress')[0]?.closed).toEqual(at(3, 2300));
  });

  // The first tap falls while the indicator is up and must not reach the game; "back" removes it
  // at frame 2, and the tap at frame 4 is counted. One of two taps leaves "touched" at 1.
  it('keeps touches from the game while an indicator lies over it', async () => {
    const counter = scriptEntry(
      [
        ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
        [
          'actsetvariable',
          {
            scope: 'global',
            variablename: 'touched',
            numbervalue: nan,
            expnumbervalue: 'touched + 1',
          },
        ],
      ],
      'Touches',
      10,
    );
    // Down and up are events of the same frame, and the script counts the down.
    const tap = (frame: number) => [
      { frame, touch: 'down', x: 10, y: 10 },
      { frame, touch: 'up', x: 10, y: 10 },
    ];
    const ran = await play(
      onLoad([['actloadprogressbar', { isShow: 'true', barrierDismissible: 'false' }]]),
      [...tap(1), { frame: 2, dialog: 'back' }, ...tap(4)],
      6,
      ['"globalvariablenumber1": {"name": "touched", "value": 0.0}'],
      [counter],
    );
    expect(ran.err).toEqual([]);
    expect(ran.globals.touched).toBe(1);
  });

  it('closes a dismissible indicator and a sheet on a tap outside, the top one first', async () => {
    // Blocks run in order, so the indicator is opened second and lies over the sheet.
    const ran = await play(
      onLoad([
        ['actshowbottomsheet', { content: 'sheet' }],
        ['actloadprogressbar', { isShow: 'true', barrierDismissible: 'true' }],
      ]),
      [
        // The indicator is on top: the sheet under it cannot be reached yet.
        { frame: 1, sheet: 'dismiss' },
        { frame: 2, progress: 'dismiss' },
        { frame: 3, sheet: 'dismiss' },
        { frame: 4, sheet: 'dismiss' },
      ],
      5,
    );
    // An event that finds nothing to act on is reported with its own JSON and the reason, then
    // passed over. The two that worked leave no line, and the exit code below stays 0.
    expect(ran.err).toEqual([
      'input event {"frame":1,"sheet":"dismiss"}: no bottom sheet to dismiss: a progress indicator is on top',
      'input event {"frame":4,"sheet":"dismiss"}: no bottom sheet to dismiss: nothing is open',
    ]);
    expect(ran.recorded('progress')[0]?.closed).toEqual(at(2, 2200));
    expect(ran.recorded('bottomSheet')[0]?.closed).toEqual(at(3, 2300));
    expect(ran.code).toBe(0);
  });
});

/**
 * A one-block script that asks to open the link as soon as the object is loaded.
 */
const link = (linkname: string): BlockSpec[] => onLoad([['actloadlink', { linkname }]]);

describe.concurrent('the link and exit dialogs', () => {
  // it.for hands over a row as one argument, unlike it.each, hence the destructured parameter. In
  // the last row the answer is accepted and the dialog closes as usual, but the javascript:
  // address is not opened: no "openLink" is recorded and an error line appears instead.
  it.for([
    ['yes', 'https://example.com/', ['linkDialog', 'openLink'], []],
    ['no', 'https://example.com/', ['linkDialog'], []],
    ['back', 'https://example.com/', ['linkDialog'], []],
    ['yes', 'javascript:alert(1)', ['linkDialog'], ['error: Could not launch javascript:alert(1)']],
  ] as const)('"%s" on %s', async ([answer, url, kinds, err]) => {
    const ran = await play(link(url), [{ frame: 2, dialog: answer }], 4);
    expect(ran.err).toEqual(err);
    expect(ran.dump.recorded.map((entry) => entry.kind)).toEqual(kinds);
    // Going back is recorded as "dismissed", which keeps it apart from a real "no". The comparison
    // is exact, so further fields would fail it.
    expect(ran.recorded('linkDialog')[0]?.closed).toEqual({
      ...at(2, 2200),
      answer: answer === 'back' ? 'dismissed' : answer,
    });
    expect(ran.dump.ui.open).toEqual([]);
  });

  it('ends the game and the run on "yes" of the exit dialog, and goes on after "no"', async () => {
    const yes = await play(onLoad([['actendgame']]), [{ frame: 3, dialog: 'yes' }], 8);
    // Not a failure: the game ran to its own end, which the run names on standard error.
    expect(yes.code).toBe(0);
    expect(yes.err).toEqual([
      'stagecraft run: the game ended at frame 3 (2300 ms); 3 of 8 frames ran',
    ]);
    // The steps of frames 0 to 2 ran; the screen closed before frame 3 and no frame followed.
    expect(yes.globals.steps).toBe(3);
    expect(yes.dump.frame).toBe(3);
    expect(yes.dump.ended).toEqual(at(3, 2300));
    expect(yes.recorded('exitDialog')[0]?.closed).toEqual({ ...at(3, 2300), answer: 'yes' });
    // The exit dialog does not pause the game: with "no" at frame 3 the counter still reaches 8 in
    // 8 frames.
    const no = await play(onLoad([['actendgame']]), [{ frame: 3, dialog: 'no' }], 8);
    expect(no.code).toBe(0);
    expect(no.err).toEqual([]);
    expect(no.globals.steps).toBe(8);
    expect(no.dump.frame).toBe(8);
    expect(no.dump.ended).toBeNull();
    expect(no.recorded('clearSnacks')).toEqual([]);
  });

  // Two events may share a frame and are answered in their order, each with its own line. "yes"
  // and "okay" belong to dialogs that are not open, while "back" at frame 2 closes the sheet,
  // which leaves nothing for the "back" at frame 3.
  it('says on stderr what an answer found, and runs on', async () => {
    const ran = await play(
      onLoad([['actshowbottomsheet', { content: 'sheet' }]]),
      [
        { frame: 1, dialog: 'yes' },
        { frame: 1, dialog: 'okay', text: 'x' },
        { frame: 2, dialog: 'back' },
        { frame: 3, dialog: 'back' },
      ],
      5,
    );
    expect(ran.err).toEqual([
      'input event {"frame":1,"dialog":"yes"}: no link or exit dialog to answer: a bottom sheet is on top',
      'input event {"frame":1,"dialog":"okay","text":"x"}: no input dialog to answer: a bottom sheet is on top',
      'input event {"frame":3,"dialog":"back"}: nothing to go back from: nothing is open',
    ]);
    expect(ran.code).toBe(0);
    expect(ran.globals.steps).toBe(5);
  });
});

/** The text variable "name" twice, a number of the same name, and the count of "after". */
const nameVariables = [
  '"globalvariabletext0": {"name": "name", "value": "first"}',
  '"globalvariabletext1": {"name": "other", "value": "kept"}',
  '"globalvariabletext2": {"name": "name", "value": "last"}',
  '"globalvariablenumber1": {"name": "after", "value": 0.0}',
  '"globalvariablenumber2": {"name": "name", "value": 5.0}',
];

/** The dialog for `variable`; the chain goes on at block 2, which counts "after" up. */
const askName = (variable = 'name'): BlockSpec[] => [
  ['componobjectloaded', { childindex: 1 }],
  ['actshowinputdialog', { variablename: variable, title: 'Who?', asyncindex: 2 }],
  [
    'actsetvariable',
    { scope: 'global', variablename: 'after', numbervalue: nan, expnumbervalue: 'after + 1' },
  ],
];

/**
 * Goes to the dump's list because Played.globals keeps one value per name, while these tests have
 * two texts and a number that are all called "name". The values keep the order of the dump.
 */
function textsNamed(dump: Dump, name: string): unknown[] {
  return dump.globals.filter((g) => g.name === name && g.kind === 'text').map((g) => g.value);
}

/**
 * Asks for the kind as well, since a text of the same name may stand earlier in the list; gives
 * undefined when there is no such number.
 */
function numberNamed(dump: Dump, name: string): unknown {
  return dump.globals.find((g) => g.name === name && g.kind === 'number')?.value;
}

describe.concurrent('the input dialog', () => {
  // Each row holds the answer, the two texts called "name" afterwards, and what the dialog records
  // as its answer. "okay" writes to both variables, even without a text of its own: the field then
  // still holds "last", which replaces "first". "cancel" and "back" store nothing and differ in
  // the recorded result, "cancel" against null.
  it.for([
    [{ dialog: 'okay', text: 'Ada' }, ['Ada', 'Ada'], { text: 'Ada', result: 'okay' }],
    [{ dialog: 'okay' }, ['last', 'last'], { text: 'last', result: 'okay' }],
    [{ dialog: 'cancel' }, ['first', 'last'], { text: 'last', result: 'cancel' }],
    [{ dialog: 'back' }, ['first', 'last'], { text: 'last', result: null }],
  ] as const)('%o stores %o', async ([answer, stored, closed]) => {
    const ran = await play(askName(), [{ frame: 2, ...answer }], 5, nameVariables);
    expect(ran.err).toEqual([]);
    expect(textsNamed(ran.dump, 'name')).toEqual(stored);
    expect(textsNamed(ran.dump, 'other')).toEqual(['kept']);
    // The number that shares the name is left alone, as only text variables are written.
    expect(numberNamed(ran.dump, 'name')).toBe(5);
    // The chain goes on exactly once, whatever the answer was.
    expect(ran.globals.after).toBe(1);
    const [dialog] = ran.recorded('inputDialog');
    // The field starts with the last variable of the name.
    expect(dialog).toMatchObject({
      title: 'Who?',
      text: 'last',
      closed: { ...at(2, 2200), answer: closed },
    });
    expect(ran.dump.ui.inputDialog).toBeNull();
  });

  // "okay" does not create the variable: the typed text goes nowhere, and the two variables of
  // other names stay as they were.
  it('starts empty with no variable of the name, and the chain still goes on', async () => {
    const ran = await play(
      askName('nobody'),
      [{ frame: 1, dialog: 'okay', text: 'x' }],
      3,
      nameVariables,
    );
    expect(ran.recorded('inputDialog')[0]).toMatchObject({ text: '' });
    expect(textsNamed(ran.dump, 'name')).toEqual(['first', 'last']);
    expect(textsNamed(ran.dump, 'nobody')).toEqual([]);
    expect(ran.globals.after).toBe(1);
  });

  it('pauses the game while open and runs it again 100 ms after it closed', async () => {
    // The dialog is asked for on load, before the first step, so not even frame 0 is counted. The
    // field is not focused by itself: it has no cursor and no keyboard before the first typing
    // event.
    const open = await play(askName(), [], 4, nameVariables);
    expect(open.globals.steps).toBe(0);
    expect(open.dump.ui).toMatchObject({
      paused: true,
      open: [expect.objectContaining({ kind: 'inputDialog', text: 'last' })],
      inputDialog: { text: 'last', cursor: null, focused: false, keyboard: null },
    });
    // Closed at 2300 ms, before frame 3's update: frame 3 stays paused, frame 4 (2400 ms) and
    // the five after it run.
    const closed = await play(askName(), [{ frame: 3, dialog: 'cancel' }], 10, nameVariables);
    expect(closed.dump.ui.paused).toBe(false);
    expect(closed.globals.steps).toBe(6);
  });

  it('stays paused over a rotation while open', async () => {
    // Asked for at a touch: a rotation keeps the scene, so nothing asks a second time.
    const [, ...rest] = askName();
    // The new first block takes the place of the load block at number 0, so the links in the
    // remaining blocks still fit.
    const atTouch: BlockSpec[] = [
      ['compscreenontouch', { touchevent: 'Touch Down', location: 'Whole', childindex: 1 }],
      ...rest,
    ];
    // The sizes are swapped against an upright screen by the resize at frame 2, one frame after
    // the touch that opened the dialog.
    const events = [
      { frame: 1, touch: 'down', x: 10, y: 10 },
      { frame: 2, resize: [600, 400] },
    ];
    const turned = await play(atTouch, events, 6, nameVariables);
    expect(turned.recorded('inputDialog')).toHaveLength(1);
    expect(turned.dump.ui.paused).toBe(true);
    // Frame 0 is the one that ran; the touch of frame 1 opens the dialog before that frame's step.
    expect(turned.globals.steps).toBe(1);
  });

  // Closing the first dialog would let the game run again 100 ms later. The second is already open
  // by then, so the pause has to hold for the rest of the eight frames and the counter stays at 0.
  it('keeps the game paused under a dialog that the chain opens as the first one closes', async () => {
    const chained: BlockSpec[] = [
      ['componobjectloaded', { childindex: 1 }],
      ['actshowinputdialog', { variablename: 'name', title: 'First', asyncindex: 2 }],
      ['actshowinputdialog', { variablename: 'other', title: 'Second', asyncindex: -1 }],
    ];
    const ran = await play(chained, [{ frame: 2, dialog: 'okay' }], 8, nameVariables);
    expect(ran.recorded('inputDialog').map((d) => d.title)).toEqual(['First', 'Second']);
    expect(ran.dump.ui.paused).toBe(true);
    expect(ran.globals.steps).toBe(0);
  });

  // Both scripts ask on load, and the one listed first gets its dialog. The other request vanishes
  // without an error line or a recorded entry, and its chain does not go on; otherwise "after"
  // would be 2.
  it('drops a second dialog asked for while one is open', async () => {
    const second = scriptEntry(askName('other'), 'Second', 7);
    const ran = await play(askName(), [{ frame: 2, dialog: 'okay', text: 'z' }], 4, nameVariables, [
      second,
    ]);
    expect(ran.err).toEqual([]);
    expect(ran.recorded('inputDialog')).toHaveLength(1);
    expect(textsNamed(ran.dump, 'name')).toEqual(['z', 'z']);
    expect(textsNamed(ran.dump, 'other')).toEqual(['kept']);
    // Only the first chain goes on.
    expect(ran.globals.after).toBe(1);
  });
});

/**
 * A single text called "name", so the field starts with exactly this value. JSON.stringify puts in
 * the quotes and escapes, and the counter is number 1 because play uses number 0.
 */
const textVariable = (value: string) => [
  `"globalvariabletext0": {"name": "name", "value": ${JSON.stringify(value)}}`,
  '"globalvariablenumber1": {"name": "after", "value": 0.0}',
];

describe.concurrent('typing on the input dialog', () => {
  // Rows give the starting text, the events, the resulting text and the cursor. Typing begins at
  // the end unless a cursor event comes first. Shift stays on until pressed again, hence "aBc",
  // and "Symbols" and "Alpha" change the layout without adding a character. In the second row the
  // cursor at 2 makes Backspace take the "b", leaving "ac" with the cursor at 1. Backspace in an
  // empty field does nothing.
  it.for([
    ['', [{ keys: ['a', 'Shift', 'b', 'Shift', 'c'] }], 'aBc', 3],
    ['abc', [{ cursor: 2 }, { keys: ['Backspace'] }], 'ac', 1],
    ['ab', [{ keys: ['Space', 'Symbols', '1', '"', 'Alpha', 'z'] }], 'ab 1"z', 6],
    ['ab', [{ cursor: 0 }, { keys: ['x'] }, { cursor: 3 }, { keys: ['y'] }], 'xaby', 4],
    ['', [{ keys: ['Backspace'] }, { cursor: 0 }, { keys: ['Backspace'] }], '', 0],
  ] as const)('from %j, %j types %j', async ([start, typing, typed, cursor]) => {
    // One event per frame, starting at 1. The row with four events uses frames 1 to 4, the last of
    // the five frames played.
    const events = typing.map((event, i) => ({ frame: 1 + i, ...event }));
    const ran = await play(askName(), events, 5, textVariable(start));
    expect(ran.err).toEqual([]);
    expect(ran.dump.ui.inputDialog).toMatchObject({ text: typed, cursor });
  });

  // The starting "x" is kept, and "H" and "i" are added behind it, giving "xHi" both in the
  // variable and in the recorded answer.
  it('stores what was typed on "Okay"', async () => {
    const events = [
      { frame: 1, keys: ['Shift', 'h', 'Shift', 'i'] },
      { frame: 2, dialog: 'okay' },
    ];
    const ran = await play(askName(), events, 4, textVariable('x'));
    expect(textsNamed(ran.dump, 'name')).toEqual(['xHi']);
    expect(ran.recorded('inputDialog')[0]?.closed?.answer).toEqual({ text: 'xHi', result: 'okay' });
  });

  it('shows the field, its cursor and the keyboard in "ui" while typing', async () => {
    const ran = await play(
      askName(),
      [{ frame: 1, keys: ['a', 'Shift', 'b'] }],
      3,
      textVariable('x'),
    );
    // Shift was not pressed a second time, so the keyboard still shows capitals. Typing alone has
    // focused the field and put the cursor behind the third character.
    expect(ran.dump.ui.inputDialog).toEqual({
      text: 'xaB',
      cursor: 3,
      focused: true,
      keyboard: { type: 'Alphanumeric', caps: true, longPress: false },
    });
  });

  it('empties ten characters with a long press of ten ticks, and deletes no more', async () => {
    // The frame counts let each hold finish before the dump: 13 frames reach 3200 ms and the
    // shortest hold ends at 3100 ms, 30 reach 4900 ms against 4600 ms, and 50 reach 6900 ms
    // against 6100 ms.
    const held = (ms: number, frames: number) =>
      play(askName(), [{ frame: 1, hold: 'Backspace', ms }], frames, textVariable('abcdefghij'));
    // Held from 2100 ms, a tick every 250 ms.
    const [partway, whole, longer] = await Promise.all([
      held(1000, 13),
      held(2500, 30),
      held(4000, 50),
    ]);
    // 1000 ms make four ticks, so four of the ten letters are gone and six remain; the long press
    // is over again.
    expect(partway.dump.ui.inputDialog).toMatchObject({
      text: 'abcdef',
      cursor: 6,
      keyboard: { longPress: false },
    });
    expect(whole.dump.ui.inputDialog).toMatchObject({ text: '', cursor: 0 });
    // 4000 ms would be sixteen ticks: the six after the tenth find an empty field and must do no
    // harm.
    expect(longer.dump.ui.inputDialog).toMatchObject({ text: '', keyboard: { longPress: false } });
  });

  it('says on stderr which key the layout has not, and what nothing was open to type on', async () => {
    const ran = await play(
      askName(),
      [
        { frame: 1, keys: ['a', '1', 'b', 'c'] },
        { frame: 2, keys: ['Shift', 'Shift', 'Alpha'] },
        { frame: 2, keys: ['Backspce'] },
        { frame: 3, cursor: 9 },
        { frame: 4, dialog: 'okay' },
        { frame: 5, keys: ['a'] },
      ],
      7,
      textVariable(''),
    );
    // A key missing from the current layout stops its own event: "a" stays typed, "b" and "c" are
    // skipped and counted. With "Alpha" there is no such count because no key follows it. A
    // misspelt key gets a suggestion, and cursor 9 is refused since the text has one character.
    // After the "okay" of frame 4 there is no dialog left to type on.
    expect(ran.err).toEqual([
      'input event {"frame":1,"keys":["a","1","b","c"]}: no key "1" on the Alphanumeric layout; ' +
        'it is on the Symbolic layout, which "Symbols" shows; the 2 keys after it not typed',
      'input event {"frame":2,"keys":["Shift","Shift","Alpha"]}: no key "Alpha" on the Alphanumeric layout; ' +
        'it is on the Symbolic layout, which "Symbols" shows',
      'input event {"frame":2,"keys":["Backspce"]}: no key "Backspce" on the Alphanumeric layout; ' +
        'did you mean "Backspace"?',
      'input event {"frame":3,"cursor":9}: position 9 is past the end of the text (1)',
      'input event {"frame":5,"keys":["a"]}: no input dialog to type on: nothing is open',
    ]);
    // Confirms that the keys after the refused one were really left out and that none of the later
    // faulty events changed the text.
    expect(textsNamed(ran.dump, 'name')).toEqual(['a']);
  });
});

describe('the overlay events of an input script', () => {
  // Calls the reader directly, without a process or a game. It turns the short keys of the script
  // into events with a "kind", so "sheet" and "progress" become the same kind with a different
  // overlay, and the order of the script is kept.
  it('reads each kind', () => {
    const events = [
      { dialog: 'okay', text: 'hi' },
      { dialog: 'back' },
      { sheet: 'dismiss' },
      { progress: 'dismiss' },
      { keys: ['a', 'Shift'] },
      { cursor: 2 },
      { hold: 'Backspace', ms: 2500 },
    ].map((event) => ({ frame: 1, ...event }));
    expect(readInputScript(JSON.stringify({ events }))).toEqual([
      { frame: 1, kind: 'dialog', answer: 'okay', text: 'hi' },
      { frame: 1, kind: 'dialog', answer: 'back' },
      { frame: 1, kind: 'dismiss', overlay: 'bottomSheet' },
      { frame: 1, kind: 'dismiss', overlay: 'progress' },
      { frame: 1, kind: 'keys', keys: ['a', 'Shift'] },
      { frame: 1, kind: 'cursor', position: 2 },
      { frame: 1, kind: 'hold', key: 'Backspace', ms: 2500 },
    ]);
  });

  // The messages lead to the faulty place by its path, with list positions counted from 0, so
  // "keys › 1" is the second key. For a missing "ms" the path names the field that was expected.
  it.each([
    [{ dialog: 'ok' }, 'events › 0 › dialog: expected "okay", "cancel", "yes", "no" or "back"'],
    [{ dialog: 'cancel', text: 'x' }, 'events › 0 › text: a text goes only with "okay"'],
    [{ dialog: 'okay', text: 3 }, 'events › 0 › text: expected a text, found the integer 3'],
    [{ sheet: 'close' }, 'events › 0 › sheet: expected "dismiss"'],
    [{ keys: 'abc' }, 'events › 0 › keys: expected a list of key names, found the text "abc"'],
    [{ keys: ['a', 1] }, 'events › 0 › keys › 1: expected a text'],
    [{ cursor: -1 }, 'events › 0 › cursor: expected a whole number from 0'],
    [{ hold: 'Space', ms: 300 }, 'events › 0 › hold: only "Backspace" can be held'],
    [{ hold: 'Backspace' }, 'events › 0 › ms: expected a number, found nothing'],
  ])('refuses %j with its key path', (event, message) => {
    // The call is wrapped in a function so that expect can catch what it throws. A text given to
    // toThrow has to be contained in the message, not equal to it.
    expect(() => readInputScript(JSON.stringify({ events: [{ frame: 0, ...event }] }))).toThrow(
      message,
    );
  });
});
