/*
 * Checks how a physical key press becomes an edit of text, in two steps. physicalKeyCommand turns
 * a key event into a press, hold, move or okay command, or undefined for a key to leave alone, and
 * typeOn applies a command to a VirtualKeyboard. The keyboard edits a TextController the test also
 * holds, so results are read from the controller's text and selection or from the keyboard's
 * cursor. Time comes from a virtual clock that has to be installed as the platform before a
 * keyboard is used, and a test advances it by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../../src/platform/node/clock.ts';
import { setPlatform, type Platform } from '../../../../src/platform/platform.ts';
import {
  physicalKeyCommand,
  typeOn,
  type PhysicalKey,
} from '../../../../src/platform/web/overlays/physicalkeys.ts';
import {
  TextController,
  VirtualKeyboard,
  type TextSelection,
} from '../../../../src/platform/virtualkeyboard.ts';

let clock: VirtualClock;

// A new clock for each test keeps a long press left running in one test from firing in another.
// The cast is needed because the object supplies time and no other part of Platform.
beforeEach(() => {
  clock = new VirtualClock();
  setPlatform({ time: clock } as unknown as Platform);
});

type Modifiers = Partial<Omit<PhysicalKey, 'key'>>;

/**
 * The modifiers are spread last, so a test can override any default, the derived shiftKey
 * included. The length check matters for named keys: 'Enter' differs from its lower case too, but
 * must not count as typed with Shift. So 'A' gets shiftKey true, 'a', '7' and 'Enter' get false.
 */
function down(key: string, modifiers: Modifiers = {}): PhysicalKey {
  return {
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    // As a browser reports a capital typed with Shift held.
    shiftKey: key.length === 1 && key !== key.toLowerCase(),
    isComposing: false,
    repeat: false,
    ...modifiers,
  };
}

/**
 * The controller is returned beside the keyboard built on it, so a test can select text directly
 * and then see the keyboard act on that selection. By default the cursor stands before the text,
 * not after it.
 */
function keyboardOver(text: string, selection: TextSelection = { start: 0, end: 0 }) {
  const textController = new TextController(text, selection);
  return { textController, keyboard: new VirtualKeyboard({ height: 150 }, textController) };
}

/** Keys as the dialog takes them: a character, or a key's name in braces ("{ArrowLeft}"). */
function typeKeys(keyboard: VirtualKeyboard, ...keys: string[]): string[] {
  const said: string[] = [];
  for (const written of keys) {
    // '{End}' gives the key name 'End', while 'E' has no match and is passed on as written. A lone
    // '{' does not match either, so it can still be typed as a character.
    const named = /^\{(\w+)\}$/.exec(written);
    const command = physicalKeyCommand(down(named?.[1] ?? written));
    // Ignored keys and okay are noted instead of applied, and the other kinds go to typeOn. A
    // returned list of just 'okay' therefore also proves that no key before it was ignored.
    if (command === undefined) said.push(`ignored ${written}`);
    else if (command.kind === 'okay') said.push('okay');
    else typeOn(keyboard, command);
  }
  return said;
}

describe('which key a physical key is', () => {
  it.each([
    ['a', {}, { kind: 'press', key: { text: 'a' }, capital: false }],
    ['A', {}, { kind: 'press', key: { text: 'a' }, capital: true }],
    ['7', {}, { kind: 'press', key: { text: '7' }, capital: false }],
    ['@', { ctrlKey: true, altKey: true }, { kind: 'press', key: { text: '@' } }],
    [' ', {}, { kind: 'press', key: { action: 'Space' } }],
    ['Backspace', {}, { kind: 'press', key: { action: 'Backspace' } }],
    ['Backspace', { repeat: true }, { kind: 'hold' }],
    ['Enter', {}, { kind: 'okay' }],
    ['Enter', { shiftKey: true }, { kind: 'okay' }],
    ['ArrowLeft', {}, { kind: 'move', move: 'left' }],
    ['ArrowRight', {}, { kind: 'move', move: 'right' }],
    ['Home', {}, { kind: 'move', move: 'start' }],
    ['End', {}, { kind: 'move', move: 'end' }],
  ] as const)('%j with %j', (key, modifiers, command) => {
    // toMatchObject compares the listed fields alone, so the rows for '@' and Space say nothing
    // about capital. Ctrl with Alt still types '@', since Windows reports AltGr as that pair; Ctrl
    // by itself is among the ignored keys below.
    expect(physicalKeyCommand(down(key, modifiers))).toMatchObject(command);
  });

  it.each([
    ['Enter', { repeat: true }],
    ['ArrowLeft', { shiftKey: true }],
    ['End', { shiftKey: true }],
    ['ArrowRight', { ctrlKey: true }],
    ['a', { ctrlKey: true }],
    ['v', { metaKey: true }],
    [' ', { ctrlKey: true }],
    ['a', { isComposing: true }],
    ['Enter', { isComposing: true }],
    ['Process', {}],
    ['Unidentified', {}],
    ['Dead', {}],
    ['Shift', {}],
    ['CapsLock', {}],
    ['Escape', {}],
    ['Tab', {}],
    ['Delete', {}],
    ['F1', {}],
    ['\u0007', {}],
  ] as const)('leaves %j with %j alone', (key, modifiers) => {
    expect(physicalKeyCommand(down(key, modifiers))).toBeUndefined();
  });
});

describe('typing through the keyboard', () => {
  it('types letters by their case, digits, signs and Space, Enter being "Okay"', () => {
    const { textController, keyboard } = keyboardOver('');
    expect(typeKeys(keyboard, 'B', 'o', 'b', ' ', '4', '2', '!', '?', '{Enter}')).toEqual(['okay']);
    expect(textController.text).toBe('Bob 42!?');
    expect(textController.selection).toEqual({ start: 8, end: 8 });
    // The keyboard stays on its layout: the digits came from the symbols without showing them.
    expect(keyboard.type).toBe('Alphanumeric');
  });

  it('types capitals while caps is on, Shift held or not, as the keys do', () => {
    const { textController, keyboard } = keyboardOver('');
    const shift = keyboard.keyNamed('Shift');
    if (shift === undefined) throw new Error('no Shift key');
    // One press of the keyboard's own Shift lasts over the four keys that follow. 'a' and 'é' come
    // out as capitals, 'B' is not turned back to lower case, and '1' has no case to change. The
    // second press below ends it.
    keyboard.press(shift);
    typeKeys(keyboard, 'a', 'B', '1', 'é');
    keyboard.press(shift);
    typeKeys(keyboard, 'c', 'é');
    expect(textController.text).toBe('AB1Écé');
  });

  it('types characters the layouts lack, one character each', () => {
    const { textController, keyboard } = keyboardOver('');
    typeKeys(keyboard, 'J', 'o', 's', 'é', '=', '[', '😀', '€');
    expect(textController.text).toBe('José=[😀€');
    // The emoji is two UTF-16 code units and '€' is one, yet two Backspaces remove exactly these
    // two characters. Deleting by code unit would leave half of a surrogate pair behind.
    typeKeys(keyboard, '{Backspace}', '{Backspace}');
    expect(textController.text).toBe('José=[');
  });

  it('moves the cursor with the arrows, Home and End, and Backspace deletes before it', () => {
    const { textController, keyboard } = keyboardOver('Bob', { start: 3, end: 3 });
    // Two steps left take the cursor from 3 to 1, Backspace removes the 'B' before it, and 'R'
    // goes in at 0, which leaves the cursor at 1.
    typeKeys(keyboard, '{ArrowLeft}', '{ArrowLeft}', '{Backspace}', 'R');
    expect(textController.text).toBe('Rob');
    expect(keyboard.cursor).toBe(1);
    // End and '!' give 'Rob!', Home and '>' give '>Rob!' with the cursor at 1, and two steps right
    // bring it to 3, between 'o' and 'b', where '-' goes in.
    typeKeys(keyboard, '{End}', '!', '{Home}', '>', '{ArrowRight}', '{ArrowRight}', '-');
    expect(textController.text).toBe('>Ro-b!');
    // At either end the cursor stays; Backspace at the start deletes nothing.
    typeKeys(keyboard, '{Home}', '{ArrowLeft}', '{Backspace}');
    expect(textController.text).toBe('>Ro-b!');
    expect(textController.selection).toEqual({ start: 0, end: 0 });
    typeKeys(keyboard, '{End}', '{ArrowRight}', '.');
    expect(textController.text).toBe('>Ro-b!.');
  });

  it('steps over a character of two code units as one', () => {
    const { textController, keyboard } = keyboardOver('a😀b', { start: 0, end: 0 });
    // The cursor counts code units, so it goes from 0 to 1 past 'a' and then to 3 past the emoji,
    // never resting at 2 inside the pair.
    typeKeys(keyboard, '{ArrowRight}', '{ArrowRight}');
    expect(keyboard.cursor).toBe(3);
    typeKeys(keyboard, '{ArrowLeft}');
    expect(keyboard.cursor).toBe(1);
    typeKeys(keyboard, '{ArrowRight}', '{Backspace}');
    expect(textController.text).toBe('ab');
  });

  it('collapses a selection to its side with an arrow, and types over it otherwise', () => {
    const { textController, keyboard } = keyboardOver('abcdef', { start: 1, end: 4 });
    // With text selected, an arrow does not move on from the edge: Left lands on 1 rather than 0,
    // and Right below lands on 4 rather than 5.
    typeKeys(keyboard, '{ArrowLeft}');
    expect(textController.selection).toEqual({ start: 1, end: 1 });
    textController.select({ start: 1, end: 4 });
    typeKeys(keyboard, '{ArrowRight}');
    expect(textController.selection).toEqual({ start: 4, end: 4 });
    textController.select({ start: 1, end: 4 });
    typeKeys(keyboard, 'X');
    expect(textController.text).toBe('aXef');
  });

  it('holds Backspace as the long press: once on the key going down, then every 250 ms', () => {
    const { textController, keyboard } = keyboardOver('0123456789', { start: 10, end: 10 });
    const press = physicalKeyCommand(down('Backspace'));
    const repeat = physicalKeyCommand(down('Backspace', { repeat: true }));
    // Besides failing early if the mapping changes, this narrows both commands to the kinds that
    // typeOn accepts.
    if (press?.kind !== 'press' || repeat?.kind !== 'hold') throw new Error('not Backspace');
    typeOn(keyboard, press);
    expect(textController.text).toBe('012345678');
    // The system's repeats while it is held start the long press once.
    for (let i = 0; i < 5; i++) typeOn(keyboard, repeat);
    expect(keyboard.isLongPressing).toBe(true);
    clock.advance(250);
    expect(textController.text).toBe('01234567');
    // Two more intervals of 250 ms delete two more characters, the '7' and then the '6'.
    clock.advance(500);
    expect(textController.text).toBe('012345');
    keyboard.endLongPress();
    clock.advance(1000);
    expect(textController.text).toBe('012345');
  });
});
