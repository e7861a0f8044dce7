// The input dialog as DOM over the game: modal, the title hidden while the field has focus, and
// the player's own keyboard under the dialog meanwhile. The field shows a caret but takes text
// from that keyboard only: the system's keyboard is never asked for, and typing, pasting or
// dropping into it otherwise is refused. A physical keyboard types through the same keyboard.
import type { InputDialogAnswer, InputDialogRequest, OverlayHandle } from '../../platform.ts';
import { inputDialogLook as dialogLook } from '../../overlaylook.ts';
import { colourOr, fontStack, px, unsetLook } from './inputlook.ts';
import {
  keyboardHeight,
  TextController,
  VirtualKeyboard,
  type KeyboardLook,
} from '../../virtualkeyboard.ts';
import { keyboardView, type KeyboardView } from './keyboardview.ts';
import { addModal, overlayRoot } from './layer.ts';
import { physicalKeyCommand, typeOn } from './physicalkeys.ts';

const { gap } = dialogLook;

function screenSize(): { width: number; height: number } {
  const rect = overlayRoot().getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

function block(tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function spacer(): HTMLElement {
  return block('div', { flex: 'none', height: px(gap), width: px(gap) });
}

function outlinedButton(request: InputDialogRequest, text: string, font: string): HTMLElement {
  const button = block('button', {
    flex: 'none',
    minWidth: px(dialogLook.button.minWidth),
    height: px(dialogLook.button.height),
    padding: `0 ${px(dialogLook.button.paddingHorizontal)}`,
    boxSizing: 'border-box',
    background: colourOr(request.buttonBackgroundColor, unsetLook.fill),
    color: colourOr(request.buttonTextColor, unsetLook.text),
    border: `${px(dialogLook.button.border)} solid ${colourOr(request.buttonBorderColor, unsetLook.outline)}`,
    borderRadius: px(request.buttonBorderRadius ?? unsetLook.radius),
    fontFamily: font,
    fontSize: px(dialogLook.button.size),
    fontWeight: String(dialogLook.button.weight),
    cursor: 'pointer',
  });
  button.setAttribute('type', 'button');
  button.textContent = text;
  // Pressing a button leaves the focus where it is, so that the keyboard does not go away
  // (moving the button) between the finger's landing and its lifting.
  button.addEventListener('pointerdown', (event) => event.preventDefault());
  button.addEventListener('mousedown', (event) => event.preventDefault());
  return button;
}

/** The field: one line, a caret, no system keyboard, no input but the player's keyboard. */
function textField(request: InputDialogRequest): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'text';
  field.inputMode = 'none';
  field.setAttribute('virtualkeyboardpolicy', 'manual');
  field.autocomplete = 'off';
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('autocapitalize', 'off');
  field.spellcheck = false;
  field.enterKeyHint = 'done';
  Object.assign(field.style, {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: '0',
    padding: px(dialogLook.field.padding),
    font: `${px(dialogLook.field.size)} Roboto`,
    color: colourOr(request.fieldTextColor, unsetLook.text),
    caretColor: colourOr(request.fieldTextColor, unsetLook.text),
    background: colourOr(request.fieldBackgroundColor, unsetLook.fill),
    border: `${px(dialogLook.field.border)} solid ${colourOr(request.fieldBorderColor, unsetLook.outline)}`,
    borderRadius: px(request.fieldBorderRadius ?? unsetLook.radius),
    // The same outline focused or not.
    outline: 'none',
  });
  for (const kind of ['beforeinput', 'paste', 'drop', 'cut']) {
    field.addEventListener(kind, (event) => event.preventDefault());
  }
  return field;
}

export function showWebInputDialog(request: InputDialogRequest): OverlayHandle<InputDialogAnswer> {
  const controller = new TextController(request.text);
  const font = fontStack(request.fontFamily);
  let settle: (answer: InputDialogAnswer) => void = () => {};
  const closed = new Promise<InputDialogAnswer>((resolve) => (settle = resolve));

  // The whole screen: the dialog over all the height that the keyboard leaves, then the keyboard.
  const barrier = block('div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    background: colourOr(dialogLook.barrier, 0),
    pointerEvents: 'auto',
    touchAction: 'none',
    // Over the snack messages, as every modal route is.
    zIndex: '2',
  });
  barrier.dataset.overlay = 'inputdialog';
  const area = block('div', {
    flex: '1 1 0',
    minHeight: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: `${px(dialogLook.inset.alongY)} ${px(dialogLook.inset.alongX)}`,
    boxSizing: 'border-box',
  });
  const dialog = block('div', {
    display: 'flex',
    flexDirection: 'column',
    maxHeight: '100%',
    minWidth: px(dialogLook.minWidth),
    maxWidth: px(dialogLook.maxWidth),
    boxSizing: 'border-box',
    overflow: 'hidden',
    background: colourOr(request.backgroundColor, unsetLook.fill),
    border: `1px solid ${colourOr(request.borderColor, unsetLook.outline)}`,
    borderRadius: px(request.borderRadius),
    boxShadow: 'none',
    fontFamily: font,
    touchAction: 'auto',
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const title = block('div', {
    flex: 'none',
    padding: `${px(dialogLook.title.top)} ${px(dialogLook.title.alongX)} 0`,
    fontSize: px(request.titleFontSize),
    color: colourOr(request.titleColor, unsetLook.text),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  });
  title.dataset.part = 'title';
  title.textContent = request.title;
  const content = block('div', {
    flex: '0 1 auto',
    minHeight: '0',
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    padding: `${px(dialogLook.content.top)} ${px(dialogLook.content.alongX)} ${px(dialogLook.content.bottom)}`,
  });
  content.dataset.part = 'content';
  const message = block('div', {
    fontSize: px(dialogLook.messageSize),
    color: colourOr(request.messageColor, unsetLook.text),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  });
  message.dataset.part = 'message';
  message.textContent = request.message ?? '';
  const field = textField(request);
  field.value = controller.text;
  const okay = outlinedButton(request, request.okay, font);
  okay.dataset.part = 'okay';
  const cancel = outlinedButton(request, request.cancel, font);
  cancel.dataset.part = 'cancel';
  const buttons = block('div', { display: 'flex', justifyContent: 'center' });
  buttons.append(okay, spacer(), cancel);
  content.append(message, spacer(), field, spacer(), buttons);
  dialog.append(title, content);
  area.append(dialog);
  barrier.append(area);
  overlayRoot().append(barrier);

  const look = (): KeyboardLook => ({
    buttonbordercolor: request.buttonBorderColor,
    buttonborderradius: request.buttonBorderRadius,
    buttonbackgroundcolor: request.buttonBackgroundColor,
    height: keyboardHeight(request.orientation, screenSize()),
    buttontextcolor: request.buttonTextColor,
  });

  let keyboard: KeyboardView | undefined;
  /** The keyboard's model while it is shown, which physical keys type through. */
  let typing: VirtualKeyboard | undefined;
  const showKeyboard = (): void => {
    if (keyboard !== undefined) return;
    title.style.display = 'none';
    typing = new VirtualKeyboard(look(), controller);
    keyboard = keyboardView(typing, () => screenSize().width);
    barrier.append(keyboard.element);
  };
  const hideKeyboard = (): void => {
    title.style.display = '';
    keyboard?.dispose();
    keyboard = undefined;
    typing = undefined;
  };

  const stopMirroring = mirror(field, controller);
  field.addEventListener('focus', showKeyboard);
  field.addEventListener('blur', hideKeyboard);
  const resized = (): void => keyboard?.rebuild(look());
  window.addEventListener('resize', resized);

  // Keys reach the dialog wherever the focus is but on its buttons, which Enter and Space press
  // as the browser does; a key that types gives the field the focus first, as a tap would.
  const keyDown = (event: KeyboardEvent): void => {
    const onButton = event.target instanceof HTMLButtonElement && barrier.contains(event.target);
    if (onButton && (event.key === 'Enter' || event.key === ' ')) return;
    const command = physicalKeyCommand(event);
    if (command === undefined) return;
    event.preventDefault();
    if (command.kind === 'okay') {
      close('okay');
      return;
    }
    if (document.activeElement !== field) field.focus();
    if (typing !== undefined) typeOn(typing, command);
  };
  const keyUp = (event: KeyboardEvent): void => {
    if (event.key === 'Backspace') typing?.endLongPress();
  };
  window.addEventListener('keydown', keyDown);
  window.addEventListener('keyup', keyUp);

  let open = true;
  const close = (result: InputDialogAnswer['result']): void => {
    if (!open) return;
    open = false;
    window.removeEventListener('resize', resized);
    window.removeEventListener('keydown', keyDown);
    window.removeEventListener('keyup', keyUp);
    stopMirroring();
    hideKeyboard();
    barrier.remove();
    modal.remove();
    settle({ text: controller.text, result });
  };
  const modal = addModal(() => close(undefined));
  okay.addEventListener('click', () => close('okay'));
  cancel.addEventListener('click', () => close('cancel'));
  return { closed };
}

/**
 * Keeps the field and the controller alike: the keyboard's edits show in the field, and the
 * field's selection (a tap in the text, a drag) reaches the keyboard.
 */
function mirror(field: HTMLInputElement, controller: TextController): () => void {
  const fromField = (): void => {
    const { selectionStart: start, selectionEnd: end } = field;
    const selection = start === null || end === null ? undefined : { start, end };
    const known = controller.selection;
    if (known?.start === selection?.start && known?.end === selection?.end) return;
    controller.select(selection);
  };
  const toField = (): void => {
    if (field.value !== controller.text) field.value = controller.text;
    const selection = controller.selection;
    if (selection === undefined || document.activeElement !== field) return;
    if (field.selectionStart !== selection.start || field.selectionEnd !== selection.end) {
      field.setSelectionRange(selection.start, selection.end);
    }
  };
  const selectionChanged = (): void => {
    if (document.activeElement === field) fromField();
  };
  const fieldEvents = ['select', 'focus', 'pointerup', 'keyup'];
  for (const kind of fieldEvents) field.addEventListener(kind, fromField);
  document.addEventListener('selectionchange', selectionChanged);
  const unlisten = controller.addListener(toField);
  // What still gets past the refusals (a composition cannot be refused) is undone.
  field.addEventListener('input', toField);
  return () => {
    field.removeEventListener('input', toField);
    for (const kind of fieldEvents) field.removeEventListener(kind, fromField);
    document.removeEventListener('selectionchange', selectionChanged);
    unlisten();
  };
}
