// What the browser's input dialog needs of the player's own keyboard. The keyboard's model
// belongs to the engine, which this face may not import; the page's entry hands it over once at
// start-up, as it does the on-screen controls. The shapes below are the model's, as far as the
// dialog and its drawing use them.

export interface KitSelection {
  readonly start: number;
  readonly end: number;
}

/** The field's text and selection, which the keyboard edits. */
export interface KitController {
  readonly text: string;
  readonly selection: KitSelection | undefined;
  /** The field's own selection (a tap or drag in it); undefined when it has none. */
  select(selection: KitSelection | undefined): void;
  /** Told after every edit and selection; returns the remover. */
  addListener(listener: () => void): () => void;
}

export interface KitKey {
  /** Stretches over the free width of its row. */
  readonly willExpand: boolean;
  readonly text?: string;
  readonly capsText?: string;
  /** "String" or "Action". */
  readonly keyType: string;
  /** "Backspace", "Shift", "Space", "Symbols" or "Alpha". */
  readonly action?: string;
}

export interface KitLook {
  buttonbordercolor?: number;
  buttonborderradius?: number;
  buttonbackgroundcolor?: number;
  height: number;
  buttontextcolor?: number;
}

export interface KitMetrics {
  spacing: number;
  keySide: number;
  widestRow: number;
  panelHeight: number;
  rows: number;
}

export interface KitKeyboard {
  readonly look: KitLook;
  /** "Alphanumeric" or "Symbolic". */
  readonly type: string;
  readonly caps: boolean;
  readonly labelWeight: number;
  readonly layout: readonly (readonly KitKey[])[];
  readonly metrics: KitMetrics;
  label(key: KitKey): string;
  /** An action key's icon colour (Shift lit while caps is on); undefined: the face's own. */
  iconColor(key: KitKey): number | undefined;
  press(key: KitKey): void;
  startLongPress(): void;
  endLongPress(): void;
  rebuild(look: KitLook): void;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export interface KeyboardKit<Controller extends KitController> {
  keyboardHeight(
    orientation: string | undefined,
    screen: { width: number; height: number },
  ): number;
  makeController(text: string): Controller;
  makeKeyboard(look: KitLook, controller: Controller): KitKeyboard;
}

/** One field's controller, and keyboards made on it. */
export interface FieldKeyboard {
  readonly controller: KitController;
  makeKeyboard(look: KitLook): KitKeyboard;
}

interface HeldKit {
  keyboardHeight: KeyboardKit<KitController>['keyboardHeight'];
  field(text: string): FieldKeyboard;
}

let held: HeldKit | undefined;

export function setKeyboardKit<Controller extends KitController>(
  kit: KeyboardKit<Controller>,
): void {
  held = {
    keyboardHeight: (orientation, screen) => kit.keyboardHeight(orientation, screen),
    field(text) {
      const controller = kit.makeController(text);
      return { controller, makeKeyboard: (look) => kit.makeKeyboard(look, controller) };
    },
  };
}

export function keyboardKit(): HeldKit {
  if (held === undefined) {
    throw new Error('the input dialog has no keyboard: the page must call setKeyboardKit first');
  }
  return held;
}
