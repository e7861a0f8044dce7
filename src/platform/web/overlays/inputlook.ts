// The input dialog's look where its block leaves a colour or radius unset, and its fonts. The
// dialog's background is dark unless the block says otherwise, so the unset texts and outlines
// are light.
import { argbCss } from '../app/colour.ts';
import { makeWebFonts } from '../fonts.ts';

export const unsetLook = {
  text: 0xdeffffff,
  outline: 0x61ffffff,
  fill: 0x00000000,
  radius: 4,
} as const;

/** The colour, or the unset one. */
export function colourOr(argb: number | undefined, unset: number): string {
  return argbCss(argb ?? unset);
}

export const px = (value: number): string => `${value}px`;

const fonts = makeWebFonts();

/** The family where the page has it loaded, else the player's own. */
export function fontStack(family: string | undefined): string {
  if (family === undefined || family === '' || !fonts.has(family)) return 'Roboto';
  return `${JSON.stringify(family)}, Roboto`;
}
