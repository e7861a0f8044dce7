// The input-dialog block: the game pauses, the player types a line on the player's own keyboard,
// and on "Okay" the text goes into the global text variables of the block's name. The chain goes
// on at `asyncindex` once the dialog has closed, and the game a moment after.
import { onReset } from '../modulereset.ts';
import { Clsvariabletext } from '../format/scenerecords.ts';
import { Clsactshowinputdialog } from '../format/serviceblocks.ts';
import { platform, type InputDialogAnswer, type InputDialogRequest } from '../platform/platform.ts';
import { getprojectsettingscore, globalvariablescore } from '../project/registries.ts';
import type { BuildContext } from '../scene/context.ts';
import { pauseGame, resumeGame } from '../scene/gameview.ts';
import type { ChainContext } from '../script/chain.ts';
import type { Actionsinitiator } from '../script/engine.ts';

/** How long after the dialog has closed the game goes on. */
export const resumeDelayMs = 100;

/** True while an input dialog is open. */
export let isDialogShowing = false;

onReset(() => (isDialogShowing = false));

/** A size or radius the block leaves unset (absent, or the NaN code) takes its default. */
function orDefault(value: number | undefined, fallback: number): number {
  return value === undefined || Number.isNaN(value) ? fallback : value;
}

function optional(value: number | undefined): number | undefined {
  return value === undefined || Number.isNaN(value) ? undefined : value;
}

/** The starting text: the last global text variable of the name, in registry order. */
function startingText(name: string | undefined): string {
  let text = '';
  for (const variable of globalvariablescore) {
    if (variable instanceof Clsvariabletext && variable.name === name) text = variable.value ?? '';
  }
  return text;
}

export function inputDialogRequest(block: Clsactshowinputdialog): InputDialogRequest {
  return {
    title: block.title ?? '',
    titleFontSize: orDefault(block.titlefontsize, 12),
    titleColor: block.titlecolor ?? 0xffffffff,
    message: block.message,
    messageColor: block.messagecolor,
    fontFamily: block.fontfamily,
    backgroundColor: block.backgroundcolor ?? 0xff121212,
    borderColor: block.bordercolor ?? 0xff2e2e2e,
    borderRadius: orDefault(block.borderradius, 2),
    fieldTextColor: block.fieldtextcolor,
    fieldBackgroundColor: block.textboxbackgroundcolor,
    fieldBorderColor: block.fieldbordercolor,
    fieldBorderRadius: optional(block.fieldborderradius),
    buttonBackgroundColor: block.buttonbackgroundcolor,
    buttonTextColor: block.buttontextcolor,
    buttonBorderColor: block.buttonbordercolor,
    buttonBorderRadius: optional(block.buttonborderradius),
    okay: 'Okay',
    cancel: 'Cancel',
    text: startingText(block.variablename),
    orientation: getprojectsettingscore()?.orientation,
  };
}

/**
 * Shows the dialog unless one is open already (then nothing happens: the block ends there), and
 * calls `onClosed` once with the field's text and how it closed.
 */
export function showInputDialog(
  _context: BuildContext | undefined,
  block: Clsactshowinputdialog,
  onClosed: (text: string, result: InputDialogAnswer['result']) => void,
): void {
  if (isDialogShowing) return;
  isDialogShowing = true;
  const dialog = platform().overlays.showInputDialog(inputDialogRequest(block));
  void dialog.closed.then(({ text, result }) => onClosed(text, result));
}

export function checkisshowinputdialog(engine: Actionsinitiator, ...context: ChainContext): void {
  const [blockIndex, objectname, record, itemIndex, gameObject, scriptname] = context;
  const block = record as Clsactshowinputdialog;
  const asyncindex = block.asyncindex ?? -1;
  pauseGame();
  showInputDialog(engine.context, block, (text, result) => {
    if (result === 'okay') {
      for (const variable of globalvariablescore) {
        if (variable instanceof Clsvariabletext && variable.name === block.variablename) {
          variable.value = text;
        }
      }
    }
    isDialogShowing = false;
    engine.continueAt(blockIndex, objectname, itemIndex, gameObject, scriptname, asyncindex);
    // A dialog that the chain opened meanwhile keeps the game paused; it resumes it itself.
    platform().time.setTimeout(() => {
      if (!isDialogShowing) resumeGame();
    }, resumeDelayMs);
  });
}
