// A physical keyboard's keys as the input dialog takes them: each becomes a press of a key of
// the player's own keyboard, a cursor move or "Okay", so that typing on a desktop follows the
// same rules as tapping the keys. Escape is the back action of every modal and is not here.
import {
  ActionKey,
  symbolLayout,
  TextKey,
  usLayout,
  VirtualKeyboardKeyAction,
  VirtualKeyboardKeyType,
  type CursorMove,
  type VirtualKeyboard,
  type VirtualKeyboardKey,
} from '../../virtualkeyboard.ts';

/** What of a key event the mapping reads; a DOM `KeyboardEvent` is one. */
export interface PhysicalKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly isComposing: boolean;
  readonly repeat: boolean;
}

export type PhysicalKeyCommand =
  /** Press the key; `capital` types its capital text whatever caps says. */
  | { readonly kind: 'press'; readonly key: VirtualKeyboardKey; readonly capital: boolean }
  /** Backspace held down past the system's repeat delay: the keyboard's long press. */
  | { readonly kind: 'hold' }
  | { readonly kind: 'move'; readonly move: CursorMove }
  | { readonly kind: 'okay' };

interface Typed {
  readonly key: VirtualKeyboardKey;
  readonly capital: boolean;
}

/** Every character the layouts type, to the key that types it; the letters by both cases. */
const typedBy = new Map<string, Typed>();
for (const layout of [usLayout, symbolLayout]) {
  for (const key of layout.flat()) {
    if (key.keyType !== VirtualKeyboardKeyType.String) continue;
    const { text, capsText } = key;
    if (text !== undefined && !typedBy.has(text)) typedBy.set(text, { key, capital: false });
    if (capsText !== undefined && !typedBy.has(capsText)) {
      typedBy.set(capsText, { key, capital: true });
    }
  }
}

const backspace = new ActionKey(VirtualKeyboardKeyAction.Backspace);
const space = new ActionKey(VirtualKeyboardKeyAction.Space);

const moves: Readonly<Record<string, CursorMove>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Home: 'start',
  End: 'end',
};

/** One printable character: the key's name otherwise ("Shift", "Dead", "F1") is longer. */
function printable(key: string): boolean {
  const keyCharacters = [...key];
  return keyCharacters.length === 1 && !/\p{Cc}/u.test(key);
}

/**
 * The command for a key going down, or undefined for a key the field leaves to the browser
 * (shortcuts, a selection drawn with Shift and the arrows) or that it ignores (an input
 * method's keys, function keys). A character that the layouts lack types as a key of its own
 * would: caps gives its upper case.
 */
export function physicalKeyCommand(event: PhysicalKey): PhysicalKeyCommand | undefined {
  // An input method composes text of its own; the field takes none of it.
  if (event.isComposing) return undefined;
  // Enter held would also say "Okay" to the dialog that the chain shows next.
  if (event.key === 'Enter') return event.repeat ? undefined : { kind: 'okay' };
  if (event.key === 'Backspace') {
    return event.repeat ? { kind: 'hold' } : { kind: 'press', key: backspace, capital: false };
  }
  const plain = !event.ctrlKey && !event.altKey && !event.metaKey;
  const move = moves[event.key];
  if (move !== undefined) return plain && !event.shiftKey ? { kind: 'move', move } : undefined;
  // Ctrl or Cmd make a shortcut; Ctrl with Alt is how some systems report AltGr, which types.
  if (event.metaKey || (event.ctrlKey && !event.altKey)) return undefined;
  if (event.key === ' ') return { kind: 'press', key: space, capital: false };
  if (!printable(event.key)) return undefined;
  const typed = typedBy.get(event.key) ?? { key: new TextKey(event.key), capital: false };
  return { kind: 'press', ...typed };
}

/** Carries out on the keyboard a command that edits the field. */
export function typeOn(
  keyboard: VirtualKeyboard,
  command: Exclude<PhysicalKeyCommand, { kind: 'okay' }>,
): void {
  if (command.kind === 'press') keyboard.press(command.key, command.capital);
  else if (command.kind === 'move') keyboard.moveCursor(command.move);
  else keyboard.startLongPress();
}
