// The virtual keyboard's keys and its two layouts, shared by both faces.

export const VirtualKeyboardType = { Alphanumeric: 'Alphanumeric', Symbolic: 'Symbolic' } as const;
/**
 * The union of the const object's values, so adding an entry above widens this type too.
 */
export type VirtualKeyboardType = (typeof VirtualKeyboardType)[keyof typeof VirtualKeyboardType];

export const VirtualKeyboardKeyType = { String: 'String', Action: 'Action' } as const;
export type VirtualKeyboardKeyType =
  (typeof VirtualKeyboardKeyType)[keyof typeof VirtualKeyboardKeyType];

export const VirtualKeyboardKeyAction = {
  Backspace: 'Backspace',
  Shift: 'Shift',
  Space: 'Space',
  Symbols: 'Symbols',
  Alpha: 'Alpha',
} as const;
export type VirtualKeyboardKeyAction =
  (typeof VirtualKeyboardKeyAction)[keyof typeof VirtualKeyboardKeyAction];

export interface VirtualKeyboardKeyFields {
  willExpand: boolean;
  text?: string;
  capsText?: string;
  keyType: VirtualKeyboardKeyType;
  /**
   * Nothing in the type ties this to `keyType`: a caller can leave it out of an Action key or set
   * it on a String key.
   */
  action?: VirtualKeyboardKeyAction;
}

export class VirtualKeyboardKey {
  /** Stretches over the free width of its row. */
  readonly willExpand: boolean;
  readonly text?: string;
  readonly capsText?: string;
  readonly keyType: VirtualKeyboardKeyType;
  readonly action?: VirtualKeyboardKeyAction;

  /**
   * A field left out of `fields` ends up as undefined here, so a key without text reads as
   * undefined, not as an empty string.
   */
  constructor(fields: VirtualKeyboardKeyFields) {
    this.willExpand = fields.willExpand;
    this.text = fields.text;
    this.capsText = fields.capsText;
    this.keyType = fields.keyType;
    this.action = fields.action;
  }
}

/** A key that types one character; digits and signs are their own capitals. */
export class TextKey extends VirtualKeyboardKey {
  constructor(character: string) {
    super({
      willExpand: false,
      text: character,
      capsText: character.toUpperCase(),
      keyType: VirtualKeyboardKeyType.String,
    });
  }
}

export class ActionKey extends VirtualKeyboardKey {
  constructor(action: VirtualKeyboardKeyAction) {
    // Space is the one action key that also carries text, so a key having `text` does not make its
    // `keyType` String.
    const space = action === VirtualKeyboardKeyAction.Space;
    super({
      willExpand: space || action === VirtualKeyboardKeyAction.Backspace,
      ...(space ? { text: ' ', capsText: ' ' } : {}),
      keyType: VirtualKeyboardKeyType.Action,
      action,
    });
  }
}

/** Which icon an action key shows; the face maps the name to its own drawing. */
export const actionIcon: Readonly<Record<VirtualKeyboardKeyAction, string>> = {
  Backspace: 'backspace',
  Shift: 'arrowUpward',
  Space: 'spaceBar',
  Symbols: 'symbols',
  Alpha: 'sortByAlpha',
};

export type KeyboardLayout = readonly (readonly VirtualKeyboardKey[])[];

const { Backspace, Shift, Space, Symbols, Alpha } = VirtualKeyboardKeyAction;

/** Text keys for the characters, written apart by spaces. */
function keys(characters: string): VirtualKeyboardKey[] {
  // The split is on each single space: 'q w' gives two keys, while a doubled space would add a key
  // with empty text. A space key therefore cannot be written this way.
  return characters.split(' ').map((character) => new TextKey(character));
}

function action(name: VirtualKeyboardKeyAction): VirtualKeyboardKey {
  return new ActionKey(name);
}

function layout(rows: VirtualKeyboardKey[][]): KeyboardLayout {
  // Freezes each row and the list of rows, since every caller shares the same arrays. The key
  // objects are not frozen; only their readonly fields guard them, at compile time.
  return Object.freeze(rows.map((keys) => Object.freeze(keys)));
}

export const usLayout: KeyboardLayout = layout([
  keys('q w e r t y u i o p'),
  keys('a s d f g h j k l'),
  [action(Shift), ...keys('z x c v b n m'), action(Backspace)],
  [action(Symbols), ...keys(','), action(Space), ...keys('.')],
]);

/**
 * Has no Shift key, and Alpha takes the place Symbols has in `usLayout`. The row lengths match
 * that layout's except in the third, where eight signs and Backspace again make nine keys.
 */
export const symbolLayout: KeyboardLayout = layout([
  keys('1 2 3 4 5 6 7 8 9 0'),
  keys('@ # $ _ - + ( ) /'),
  [...keys('| * " \' : ; ! ?'), action(Backspace)],
  [action(Alpha), ...keys(','), action(Space), ...keys('.')],
]);

/**
 * Returns the shared layout, not a copy, so repeated calls with one type give the identical
 * object.
 */
export function layoutOf(type: VirtualKeyboardType): KeyboardLayout {
  return type === VirtualKeyboardType.Symbolic ? symbolLayout : usLayout;
}
