// The overlays' look in numbers, for both faces: the web face lays its DOM out with them and
// the headless face paints its screenshots with them, so that the two show the same screen.
// Lengths are CSS (logical) pixels. No DOM here.
import type { Alignment } from './platform.ts';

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

/** A shadow as CSS's box-shadow has it (x, y, blur, spread, colour); the first is the top one. */
export interface ShadowLayer {
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
  readonly colour: string;
}

export function boxShadowCss(layers: readonly ShadowLayer[]): string {
  return layers
    .map(({ x, y, blur, spread, colour }) => `${x}px ${y}px ${blur}px ${spread}px ${colour}`)
    .join(', ');
}

/** The alert dialog: the link and the exit dialogs. */
export const alertLook = {
  /** The route's padding around the card: above and below, left and right. */
  inset: { alongY: 24, alongX: 40 },
  minWidth: 280,
  maxWidth: 560,
  padding: 24,
  radius: 28,
  shadow: [
    { x: 0, y: 11, blur: 15, spread: -7, colour: 'rgba(0, 0, 0, 0.2)' },
    { x: 0, y: 24, blur: 38, spread: 3, colour: 'rgba(0, 0, 0, 0.14)' },
  ],
  title: { size: 24, lineHeight: 32, weight: 400, gapBelow: 16 },
  content: { size: 14, lineHeight: 20, weight: 400, letterSpacing: 0.25 },
  actions: { gap: 8, gapAbove: 24 },
  button: {
    size: 14,
    lineHeight: 20,
    weight: 500,
    letterSpacing: 0.1,
    minHeight: 40,
    minWidth: 48,
    paddingVertical: 10,
    paddingHorizontal: 12,
    radius: 20,
  },
  enterMs: 150,
  exitMs: 75,
} as const;

/** The snack message bar at the bottom. */
export const snackLook = {
  minHeight: 48,
  paddingVertical: 14,
  paddingHorizontal: 16,
  /** Of the font size. */
  lineHeight: 1.43,
  shadow: [
    { x: 0, y: 3, blur: 5, spread: -1, colour: 'rgba(0, 0, 0, 0.2)' },
    { x: 0, y: 6, blur: 10, spread: 0, colour: 'rgba(0, 0, 0, 0.14)' },
  ],
  slideMs: 250,
} as const;

/** The bottom sheet. */
export const sheetLook = {
  /** The box's inner padding on every side. */
  padding: 10,
  /** The toolkit's sheets are at most this part of the screen's height. */
  maxHeightShare: 9 / 16,
  /** The height of a box whose block gives none. */
  defaultHeight: 200,
} as const;

/** The indeterminate circular progress indicator. */
export const progressLook = {
  /** Across. */
  size: 36,
  stroke: 4,
  /** One turn, and one grow-and-shrink of the arc. */
  periodMs: 1400,
} as const;

const progressRadius = (progressLook.size - progressLook.stroke) / 2;
export const progressCircumference = 2 * Math.PI * progressRadius;

/**
 * The arc's dash at three moments of a period (0, ½, 1), as shares of the circumference: it
 * grows to three quarters, then shrinks from behind while its head runs on.
 */
export const progressDash = [
  { length: 0.01, offset: 0 },
  { length: 0.75, offset: -0.25 },
  { length: 0.75, offset: -0.99 },
] as const;

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at `t` in 0..1. */
export function easeInOut(t: number): number {
  // The curve's x is monotonic: find its parameter by bisection, then take its y.
  const bezier = (p: number, a: number, b: number): number =>
    3 * (1 - p) * (1 - p) * p * a + 3 * (1 - p) * p * p * b + p * p * p;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, 0.42, 0.58) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * Where the indicator's arc is `elapsedMs` after it came up, in radians clockwise from three
 * o'clock: the turn of the whole ring plus the dash's own run along it.
 */
export function progressArc(elapsedMs: number): { start: number; end: number; radius: number } {
  const period = progressLook.periodMs;
  const phase = (((elapsedMs % period) + period) % period) / period;
  const eased = easeInOut(phase);
  const [a, b] =
    eased < 0.5 ? [progressDash[0], progressDash[1]] : [progressDash[1], progressDash[2]];
  const local = eased < 0.5 ? eased * 2 : (eased - 0.5) * 2;
  const length = a.length + (b.length - a.length) * local;
  const offset = a.offset + (b.offset - a.offset) * local;
  const turn = phase * 2 * Math.PI;
  const start = turn - offset * 2 * Math.PI;
  return { start, end: start + length * 2 * Math.PI, radius: progressRadius };
}

/** The input dialog, whose unset colours are light on a dark dialog. */
export const inputDialogLook = {
  /** Behind the dialog, as the toolkit dims the game. */
  barrier: 0x8a000000,
  inset: { alongY: 24, alongX: 40 },
  minWidth: 280,
  maxWidth: 560,
  /** Between the message, the field and the buttons, and between the buttons. */
  gap: 12,
  title: { top: 24, alongX: 24 },
  content: { top: 20, alongX: 24, bottom: 24 },
  messageSize: 16,
  field: { size: 16, padding: 4, border: 1 },
  button: { height: 36, minWidth: 64, paddingHorizontal: 16, size: 14, weight: 500, border: 1 },
  unset: { text: 0xdeffffff, outline: 0x61ffffff, fill: 0x00000000, radius: 4 },
} as const;

/** A length of a block, none below zero; `fallback` where it is unset or unusable. */
export function lengthOr(length: number | undefined, fallback: number): number {
  return length !== undefined && Number.isFinite(length) ? Math.max(0, length) : fallback;
}

/** A font size of a block; the toolkit's 14 where it is unset or unusable. */
export function fontSizeOf(size: number | undefined, fallback = 14): number {
  return size !== undefined && Number.isFinite(size) && size > 0 ? size : fallback;
}

export type Edge = 'start' | 'center' | 'end';

/** Where a single child sits in its box for an alignment name: along x, and along y. */
export function alignmentEdges(alignment: Alignment): { alongX: Edge; alongY: Edge } {
  const alongY = alignment.startsWith('top')
    ? 'start'
    : alignment.startsWith('bottom')
      ? 'end'
      : 'center';
  const alongX = alignment.endsWith('Left')
    ? 'start'
    : alignment.endsWith('Right')
      ? 'end'
      : 'center';
  return { alongX, alongY };
}

/** Where a child `size` long starts in a box `room` long, placed at `edge`. */
export function placeAt(edge: Edge, room: number, size: number): number {
  return edge === 'start' ? 0 : edge === 'end' ? room - size : (room - size) / 2;
}
