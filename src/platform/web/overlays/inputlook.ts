// The input dialog's look as CSS: its colours and radius where the block leaves them unset (the
// dialog's background is dark unless the block says otherwise, so the unset texts and outlines
// are light), and its fonts.
import { familyList } from '../../fontfamily.ts';
import { inputDialogLook } from '../../overlaylook.ts';
import { argbCss } from '../../colour.ts';

export const unsetLook = inputDialogLook.unset;

/** The colour, or the unset one. */
export function colourOr(argb: number | undefined, unset: number): string {
  return argbCss(argb ?? unset);
}

export { px } from './style.ts';

/** The named family, asked of the browser first, with the player's own after it. */
export function fontStack(family: string | undefined): string {
  return familyList(family, 'Roboto');
}
