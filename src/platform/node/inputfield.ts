// The input dialog's text field as the headless player keeps it: its text, and whether it has
// focus, which on a phone hides the title and brings up the player's own keyboard.
import type { InputDialogRequest } from '../platform.ts';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What a dump tells of the keyboard under the dialog. */
export interface FieldKeyboard {
  readonly type: string;
  readonly caps: boolean;
  readonly isLongPressing: boolean;
}

export class InputField {
  text: string;
  focused = false;
  /** Where the field's cursor is; undefined until the field has been tapped. */
  cursor: number | undefined;
  /** Up while the field has focus. */
  keyboard: FieldKeyboard | undefined;

  constructor(
    readonly request: InputDialogRequest,
    readonly screen: ScreenSize,
  ) {
    this.text = request.text;
  }

  setText(text: string): void {
    this.text = text;
  }

  dispose(): void {}
}
