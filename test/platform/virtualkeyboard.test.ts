/*
 * Drives the on-screen keyboard without a screen: its layouts, key sizes, key presses, cursor,
 * long press and rebuild. A TextController stands for the text field; the keyboard edits it and
 * follows the selections it reports, and both tell listeners of changes. Tests press keys by name
 * through `type`, then compare text, selection and cursor. Timers run on a virtual clock installed
 * as the platform's time before each test, so a long press moves on only when a test advances that
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../src/platform/node/clock.ts';
import { setPlatform, type Platform } from '../../src/platform/platform.ts';
import {
  ActionKey,
  capsLitColor,
  keyboardHeight,
  keyboardMetrics,
  rowKeyWidths,
  symbolLayout,
  TextController,
  TextKey,
  usLayout,
  VirtualKeyboard,
  VirtualKeyboardKeyAction,
  VirtualKeyboardKeyType,
  VirtualKeyboardType,
  type KeyboardLayout,
  type TextSelection,
  type VirtualKeyboardKey,
} from '../../src/platform/virtualkeyboard.ts';

let clock: VirtualClock;

beforeEach(() => {
  clock = new VirtualClock();
  // The platform here has a `time` and nothing else, which the cast hides from the type checker:
  // keyboard code that came to need another platform member would find it undefined.
  setPlatform({ time: clock } as unknown as Platform);
});

/**
 * With four rows, a height of 150 gives keys of (150 - 10) / 4 = 35.
 */
const look = { height: 150, buttontextcolor: 0xff000000 };

/** A keyboard over a field holding the text, with the selection reported by the field. */
function keyboardOver(text: string, selection?: TextSelection) {
  const controller = new TextController(text, selection);
  const keyboard = new VirtualKeyboard(look, controller);
  const edits: string[] = [];
  // The controller tells its listeners of selection changes as well as edits, so `edits` gains an
  // entry for both. A test that counts deletions with it must not call `select` in between.
  controller.addListener(() => edits.push(controller.text));
  return { controller, keyboard, edits };
}

/** Presses the keys of the current layout by name, as the headless player does. */
function type(keyboard: VirtualKeyboard, ...names: string[]): void {
  // Each name is looked up just before its press, because a key such as Symbols changes the layout
  // in which the next name must be found.
  for (const name of names) {
    const key = keyboard.keyNamed(name);
    if (key === undefined) throw new Error(`no key "${name}" in the ${keyboard.type} layout`);
    keyboard.press(key);
  }
}

/**
 * Action keys appear by their action in brackets even if they have text, so Space reads "[Space]"
 * and not " ".
 */
function names(layout: KeyboardLayout): string[][] {
  return layout.map((keys) =>
    keys.map((key) =>
      key.keyType === VirtualKeyboardKeyType.String ? (key.text ?? '?') : `[${key.action}]`,
    ),
  );
}

describe('keys and layouts', () => {
  it('lays out the letters and the symbols row by row', () => {
    expect(names(usLayout)).toEqual([
      'q w e r t y u i o p'.split(' '),
      'a s d f g h j k l'.split(' '),
      ['[Shift]', ...'z x c v b n m'.split(' '), '[Backspace]'],
      ['[Symbols]', ',', '[Space]', '.'],
    ]);
    expect(names(symbolLayout)).toEqual([
      '1 2 3 4 5 6 7 8 9 0'.split(' '),
      '@ # $ _ - + ( ) /'.split(' '),
      ['|', '*', '"', "'", ':', ';', '!', '?', '[Backspace]'],
      ['[Alpha]', ',', '[Space]', '.'],
    ]);
  });

  it('stretches only Space and Backspace, in both layouts', () => {
    for (const layout of [usLayout, symbolLayout]) {
      const stretching = layout.flat().filter((key) => key.willExpand);
      // The order is that of the flattened rows: Backspace ends the third row and Space is in the
      // fourth.
      expect(stretching.map((key) => key.action)).toEqual(['Backspace', 'Space']);
    }
  });

  it.each([
    ['a', 'A'],
    ['z', 'Z'],
    ['1', '1'],
    ['"', '"'],
    [',', ','],
  ])('text key %s has capital text %s', (character, caps) => {
    const key = new TextKey(character);
    expect(key).toMatchObject({ text: character, capsText: caps, keyType: 'String' });
    expect(key.willExpand).toBe(false);
    expect(key.action).toBeUndefined();
  });

  it.each([
    ['Space', ' ', true],
    ['Backspace', undefined, true],
    ['Shift', undefined, false],
    ['Symbols', undefined, false],
    ['Alpha', undefined, false],
  ] as const)('action key %s: text %j, stretches %s', (action, text, stretches) => {
    // Indexing the enum by name and then comparing `action` with that same name also fixes that
    // each enum value is spelt like its member.
    const key = new ActionKey(VirtualKeyboardKeyAction[action]);
    expect(key).toMatchObject({ keyType: 'Action', action, willExpand: stretches });
    expect(key.text).toBe(text);
    expect(key.capsText).toBe(text);
  });
});

describe('sizes', () => {
  // Landscape divides the screen's height, 400 / 2.2 = 181.8; the other cases divide its width,
  // 360 / 2.8 = 128.6. The match is exact, so "Landscape" with a capital counts as portrait.
  it.each([
    ['landscape', 400 / 2.2],
    ['portrait', 360 / 2.8],
    [undefined, 360 / 2.8],
    ['Landscape', 360 / 2.8],
    ['', 360 / 2.8],
  ])('orientation %j gives a keyboard %f high', (orientation, height) => {
    expect(keyboardHeight(orientation, { width: 360, height: 400 })).toBeCloseTo(height, 10);
  });

  it('in landscape on a screen 400 high, keys are squares of (181.8 - 10) / 4', () => {
    const height = keyboardHeight('landscape', { width: 800, height: 400 });
    expect(height).toBeCloseTo(181.818, 3);
    const metrics = keyboardMetrics(height, usLayout);
    const side = (height - 10) / 4;
    expect(metrics.keySide).toBeCloseTo(side, 10);
    expect(metrics.keySide).toBeCloseTo(42.95, 2);
    expect(metrics).toMatchObject({ spacing: 2, rows: 4 });
    // Ten keys in the longest row, nine gaps between them.
    expect(metrics.widestRow).toBeCloseTo(9 * 2 + 10 * side, 10);
    expect(metrics.panelHeight).toBeCloseTo(height - 2 * 2, 10);
  });

  it('follows the formulas for any number of rows and keys', () => {
    const key = new TextKey('x');
    const threeRows: KeyboardLayout = [[key, key], [key, key, key, key, key], [key]];
    const metrics = keyboardMetrics(100, threeRows);
    // The spacing of 2 is taken once more than there are rows: three rows lose 4 gaps, so a side
    // is (100 - 8) / 3 = 30.67. The longest row, five keys with four gaps, is then 161.33 wide.
    const side = (100 - 2 * 4) / 3;
    expect(metrics.keySide).toBeCloseTo(side, 10);
    expect(metrics.widestRow).toBeCloseTo(4 * 2 + 5 * side, 10);
    // The panel gives up two gaps fewer than there are rows: one for three rows here, two for the
    // four rows of the test above.
    expect(metrics.panelHeight).toBeCloseTo(100 - 2 * 1, 10);
  });

  it('gives the stretching keys what their row leaves free of the widest row', () => {
    // At height 150 a key is 35 and the widest row 10 * 35 + 9 * 2 = 368. Backspace then gets 368
    // - 8 * 35 - 8 * 2 = 72, and Space 368 - 3 * 35 - 3 * 2 = 257. The screen width of 1000 is
    // large enough not to limit either.
    const metrics = keyboardMetrics(150, usLayout);
    const { keySide: k, widestRow: w } = metrics;
    const [first, , third, fourth] = usLayout.map((keys) => rowKeyWidths(keys, metrics, 1000));
    expect(first).toEqual(Array(10).fill(k));
    // Shift, seven letters and Backspace.
    expect(third?.[8]).toBeCloseTo(w - 8 * k - 8 * 2, 10);
    expect(third?.slice(0, 8)).toEqual(Array(8).fill(k));
    // Symbols, comma, Space, full stop.
    expect(fourth?.[2]).toBeCloseTo(w - 3 * k - 3 * 2, 10);
    for (const widths of [third, fourth]) {
      const total = (widths ?? []).reduce((sum, width) => sum + width, 0);
      expect(total + ((widths?.length ?? 0) - 1) * 2).toBeCloseTo(w, 10);
    }
  });

  it('keeps a stretching row within a screen narrower than the widest row', () => {
    const metrics = keyboardMetrics(150, usLayout);
    const row4 = usLayout[3] ?? [];
    // The screen is 3 * 35 + 3 * 2 + 10 = 121 wide, less than the widest row of 368, so Space gets
    // the 10 that its neighbours and gaps leave.
    const narrow = rowKeyWidths(row4, metrics, 3 * metrics.keySide + 3 * 2 + 10);
    expect(narrow[2]).toBeCloseTo(10, 10);
    // With no screen width at all the remainder would be negative; the width stops at 0 instead.
    expect(rowKeyWidths(row4, metrics, 0)[2]).toBe(0);
  });

  it('sizes the current layout from the look, and takes a new height on rebuild', () => {
    const { keyboard } = keyboardOver('');
    expect(keyboard.metrics.keySide).toBeCloseTo((150 - 10) / 4, 10);
    keyboard.rebuild({ height: 90 });
    // (90 - 10) / 4 = 20, so the metrics come from the new look and not from the first one.
    expect(keyboard.metrics.keySide).toBeCloseTo(20, 10);
  });
});

describe('key presses', () => {
  it('a, Shift, b, Shift, c gives aBc, with caps and the lit arrow only between the Shifts', () => {
    const { controller, keyboard } = keyboardOver('');
    // These key objects stay in use across the Shift presses: caps changes the label the keyboard
    // gives for a key, not the key itself.
    const shift = keyboard.keyNamed('Shift') as VirtualKeyboardKey;
    const b = keyboard.keyNamed('b') as VirtualKeyboardKey;
    // Gains an entry each time the keyboard tells its listeners, which is once for each of the
    // five presses.
    const seen: [boolean, string, number | undefined][] = [];
    keyboard.addListener(() =>
      seen.push([keyboard.caps, keyboard.label(b), keyboard.iconColor(shift)]),
    );
    type(keyboard, 'a', 'Shift');
    expect(keyboard.caps).toBe(true);
    expect(keyboard.label(b)).toBe('B');
    expect(keyboard.iconColor(shift)).toBe(capsLitColor);
    type(keyboard, 'b', 'Shift', 'c');
    expect(controller.text).toBe('aBc');
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    expect(keyboard.caps).toBe(false);
    expect(keyboard.iconColor(shift)).toBe(look.buttontextcolor);
    // The labels change the moment Shift is tapped, not at the next letter.
    expect(seen.map(([caps]) => caps)).toEqual([false, true, true, false, false]);
    expect(seen[1]).toEqual([true, 'B', capsLitColor]);
    expect(seen[3]).toEqual([false, 'b', look.buttontextcolor]);
  });

  it('Backspace after the b of abc leaves ac with the cursor after the a', () => {
    const { controller, keyboard } = keyboardOver('abc', { start: 2, end: 2 });
    type(keyboard, 'Backspace');
    expect(controller.text).toBe('ac');
    expect(controller.selection).toEqual({ start: 1, end: 1 });
    expect(keyboard.cursor).toBe(1);
    type(keyboard, 'x');
    expect(controller.text).toBe('axc');
  });

  // Positions count UTF-16 units, so the emoji is two long and Backspace after it removes both
  // halves. A typed character replaces the selected range, but Backspace removes the character
  // before the range's start and keeps the range: with 2 to 4 selected in "abcde", b goes and "cd"
  // stays. A selection past the end, such as 7 in "bc", counts as none, and typing starts at 0.
  // Caps outlasts a visit to the symbols, so the last case ends in a capital Q.
  it.each([
    // text, the field's selection, keys, text after, cursor after
    ['abcd', { start: 1, end: 3 }, ['x'], 'axd', 2],
    ['abcd', { start: 3, end: 1 }, ['x'], 'axd', 2],
    ['abcde', { start: 2, end: 4 }, ['Backspace'], 'acde', 1],
    ['ab', { start: 1, end: 1 }, ['Space'], 'a b', 2],
    ['ab', { start: 0, end: 2 }, ['Space'], ' ', 1],
    ['bc', undefined, ['a'], 'abc', 1],
    ['bc', { start: 7, end: 7 }, ['a'], 'abc', 1],
    ['a\u{1F600}b', { start: 3, end: 3 }, ['Backspace'], 'ab', 1],
    ['\u{1F600}', { start: 2, end: 2 }, ['x'], '\u{1F600}x', 3],
    ['ab', { start: 2, end: 2 }, ['Shift', 'Symbols', '@', '1', 'Alpha', 'q'], 'ab@1Q', 5],
  ])('%j selected %j, keys %j: %j, cursor %i', (text, selection, keys, after, cursor) => {
    const { controller, keyboard } = keyboardOver(text, selection);
    type(keyboard, ...keys);
    expect(controller.text).toBe(after);
    expect(controller.selection).toEqual({ start: cursor, end: cursor });
    expect(keyboard.cursor).toBe(cursor);
  });

  it.each([
    ['', undefined],
    ['', { start: 0, end: 0 }],
    ['abc', { start: 0, end: 0 }],
    ['abc', { start: 0, end: 2 }],
    ['abc', undefined],
  ])('Backspace on %j selected %j does nothing', (text, selection) => {
    const { controller, keyboard, edits } = keyboardOver(text, selection);
    type(keyboard, 'Backspace');
    expect(controller.text).toBe(text);
    // With nothing before the cursor the controller is not edited at all, so its listeners hear
    // nothing either.
    expect(edits).toEqual([]);
  });

  it('switches between the layouts, and finds keys only in the one shown', () => {
    const { keyboard } = keyboardOver('');
    let told = 0;
    keyboard.addListener(() => told++);
    expect(keyboard.keyNamed('1')).toBeUndefined();
    type(keyboard, 'Symbols');
    expect(keyboard.type).toBe(VirtualKeyboardType.Symbolic);
    expect(keyboard.layout).toBe(symbolLayout);
    expect(keyboard.keyNamed('Shift')).toBeUndefined();
    expect(keyboard.keyNamed('q')).toBeUndefined();
    expect(keyboard.keyNamed('"')).toBe(symbolLayout[2]?.[2]);
    type(keyboard, 'Alpha');
    expect(keyboard.layout).toBe(usLayout);
    // One notification for each change of layout; the failed lookups in between cause none.
    expect(told).toBe(2);
  });

  // A key is found by its exact text or its action name. Space therefore answers to "Space" and
  // not to " ", the capital "A" is no name whatever the caps state, and Alpha belongs to the
  // symbols.
  it.each([
    ['a', usLayout[1]?.[0]],
    [',', usLayout[3]?.[1]],
    ['Space', usLayout[3]?.[2]],
    ['Backspace', usLayout[2]?.[8]],
    ['Symbols', usLayout[3]?.[0]],
    [' ', undefined],
    ['A', undefined],
    ['Alpha', undefined],
    ['space', undefined],
  ])('keyNamed(%j) in the letters layout', (name, key) => {
    expect(keyboardOver('').keyboard.keyNamed(name)).toBe(key);
  });
});

describe('the cursor', () => {
  it('is none at first, then follows every valid selection the field reports', () => {
    const { controller, keyboard } = keyboardOver('hello', { start: 2, end: 2 });
    // The selection given to the controller at the start was never reported as a change, so the
    // keyboard has not seen it yet.
    expect(keyboard.cursor).toBeUndefined();
    controller.select({ start: 4, end: 4 });
    expect(keyboard.cursor).toBe(4);
    controller.select({ start: 1, end: 3 });
    expect(keyboard.selection).toEqual({ start: 1, end: 3 });
    type(keyboard, 'y');
    // The y replaces the "el" between 1 and 3.
    expect(controller.text).toBe('hylo');
  });

  it('stays where the keyboard last saw it when the field loses its selection', () => {
    const { controller, keyboard } = keyboardOver('hello', { start: 5, end: 5 });
    controller.select({ start: 1, end: 1 });
    // Three ways to lose a selection: none given, negative positions, and an end past the five
    // characters. The controller drops each one, while the keyboard remembers 1 and types there.
    for (const lost of [undefined, { start: -1, end: -1 }, { start: 0, end: 9 }]) {
      controller.select(lost);
      expect(controller.selection).toBeUndefined();
      expect(keyboard.cursor).toBe(1);
    }
    type(keyboard, 'x');
    expect(controller.text).toBe('hxello');
  });

  it('tells the keyboard listeners when it moves, and only then', () => {
    const { controller, keyboard } = keyboardOver('abc');
    let told = 0;
    keyboard.addListener(() => told++);
    controller.select({ start: 1, end: 1 });
    controller.select({ start: 1, end: 1 });
    controller.select(undefined);
    // The first `select` moves the cursor from none to 1. The second repeats that position and the
    // third takes the selection away, neither of which moves it.
    expect(told).toBe(1);
    type(keyboard, 'x');
    // The press edits the text and moves the cursor, yet listeners hear of it once.
    expect(told).toBe(2);
  });

  it('is kept within a text that was changed under it', () => {
    const { controller, keyboard } = keyboardOver('abcdef', { start: 6, end: 6 });
    controller.select({ start: 6, end: 6 });
    // The new text has two characters while the keyboard last saw its cursor at 6. The position is
    // cut down to 2, so Backspace removes the b.
    controller.text = 'ab';
    type(keyboard, 'Backspace');
    expect(controller.text).toBe('a');
  });
});

describe('long press on Backspace', () => {
  it('empties a ten-character text in ten ticks of 250 ms and deletes nothing more', () => {
    const { controller, keyboard, edits } = keyboardOver('0123456789', { start: 10, end: 10 });
    keyboard.startLongPress();
    expect(keyboard.isLongPressing).toBe(true);
    clock.advance(249);
    expect(controller.text).toBe('0123456789');
    clock.advance(1);
    expect(controller.text).toBe('012345678');
    // Eight more ticks after the first make nine deletions, which leave one character.
    clock.advance(250 * 8);
    expect(controller.text).toBe('0');
    clock.advance(250);
    expect(controller.text).toBe('');
    clock.advance(250 * 20);
    // The later ticks find an empty text and make no edit, so the count stays at one for each
    // character.
    expect(edits).toHaveLength(10);
    expect(controller.selection).toEqual({ start: 0, end: 0 });
  });

  it('stops its timer at the first tick after the press ends', () => {
    const { controller, keyboard } = keyboardOver('abcdef', { start: 6, end: 6 });
    keyboard.startLongPress();
    clock.advance(500);
    keyboard.endLongPress();
    expect(keyboard.isLongPressing).toBe(false);
    // Ending the press does not cancel the timer. It stays pending until its next tick, at 750 ms,
    // which sees that the press is over, deletes nothing and stops; the two characters gone are
    // from the ticks at 250 and 500.
    expect(clock.pending()).toBe(1);
    clock.advance(250);
    expect(clock.pending()).toBe(0);
    expect(controller.text).toBe('abcd');
  });

  it('deletes nothing when released before its first tick', () => {
    const { controller, keyboard } = keyboardOver('abc', { start: 3, end: 3 });
    keyboard.startLongPress();
    clock.advance(200);
    keyboard.endLongPress();
    clock.advance(1000);
    expect(controller.text).toBe('abc');
    expect(clock.pending()).toBe(0);
  });

  it('pressed again before the old timer ticks, deletes at the pace of one press', () => {
    const { controller, keyboard } = keyboardOver('abcdefgh', { start: 8, end: 8 });
    keyboard.startLongPress();
    clock.advance(100);
    keyboard.endLongPress();
    keyboard.startLongPress();
    keyboard.startLongPress();
    // Three starts share a single timer. A second one would delete more than the one character
    // expected after 250 ms and the three after 750.
    expect(clock.pending()).toBe(1);
    clock.advance(250);
    expect(controller.text).toBe('abcdefg');
    clock.advance(500);
    expect(controller.text).toBe('abcde');
  });

  it('deletes where the field has moved the cursor meanwhile', () => {
    const { controller, keyboard } = keyboardOver('abcdef', { start: 6, end: 6 });
    keyboard.startLongPress();
    clock.advance(250);
    controller.select({ start: 2, end: 2 });
    clock.advance(250);
    // The first tick removed the f. The second starts from the reported position 2, so it removes
    // the b and not the e.
    expect(controller.text).toBe('acde');
  });

  it('ends with the keyboard: dispose stops the timer and the listeners', () => {
    const { controller, keyboard } = keyboardOver('abc', { start: 3, end: 3 });
    let told = 0;
    keyboard.addListener(() => told++);
    controller.select({ start: 3, end: 3 });
    keyboard.startLongPress();
    keyboard.dispose();
    // Unlike `endLongPress`, `dispose` cancels the timer at once, without waiting for a tick.
    expect(clock.pending()).toBe(0);
    expect(keyboard.isLongPressing).toBe(false);
    controller.select({ start: 1, end: 1 });
    clock.advance(1000);
    expect(controller.text).toBe('abc');
    // The keyboard no longer listens to the controller, so the move to 1 passes it by and `told`
    // does not grow.
    expect(keyboard.cursor).toBe(3);
    expect(told).toBe(2);
  });
});

describe('lifecycle', () => {
  it('starts with the letters, caps off and labels in weight 600', () => {
    const { keyboard } = keyboardOver('');
    expect(keyboard).toMatchObject({ type: 'Alphanumeric', caps: false, labelWeight: 600 });
    expect(keyboard.layout).toBe(usLayout);
    expect(keyboard.isLongPressing).toBe(false);
  });

  it('rebuilt, takes the new look, the letters, the normal weight and the field selection; keeps caps', () => {
    const { controller, keyboard } = keyboardOver('hello', { start: 5, end: 5 });
    type(keyboard, 'Shift', 'Symbols');
    controller.select({ start: 5, end: 5 });
    // The field's selection as it stands at the rebuild, whether the keyboard saw it or not.
    controller.selection = { start: 2, end: 2 };
    const wider = { height: 200, buttonbackgroundcolor: 0xff333333 };
    keyboard.rebuild(wider);
    // The weight is 600 until the first rebuild and 400 after it. The rebuild brings back the
    // letters although the symbols were showing, but leaves caps on, so the q below comes out as a
    // capital.
    expect(keyboard).toMatchObject({ type: 'Alphanumeric', caps: true, labelWeight: 400 });
    // The keyboard holds the very object it was given: the new look replaces the old one and is
    // not merged with it.
    expect(keyboard.look).toBe(wider);
    expect(keyboard.cursor).toBe(2);
    type(keyboard, 'q');
    expect(controller.text).toBe('heQllo');
  });

  it('rebuilt when the field has no selection, knows no cursor and types at 0', () => {
    const { controller, keyboard } = keyboardOver('bc');
    controller.select({ start: 2, end: 2 });
    controller.select(undefined);
    keyboard.rebuild(look);
    // A rebuild takes over the field's state even when that is no selection, so the remembered 2
    // is dropped. Without a rebuild, losing the selection would leave the cursor where it was.
    expect(keyboard.cursor).toBeUndefined();
    type(keyboard, 'a');
    expect(controller.text).toBe('abc');
  });
});

describe('TextController', () => {
  it('tells each listener of edits and selections until it is removed', () => {
    const controller = new TextController('ab');
    const told: string[] = [];
    const remove = controller.addListener(() => told.push(controller.text));
    controller.edit('abc', 3);
    controller.select({ start: 0, end: 1 });
    remove();
    controller.edit('x', 1);
    // The second entry comes from `select`, which tells listeners though the text is the same. The
    // edit after `remove` still changes the controller but adds nothing here.
    expect(told).toEqual(['abc', 'abc']);
    expect(controller.selection).toEqual({ start: 1, end: 1 });
  });

  it('keeps only a selection that lies within its text, in order', () => {
    const controller = new TextController('abc', { start: 2, end: 0 });
    // Ends given in reverse are put in order, from 2 and 0 to 0 and 2, and not refused.
    expect(controller.selection).toEqual({ start: 0, end: 2 });
    // Past the end, before the start, and not a whole number: each clears the selection instead of
    // being moved to the nearest valid position.
    for (const bad of [
      { start: 0, end: 4 },
      { start: -1, end: 1 },
      { start: 0.5, end: 1 },
    ]) {
      controller.select(bad);
      expect(controller.selection).toBeUndefined();
    }
  });
});
