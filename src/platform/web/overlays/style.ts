// The overlays' look: the toolkit's light colour scheme where a block leaves a colour out, the
// font the canvas would use, and the alignment names as flex placement. No DOM here.
import type { Alignment } from '../../platform.ts';
import { argbCss } from '../app/colour.ts';

/** The font that ships with the player, which the canvas draws unknown families with. */
export const shippedFamily = 'Roboto';

/** The toolkit's light scheme, for what a block leaves unset. */
export const scheme = {
  primary: '#6750a4',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454f',
  dialogSurface: '#ece6f0',
  sheetSurface: '#f7f2fa',
  inverseSurface: '#322f35',
  inverseOnSurface: '#f5eff7',
  /** The dimmed barrier behind a modal: black at 54 %. */
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;

/** An ARGB colour as CSS, or the fallback where there is none. */
export function colourOr(argb: number | undefined, fallback: string): string {
  return argb === undefined ? fallback : argbCss(argb);
}

/**
 * The CSS family list for a project's family: the family itself only where the page has it
 * loaded, else the shipped one, so that the overlays match the canvas.
 */
export function cssFontFamily(
  family: string | undefined,
  loaded: (family: string) => boolean,
): string {
  const chosen = family !== undefined && family !== '' && loaded(family) ? family : shippedFamily;
  return `"${chosen.replace(/["\\]/g, '\\$&')}", sans-serif`;
}

/** A font size of a block in CSS pixels; the toolkit's 14 where it is unset or unusable. */
export function fontSizeOr(size: number | undefined, fallback = 14): string {
  return `${size !== undefined && Number.isFinite(size) && size > 0 ? size : fallback}px`;
}

/** A length of a block in CSS pixels, none below zero; `fallback` where it is unset. */
export function lengthOr(length: number | undefined, fallback: number): number {
  return length !== undefined && Number.isFinite(length) ? Math.max(0, length) : fallback;
}

export interface FlexPlacement {
  /** Along a row: left, centre or right. */
  readonly justifyContent: 'flex-start' | 'center' | 'flex-end';
  /** Across a row: top, centre or bottom. */
  readonly alignItems: 'flex-start' | 'center' | 'flex-end';
}

const edges = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** Where a single child of a flex row sits for an alignment name. */
export function flexPlacement(alignment: Alignment): FlexPlacement {
  const vertical = alignment.startsWith('top')
    ? 'start'
    : alignment.startsWith('bottom')
      ? 'end'
      : 'center';
  const horizontal = alignment.endsWith('Left')
    ? 'start'
    : alignment.endsWith('Right')
      ? 'end'
      : 'center';
  return {
    justifyContent: edges[horizontal],
    alignItems: edges[vertical],
  };
}
