// The input dialog's text field as the headless player keeps it: its text and cursor, and
// whether it has focus, which on a phone hides the title and brings up the player's own
// keyboard. The keyboard itself is the engine's; the input script's driver puts it here.
import type { InputDialogRequest } from '../platform.ts';
import type { VirtualKeyboard } from '../virtualkeyboard.ts';

export class InputField {
  text: string;
  /** Where the cursor is; undefined until the field has been tapped. */
  cursor: number | undefined;
  /** Up while the field has focus. */
  keyboard: VirtualKeyboard | undefined;

  constructor(readonly request: InputDialogRequest) {
    this.text = request.text;
  }

  get focused(): boolean {
    return this.keyboard !== undefined;
  }

  /** "Okay" with a text given: as if typed, the cursor after it. */
  setText(text: string): void {
    this.text = text;
    this.cursor = text.length;
  }

  /** The dialog has closed: the keyboard goes with it. */
  dispose(): void {
    this.keyboard?.dispose();
    this.keyboard = undefined;
  }
}
