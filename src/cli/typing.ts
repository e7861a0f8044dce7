// Typing on the headless input dialog from the input script, on the player's own keyboard: the
// first key, cursor or hold taps the field, which gives it focus and brings up the keyboard.
import type { InputField } from '../platform/node/inputfield.ts';
import type { PlatformTime } from '../platform/platform.ts';
import type { Size } from '../scene/context.ts';
import {
  TextController,
  VirtualKeyboard,
  VirtualKeyboardKeyType,
  VirtualKeyboardType,
  keyboardHeight,
  layoutOf,
  type KeyboardLayout,
} from '../platform/virtualkeyboard.ts';
import { nearestName } from './nearest.ts';

const keyboards = new WeakMap<InputField, VirtualKeyboard>();

/**
 * The field's keyboard, made by a tap on the field when it has none: the cursor goes to the end
 * of the text (a tap past it), and the field follows every edit.
 */
function tapped(field: InputField, screen: Size): VirtualKeyboard {
  const known = keyboards.get(field);
  if (known !== undefined) return known;
  const end = field.text.length;
  const controller = new TextController(field.text, { start: end, end });
  controller.addListener(() => {
    field.text = controller.text;
    field.cursor = controller.selection?.start;
  });
  const request = field.request;
  const keyboard = new VirtualKeyboard(
    {
      buttonbordercolor: request.buttonBorderColor,
      buttonborderradius: request.buttonBorderRadius,
      buttonbackgroundcolor: request.buttonBackgroundColor,
      buttontextcolor: request.buttonTextColor,
      height: keyboardHeight(request.orientation, screen),
    },
    controller,
  );
  keyboards.set(field, keyboard);
  field.cursor = end;
  field.keyboard = keyboard;
  return keyboard;
}

/** The names that tap the keys of a layout: a text key's text, an action key's action. */
function keyNames(layout: KeyboardLayout): string[] {
  return layout.flatMap((keys) =>
    keys.flatMap((key) => {
      const name = key.keyType === VirtualKeyboardKeyType.String ? key.text : key.action;
      return name === undefined ? [] : [name];
    }),
  );
}

/** What may be meant by a name the layout shown has not: the other layout's key, or a near one. */
function keyHint(name: string, shown: VirtualKeyboardType): string {
  const other =
    shown === VirtualKeyboardType.Symbolic
      ? VirtualKeyboardType.Alphanumeric
      : VirtualKeyboardType.Symbolic;
  if (keyNames(layoutOf(other)).includes(name)) {
    const change = shown === VirtualKeyboardType.Symbolic ? 'Alpha' : 'Symbols';
    return `; it is on the ${other} layout, which "${change}" shows`;
  }
  const near = nearestName(name, keyNames(layoutOf(shown)));
  return near === undefined ? '' : `; did you mean ${JSON.stringify(near)}?`;
}

/**
 * Taps the keys by name, in order; a name the layout shown then has not ends the typing there,
 * and is the problem given back.
 */
export function typeKeys(
  field: InputField,
  names: readonly string[],
  screen: Size,
): string | undefined {
  const keyboard = tapped(field, screen);
  for (const [i, name] of names.entries()) {
    const key = keyboard.keyNamed(name);
    if (key === undefined) {
      const left = names.length - i - 1;
      return (
        `no key ${JSON.stringify(name)} on the ${keyboard.type} layout` +
        keyHint(name, keyboard.type) +
        (left > 0 ? `; the ${left} key${left === 1 ? '' : 's'} after it not typed` : '')
      );
    }
    keyboard.press(key);
  }
  return undefined;
}

/** A tap in the text at that position. */
export function putCursor(field: InputField, position: number, screen: Size): string | undefined {
  const keyboard = tapped(field, screen);
  const length = keyboard.controller.text.length;
  if (position > length) return `position ${position} is past the end of the text (${length})`;
  keyboard.controller.select({ start: position, end: position });
  return undefined;
}

/** Backspace held down for `ms` of the virtual clock: a long press, then let go. */
export function holdBackspace(
  field: InputField,
  ms: number,
  screen: Size,
  time: PlatformTime,
): void {
  // Backspace is on both layouts: no need to look for it.
  const keyboard = tapped(field, screen);
  keyboard.startLongPress();
  time.setTimeout(() => keyboard.endLongPress(), ms);
}
