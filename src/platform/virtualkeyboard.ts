// The input dialog's own keyboard as a model: the browser draws it, the headless player types on
// it from the input script. Text positions count UTF-16 code units, as a browser's field does.
import { platform, type TimerHandle } from './platform.ts';
import { untappedPlatform } from './sessiontap.ts';
import {
  layoutOf,
  VirtualKeyboardKeyAction,
  VirtualKeyboardKeyType,
  VirtualKeyboardType,
  type KeyboardLayout,
  type VirtualKeyboardKey,
} from './keyboardlayouts.ts';

export * from './keyboardlayouts.ts';

/** The field's text and selection as the keyboard edits it; the face mirrors it in its field. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

function validIn(text: string, selection: TextSelection | undefined): TextSelection | undefined {
  if (selection === undefined) return undefined;
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (!Number.isInteger(start) || !Number.isInteger(end)) return undefined;
  if (start < 0 || end > text.length) return undefined;
  return { start, end };
}

type Listener = () => void;

function listen(listeners: Set<Listener>, listener: Listener): () => void {
  // A wrapper per call, so that the same function added twice is told twice and removed once.
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

function tell(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) listener();
}

export class TextController {
  text: string;
  /** Undefined: no valid selection (none yet, or one outside the text). */
  selection: TextSelection | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(text = '', selection?: TextSelection) {
    this.text = text;
    this.selection = validIn(text, selection);
  }

  /** The keyboard's edits: text and the new collapsed cursor; tells the listeners. */
  edit(text: string, cursor: number): void {
    this.text = text;
    this.selection = validIn(text, { start: cursor, end: cursor });
    tell(this.listeners);
  }

  /**
   * The field reports a selection (a tap or drag in it); the keyboard's cursor follows a valid
   * one. A drag backwards is ordered; one outside the text counts as none.
   */
  select(selection: TextSelection | undefined): void {
    this.selection = validIn(this.text, selection);
    tell(this.listeners);
  }

  addListener(listener: () => void): () => void {
    return listen(this.listeners, listener);
  }
}

/** Height by orientation: "landscape" → screen height / 2.2, otherwise screen width / 2.8. */
export function keyboardHeight(
  orientation: string | undefined,
  screen: { width: number; height: number },
): number {
  return orientation === 'landscape' ? screen.height / 2.2 : screen.width / 2.8;
}

/** Between keys and between rows. */
export const keySpacing = 2;
export const keyLabelSize = 14;
export const keyIconSize = 18;
/** The ink of a tap, within the key's rounded rectangle. */
export const keyInkColor = 0xff2196f3;
/** The Shift arrow while caps is on. */
export const capsLitColor = 0xffcddc39;
export const labelWeightAtCreation = 600;
export const labelWeightAfterRebuild = 400;

export interface KeyboardMetrics {
  spacing: number;
  /** Side of every key that does not stretch. */
  keySide: number;
  /** The longest row's width: rows are centred and at most this wide. */
  widestRow: number;
  panelHeight: number;
  rows: number;
}

export function keyboardMetrics(height: number, layout: KeyboardLayout): KeyboardMetrics {
  const spacing = keySpacing;
  const rows = layout.length;
  const keySide = (height - spacing * (rows + 1)) / rows;
  const longest = Math.max(0, ...layout.map((keys) => keys.length));
  return {
    spacing,
    keySide,
    widestRow: (longest - 1) * spacing + longest * keySide,
    panelHeight: height - spacing * (rows - 2),
    rows,
  };
}

/**
 * The width of each key of a row. Squares of the key side, except that the stretching keys
 * share what the row leaves free of the widest row's width (or of the screen when narrower).
 */
export function rowKeyWidths(
  keys: readonly VirtualKeyboardKey[],
  metrics: KeyboardMetrics,
  screenWidth: number,
): number[] {
  const stretching = keys.filter((key) => key.willExpand).length;
  if (stretching === 0) return keys.map(() => metrics.keySide);
  const rowWidth = Math.min(metrics.widestRow, screenWidth);
  const fixed = (keys.length - stretching) * metrics.keySide + (keys.length - 1) * metrics.spacing;
  const share = Math.max(0, rowWidth - fixed) / stretching;
  return keys.map((key) => (key.willExpand ? share : metrics.keySide));
}

export interface KeyboardLook {
  buttonbordercolor?: number;
  buttonborderradius?: number;
  buttonbackgroundcolor?: number;
  height: number;
  buttontextcolor?: number;
}

/** A long press on Backspace deletes once every this many milliseconds. */
export const longPressRepeatMs = 250;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Code units of the character that ends at `end`: a surrogate pair is one character. */
function codeUnitsBefore(text: string, end: number): number {
  const pair =
    end >= 2 &&
    isLowSurrogate(text.charCodeAt(end - 1)) &&
    isHighSurrogate(text.charCodeAt(end - 2));
  return pair ? 2 : 1;
}

/** Code units of the character that begins at `start`. */
function codeUnitsAfter(text: string, start: number): number {
  const pair =
    start + 1 < text.length &&
    isHighSurrogate(text.charCodeAt(start)) &&
    isLowSurrogate(text.charCodeAt(start + 1));
  return pair ? 2 : 1;
}

/** Where a cursor key sends the cursor: a character either way, or an end of the text. */
export type CursorMove = 'left' | 'right' | 'start' | 'end';

export class VirtualKeyboard {
  readonly controller: TextController;
  look: KeyboardLook;
  type: VirtualKeyboardType = VirtualKeyboardType.Alphanumeric;
  caps = false;
  labelWeight = labelWeightAtCreation;
  /** The field's selection as the keyboard last saw it; undefined while none is known. */
  private seen: TextSelection | undefined;
  private longPressing = false;
  private repeat: TimerHandle | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly unlisten: () => void;

  constructor(look: KeyboardLook, controller: TextController) {
    this.look = look;
    this.controller = controller;
    this.unlisten = controller.addListener(() => {
      const selection = controller.selection;
      if (selection !== undefined) this.see(selection);
    });
  }

  /** Where the next key types: the start of the selection last seen; undefined while none is. */
  get cursor(): number | undefined {
    return this.seen?.start;
  }

  /** The selection last seen, which the next text key replaces. */
  get selection(): TextSelection | undefined {
    return this.seen;
  }

  get layout(): KeyboardLayout {
    return layoutOf(this.type);
  }

  get metrics(): KeyboardMetrics {
    return keyboardMetrics(this.look.height, this.layout);
  }

  get isLongPressing(): boolean {
    return this.longPressing;
  }

  /** The label a text key shows now (caps or not). */
  label(key: VirtualKeyboardKey): string {
    return (this.caps ? key.capsText : key.text) ?? '';
  }

  /** An action key's icon colour: the button text colour, or the lit arrow of Shift under caps. */
  iconColor(key: VirtualKeyboardKey): number | undefined {
    if (key.action === VirtualKeyboardKeyAction.Shift && this.caps) return capsLitColor;
    return this.look.buttontextcolor;
  }

  /**
   * A tap on the key. `capital` types a text key's capital text whatever caps says, as a
   * physical key pressed with Shift does.
   */
  press(key: VirtualKeyboardKey, capital = false): void {
    if (key.keyType === VirtualKeyboardKeyType.String) {
      this.insert((capital ? key.capsText : this.label(key)) ?? '');
      return;
    }
    switch (key.action) {
      case VirtualKeyboardKeyAction.Space:
        this.insert(' ');
        return;
      case VirtualKeyboardKeyAction.Backspace:
        this.backspace();
        return;
      case VirtualKeyboardKeyAction.Shift:
        this.caps = !this.caps;
        break;
      case VirtualKeyboardKeyAction.Symbols:
        this.type = VirtualKeyboardType.Symbolic;
        break;
      case VirtualKeyboardKeyAction.Alpha:
        this.type = VirtualKeyboardType.Alphanumeric;
        break;
      case undefined:
        return;
    }
    tell(this.listeners);
  }

  /**
   * A cursor key of a physical keyboard. A selected range collapses to its end on that side,
   * as in a text field; the text stays as it is.
   */
  moveCursor(move: CursorMove): void {
    const text = this.controller.text;
    const { start, end } = this.working();
    const collapsed = start === end;
    let cursor: number;
    switch (move) {
      case 'left':
        cursor = !collapsed || start === 0 ? start : start - codeUnitsBefore(text, start);
        break;
      case 'right':
        cursor = !collapsed || end === text.length ? end : end + codeUnitsAfter(text, end);
        break;
      case 'start':
        cursor = 0;
        break;
      case 'end':
        cursor = text.length;
        break;
    }
    this.commit(text, cursor);
  }

  /**
   * Backspace held: from the moment it is recognised, deletes as a tap every 250 ms, the first
   * at 250 ms. The timer stops itself at its first tick after `endLongPress`.
   */
  startLongPress(): void {
    if (this.longPressing) return;
    // A timer of an earlier press that has not ticked since it ended would delete again.
    this.repeat?.cancel();
    this.longPressing = true;
    // The keyboard's own timer, not the game's: a recording counts only the game's timers.
    const handle: TimerHandle = untappedPlatform(platform()).time.setPeriodic(() => {
      if (!this.longPressing) {
        handle.cancel();
        if (this.repeat === handle) this.repeat = undefined;
        return;
      }
      this.backspace();
    }, longPressRepeatMs);
    this.repeat = handle;
    tell(this.listeners);
  }

  endLongPress(): void {
    if (!this.longPressing) return;
    this.longPressing = false;
    tell(this.listeners);
  }

  /**
   * The dialog rebuilt while the keyboard stays (a rotation): new look and height, letters
   * layout, caps kept, label weight normal, cursor from the field's selection.
   */
  rebuild(look: KeyboardLook): void {
    this.look = look;
    this.type = VirtualKeyboardType.Alphanumeric;
    this.labelWeight = labelWeightAfterRebuild;
    this.seen = this.controller.selection;
    tell(this.listeners);
  }

  /**
   * The key of the current layout of that name: a text key by its text ("a", ","), an action
   * key by its action name ("Shift", "Space"); undefined when the current layout has none.
   */
  keyNamed(name: string): VirtualKeyboardKey | undefined {
    for (const keys of this.layout) {
      for (const key of keys) {
        const keyName = key.keyType === VirtualKeyboardKeyType.String ? key.text : key.action;
        if (keyName === name) return key;
      }
    }
    return undefined;
  }

  /** Told after every change of the keyboard's state (layout, caps, cursor, long press). */
  addListener(listener: () => void): () => void {
    return listen(this.listeners, listener);
  }

  /** Stops a long press timer and forgets the listeners. */
  dispose(): void {
    this.repeat?.cancel();
    this.repeat = undefined;
    this.longPressing = false;
    this.unlisten();
    this.listeners.clear();
  }

  /**
   * What a key works on: the selection last seen, else the field's, else position 0; kept
   * within the text, which may have changed under it.
   */
  private working(): TextSelection {
    const text = this.controller.text;
    const selection = this.seen ?? this.controller.selection ?? { start: 0, end: 0 };
    const start = Math.min(selection.start, text.length);
    return { start, end: Math.min(Math.max(selection.end, start), text.length) };
  }

  private insert(typed: string): void {
    const { start, end } = this.working();
    const text = this.controller.text;
    this.commit(text.slice(0, start) + typed + text.slice(end), start + typed.length);
  }

  /** Deletes the character before the selection's start; a selected range itself stays. */
  private backspace(): void {
    const text = this.controller.text;
    const { start } = this.working();
    if (text === '' || start === 0) return;
    const length = codeUnitsBefore(text, start);
    this.commit(text.slice(0, start - length) + text.slice(start), start - length);
  }

  private commit(text: string, cursor: number): void {
    this.controller.edit(text, cursor);
    this.see({ start: cursor, end: cursor });
  }

  private see(selection: TextSelection): void {
    const seen = this.seen;
    if (seen !== undefined && seen.start === selection.start && seen.end === selection.end) return;
    this.seen = { start: selection.start, end: selection.end };
    tell(this.listeners);
  }
}
