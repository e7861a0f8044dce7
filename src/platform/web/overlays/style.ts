// The overlays' look as CSS: the shared numbers and scheme, the font families, and the
// alignment names as flex placement. No DOM here.
import { familyList } from '../../fontfamily.ts';
import { alignmentEdges, fontSizeOf } from '../../overlaylook.ts';
import type { Alignment } from '../../platform.ts';
import { argbCss } from '../../colour.ts';

export { lengthOr, scheme } from '../../overlaylook.ts';

/** An ARGB colour as CSS, or the fallback where there is none. */
export function colourOr(argb: number | undefined, fallback: string): string {
  return argb === undefined ? fallback : argbCss(argb);
}

/**
 * The CSS family list for a project's family: the family is asked of the browser first, as the
 * canvas asks it, with the shipped font after it and the system's sans-serif last.
 */
export function cssFontFamily(family: string | undefined): string {
  return familyList(family, 'Roboto, sans-serif');
}

/** A font size of a block in CSS pixels; the toolkit's 14 where it is unset or unusable. */
export function fontSizeOr(size: number | undefined, fallback = 14): string {
  return `${fontSizeOf(size, fallback)}px`;
}

/** Pixels as CSS. */
export const px = (value: number): string => `${value}px`;

export interface FlexPlacement {
  /** Along a row: left, centre or right. */
  readonly justifyContent: 'flex-start' | 'center' | 'flex-end';
  /** Across a row: top, centre or bottom. */
  readonly alignItems: 'flex-start' | 'center' | 'flex-end';
}

const edges = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** Where a single child of a flex row sits for an alignment name. */
export function flexPlacement(alignment: Alignment): FlexPlacement {
  const { alongX, alongY } = alignmentEdges(alignment);
  return { justifyContent: edges[alongX], alignItems: edges[alongY] };
}
